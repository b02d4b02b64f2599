/*
 * Checks that stored values survive a round trip as JSON and that a failing storage yields
 * fallbacks, `false` or an empty list instead of an exception. Reading and writing rules run
 * against `MemoryStorage`, whose switches make its calls throw. The browser storage is tested by
 * replacing the global `localStorage`, which it looks up on each call, so each replacement is
 * undone after its test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createBrowserStorage,
  MemoryStorage,
  onStorageWriteFailure,
  readStored,
  removeStored,
  storedKeys,
  writeStored,
} from './deviceStorage.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading stored values', () => {
  // The `[1]` row is valid JSON, so it passes the parser and is turned down by the default kind
  // check: the fallback is a text and the value a list.
  test.each([
    ['a missing key', undefined, 'fallback'],
    ['an empty value', '', 'fallback'],
    ['text that is not JSON', '{"open', 'fallback'],
    ['a value of another kind', '[1]', 'fallback'],
    ['a stored text', '"T3"', 'T3'],
  ])('%s reads as expected', (_case, text, expected) => {
    // A missing key gets an empty storage, so `getItem` gives null; the empty text is really
    // stored and takes the other half of the same check.
    const storage = new MemoryStorage(text === undefined ? {} : { k: text });
    expect(readStored('k', 'fallback', storage)).toBe(expected);
  });

  test('a storage that cannot be read gives the fallback', () => {
    const storage = new MemoryStorage({ k: '"x"' });
    // The stored text is valid and of the right kind, so only the throwing read can lead to the
    // fallback.
    storage.failReads = true;
    expect(readStored('k', 'fallback', storage)).toBe('fallback');
    expect(storedKeys(storage)).toEqual([]);
  });

  test('a caller may accept any JSON value (the service cursor is opaque)', () => {
    const storage = new MemoryStorage({ cur: '{"seq":4}' });
    // With the default check the fallback 0 would admit numbers only, and the stored object would
    // be replaced by 0.
    expect(readStored<unknown>('cur', 0, storage, () => true)).toEqual({ seq: 4 });
  });
});

describe('writing stored values', () => {
  test('a refused write is dropped, reported to listeners and answered false', () => {
    const storage = new MemoryStorage();
    const heard: string[] = [];
    const other: string[] = [];
    // Listeners are kept per storage, so this one, on another storage, must stay silent when the
    // write below fails.
    onStorageWriteFailure((key) => other.push(key), new MemoryStorage());
    const stop = onStorageWriteFailure((key) => heard.push(key), storage);
    storage.failWrites = true;
    expect(writeStored('k', [1, 2], storage)).toBe(false);
    storage.failWrites = false;
    expect(writeStored('k', [1, 2], storage)).toBe(true);
    stop();
    // One entry for two writes: the refused one is reported, the successful one is not.
    expect(heard).toEqual(['k']);
    expect(other).toEqual([]);
    expect(storage.data.get('k')).toBe('[1,2]');
  });
});

describe('the browser storage', () => {
  test('works without any platform storage: reads default, writes are refused, nothing throws', () => {
    vi.stubGlobal('localStorage', undefined);
    const storage = createBrowserStorage();
    expect(readStored('ql:me', 'T1', storage)).toBe('T1');
    expect(writeStored('ql:me', 'T2', storage)).toBe(false);
    expect(() => removeStored('ql:me', storage)).not.toThrow();
    expect(storedKeys(storage)).toEqual([]);
  });

  test('survives a platform storage whose every access throws (blocked storage)', () => {
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    vi.stubGlobal('localStorage', blocked);
    const storage = createBrowserStorage();
    expect(readStored('ql:offline', false, storage)).toBe(false);
    expect(writeStored('ql:offline', true, storage)).toBe(false);
  });

  test('lists and removes keys of the platform storage', () => {
    // `length` is a getter so that it follows the map. A plain number would stay at 1, and the key
    // listing, which counts up to `length`, would miss `b` after the write.
    const backing = new Map<string, string>([['a', '1']]);
    vi.stubGlobal('localStorage', {
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => backing.set(k, v),
      removeItem: (k: string) => backing.delete(k),
    });
    const storage = createBrowserStorage();
    writeStored('b', 2, storage);
    expect(storedKeys(storage)).toEqual(['a', 'b']);
    removeStored('a', storage);
    expect(storedKeys(storage)).toEqual(['b']);
  });
});
