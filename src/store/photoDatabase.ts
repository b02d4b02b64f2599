// The device's photo database, declared once: photo id -> image file. Implemented by
// idbPhotoDatabase.ts (the platform's object database) and memoryPhotoDatabase.ts.

export interface PhotoDatabase {
  /** The image stored under the id, or undefined when there is none. Rejects when the read fails. */
  read(id: string): Promise<Blob | undefined>;
  /** Stores the image under the id. Rejects when the write fails (storage full, database refused). */
  write(id: string, image: Blob): Promise<void>;
}
