// Photos in the platform's object database "ql-photos" (version 1, one object store "p" keyed by
// photo id), shared by every page and workspace of the origin. Photos are written once, never deleted.
import { openStores, requestResult } from './idbOpen.ts';
import type { PhotoDatabase } from './photoDatabase.ts';

export const photoDatabaseName = 'ql-photos';
const storeName = 'p';

/**
 * The photo database of the origin. The connection opens on first use and is shared; when opening
 * fails, every later operation fails at once instead of trying again.
 */
export function idbPhotoDatabase(factory: IDBFactory | undefined, name = photoDatabaseName): PhotoDatabase {
  let connection: Promise<IDBDatabase> | undefined;
  const db = () => {
    connection ??= openStores(factory, name, [storeName], 'photo database');
    return connection;
  };
  return {
    async read(id) {
      const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
      const found: unknown = await requestResult(store.get(id), 'photo database');
      return found instanceof Blob ? found : undefined;
    },
    async write(id, image) {
      const tx = (await db()).transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(image, id);
      // The write counts only once the transaction commits; a quota error surfaces here.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('photo write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('photo write aborted'));
      });
    },
  };
}
