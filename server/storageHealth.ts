// The storage as the routes use it: database errors of space or resources turned into the errors
// devices are told about, and what the health check says about the storage meanwhile.
import { storageProblemOf } from './storage/errors.ts';
import { peopleMethods, type PeopleStorage, type Storage } from './storage/types.ts';

/** The storage with its errors told apart, and the storage problem the health check reports. */
export interface WatchedStorage {
  storage: Storage;
  /** "storage full" from a write refused for want of space until a later write succeeds. */
  problem(): 'storage full' | undefined;
}

/**
 * Wraps `storage` so that a full disk or database rejects with StorageUnavailableError. A refused
 * write marks the storage full and the next write that succeeds clears it: only a write can tell,
 * whichever database is behind and whatever limits it (a disk, a quota, a size cap), so nothing
 * else needs doing once space is freed.
 */
export function watchStorage(storage: Storage): WatchedStorage {
  let isFull = false;
  const told = <T>(work: Promise<T>, isWrite: boolean): Promise<T> =>
    work.then(
      (value) => {
        if (isWrite) isFull = false;
        return value;
      },
      (error: unknown) => {
        const problem = storageProblemOf(error);
        if (!problem) throw error;
        if (problem.problem === 'full') isFull = true;
        throw problem;
      },
    );
  const people = Object.fromEntries(
    (Object.keys(peopleMethods) as (keyof PeopleStorage)[]).map((name) => [
      name,
      (...args: unknown[]) =>
        told(
          (storage[name] as (...given: unknown[]) => Promise<unknown>)(...args),
          peopleMethods[name] === 'write',
        ),
    ]),
  ) as unknown as PeopleStorage;
  const watched: Storage = {
    ...people,
    kind: storage.kind,
    news: storage.news,
    sync: (input) => told(storage.sync(input), input.items.length > 0),
    putPhoto: (ws, id, photo, quotaBytes) => told(storage.putPhoto(ws, id, photo, quotaBytes), true),
    access: (ws) => told(storage.access(ws), false),
    getPhoto: (ws, id) => told(storage.getPhoto(ws, id), false),
    history: (ws, id, limit) => told(storage.history(ws, id, limit), false),
    ping: () => storage.ping(),
    close: () => storage.close(),
  };
  return { storage: watched, problem: () => (isFull ? 'storage full' : undefined) };
}
