// Photos in the platform's object database "ql-photos" (version 1, one object store "p" keyed by
// photo id), shared by every page and workspace of the origin. Photos are written once, never deleted.
import type { PhotoDatabase } from './photoDatabase.ts';

export const photoDatabaseName = 'ql-photos';
const storeName = 'p';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('photo database request failed'));
  });
}

function open(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('this device has no object database'));
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      // Some private windows throw from open() itself rather than failing the request.
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the photo database did not open'));
    request.onblocked = () => reject(new Error('the photo database is blocked by another page'));
  });
}

/**
 * The photo database of the origin. The connection opens on first use and is shared; when opening
 * fails, every later operation fails at once instead of trying again.
 */
export function idbPhotoDatabase(factory: IDBFactory | undefined, name = photoDatabaseName): PhotoDatabase {
  let connection: Promise<IDBDatabase> | undefined;
  const db = () => {
    connection ??= open(factory, name);
    return connection;
  };
  return {
    async read(id) {
      const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
      const found: unknown = await requestResult(store.get(id));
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
