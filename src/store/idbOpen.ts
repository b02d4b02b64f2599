// The page's object databases: the platform's factory, opening one at its version with its stores,
// and waiting on a request: the steps both device databases (photos, records) share.

/** The page's object-database factory (the only code touching `indexedDB`); undefined where there is none. */
export const pageDatabases = (): IDBFactory | undefined =>
  typeof indexedDB === 'undefined' ? undefined : indexedDB;

/** The result of a database request, or its error. */
export function requestResult<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${what} request failed`));
  });
}

/**
 * Opens `name` at `version`, creating the stores it lacks (an earlier version's stay as they are);
 * rejects where the device offers none.
 */
export function openStores(
  factory: IDBFactory | undefined,
  name: string,
  stores: readonly string[],
  what: string,
  version = 1,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('this device has no object database'));
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      // Some private windows throw from open() itself rather than failing the request.
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app opening a newer layout: this page lets it through.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`the ${what} did not open`));
    request.onblocked = () => reject(new Error(`the ${what} is blocked by another page`));
  });
}
