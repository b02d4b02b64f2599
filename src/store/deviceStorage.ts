// The device's key-value storage, and the only module that touches `localStorage`. A storage
// that is missing, disabled, full or corrupt never stops the app: reads give defaults, writes are dropped.
import { isObject } from '../core/isObject.ts';

/** The device's key-value storage of this origin. Every method may throw (disabled, full). */
export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Raised by the page storage when the platform gives none (private mode, blocked cookies, old shells). */
export class StorageUnavailableError extends Error {
  constructor() {
    super('Device storage is not available on this page');
    this.name = 'StorageUnavailableError';
  }
}

// Reading the `localStorage` property itself throws in some browsers when storage is blocked, so it
// is looked up on every call, inside the caller's try.
function platformStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new StorageUnavailableError();
  return storage;
}

/** The page's storage backed by the platform; safe to create where the platform has none. */
export function createBrowserStorage(): DeviceStorage {
  return {
    getItem: (key) => platformStorage().getItem(key),
    setItem: (key, value) => platformStorage().setItem(key, value),
    removeItem: (key) => platformStorage().removeItem(key),
    keys: () => {
      const storage = platformStorage();
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

/** In-memory storage for tests; `failWrites`/`failReads` imitate a full or blocked device storage. */
export class MemoryStorage implements DeviceStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.failReads) throw new StorageUnavailableError();
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new StorageUnavailableError();
    this.data.delete(key);
  }

  keys(): string[] {
    if (this.failReads) throw new StorageUnavailableError();
    return [...this.data.keys()];
  }
}

/** The page's one device storage. */
export const deviceStorage: DeviceStorage = createBrowserStorage();

export type WriteFailureListener = (key: string, error: unknown) => void;
// Per storage, so a store that is gone (a test's) is not kept alive by the page's listeners.
const writeFailureListeners = new WeakMap<DeviceStorage, Set<WriteFailureListener>>();

/** Hears every dropped write to the storage (full or disabled); returns the operation that stops listening. */
export function onStorageWriteFailure(
  listener: WriteFailureListener,
  storage: DeviceStorage = deviceStorage,
): () => void {
  let listeners = writeFailureListeners.get(storage);
  if (!listeners) writeFailureListeners.set(storage, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function reportWriteFailure(key: string, error: unknown, storage: DeviceStorage): void {
  for (const listener of [...(writeFailureListeners.get(storage) ?? [])]) listener(key, error);
}

/** Accepts a stored value when it has the same JSON kind as the fallback (list, object, text, ...). */
export function sameKindAs(fallback: unknown): (value: unknown) => boolean {
  if (Array.isArray(fallback)) return (value) => Array.isArray(value);
  if (fallback === null || fallback === undefined) return () => true;
  if (typeof fallback === 'object') return isObject;
  return (value) => typeof value === typeof fallback;
}

/**
 * The JSON value stored under the key; the fallback when the key is missing or empty, storage
 * fails, the text is not JSON, or the value is not what `accept` expects (by default: the fallback's kind).
 */
export function readStored<T>(
  key: string,
  fallback: T,
  storage: DeviceStorage = deviceStorage,
  accept: (value: unknown) => boolean = sameKindAs(fallback),
): T {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return fallback;
  }
  if (text === null || text === '') return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Stores the value as JSON; a failure is dropped (reported to the write-failure listeners). True when written. */
export function writeStored(key: string, value: unknown, storage: DeviceStorage = deviceStorage): boolean {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } catch (error) {
    reportWriteFailure(key, error, storage);
    return false;
  }
  return writeStoredText(key, text, storage);
}

/** Stores a plain text (not JSON); failures are dropped and reported like `writeStored`'s. */
export function writeStoredText(key: string, text: string, storage: DeviceStorage = deviceStorage): boolean {
  try {
    storage.setItem(key, text);
    return true;
  } catch (error) {
    reportWriteFailure(key, error, storage);
    return false;
  }
}

/** Removes a key, ignoring failures. */
export function removeStored(key: string, storage: DeviceStorage = deviceStorage): void {
  try {
    storage.removeItem(key);
  } catch {
    // A storage that cannot remove has nothing this page can clean up.
  }
}

/** Every key of the storage, or none when it cannot be listed. */
export function storedKeys(storage: DeviceStorage = deviceStorage): string[] {
  try {
    return storage.keys();
  } catch {
    return [];
  }
}
