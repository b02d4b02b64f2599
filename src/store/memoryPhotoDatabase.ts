// Photos kept in memory for the life of the page: the fallback where the device database refuses,
// and the database of tests.
import type { PhotoDatabase } from './photoDatabase.ts';

/** A photo database held in a map; nothing survives a reload. */
export function memoryPhotoDatabase(): PhotoDatabase {
  const images = new Map<string, Blob>();
  return {
    read: (id) => Promise.resolve(images.get(id)),
    write: (id, image) => {
      images.set(id, image);
      return Promise.resolve();
    },
  };
}
