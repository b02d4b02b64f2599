// SQLite storage run on a worker thread, so the database work of one request overlaps with the
// parsing and answering of the next ones on the main thread. Replies still wait for the commit.
import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorkerThread } from '../workerThread.ts';
import { callPeople, openSqliteCore, peopleThrough, type SqliteCore } from './sqlite.ts';
import { WorkspaceFullError, type QuotaKind } from './errors.ts';
import { localNews, withLocalNews } from './news.ts';
import type { VersionEntry } from '../../src/core/people.ts';
import { peopleMethods } from './types.ts';
import type { PeopleCore, PhotoWrite, Storage, SyncInput, SyncOutput, WorkspaceAccess } from './types.ts';

type Request =
  | { op: 'sync'; input: SyncInput }
  | { op: 'putPhoto'; ws: string; id: string; mediaType: string; bytes: Uint8Array; quotaBytes?: number }
  | { op: 'getPhoto'; ws: string; id: string }
  | { op: 'history'; ws: string; id: string; limit: number }
  | { op: 'access'; ws: string }
  | { op: 'people'; name: keyof PeopleCore; args: unknown[] }
  | { op: 'ping' }
  | { op: 'close' };
export type SqliteRequest = Request & { seq: number };
export type SqliteResponse =
  | { seq: number; ok: true; value: unknown }
  | { seq: number; ok: false; message: string; full?: QuotaKind; code?: string };

const workerFile = siblingModule('sqliteWorker', import.meta.url);

type Role = 'store' | 'checkpoint';

const startWorker = (dataDir: string | undefined, role: Role): Worker =>
  startWorkerThread(workerFile, { workerData: { dataDir, role } });

interface DbThread {
  call: <T>(request: Request) => Promise<T>;
  stop: () => Promise<void>;
}

/** Starts one database thread and resolves once it has opened the database. */
async function startThread(dataDir: string | undefined, role: Role): Promise<DbThread> {
  const worker = startWorker(dataDir, role);
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let next = 1;
  let failure: Error | undefined;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };

  await new Promise<void>((resolve, reject) => {
    const opened = () => {
      worker.off('error', failed);
      worker.off('exit', stopped);
      resolve();
    };
    const failed = (error: Error) => {
      worker.off('message', opened);
      worker.off('exit', stopped);
      reject(error);
    };
    const stopped = (code: number) =>
      failed(new Error(`the database thread stopped (${code}) while opening`));
    worker.once('message', opened);
    worker.once('error', failed);
    worker.once('exit', stopped);
  });
  worker.on('message', (response: SqliteResponse) => {
    const pending = waiting.get(response.seq);
    if (!pending) return;
    waiting.delete(response.seq);
    if (response.ok) pending.resolve(response.value);
    else if (response.full) pending.reject(new WorkspaceFullError(response.full));
    // The database's error code crosses the thread, so a full disk is told apart from a bug.
    else pending.reject(Object.assign(new Error(response.message), { code: response.code }));
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`the database thread stopped (${code})`)));

  const call = <T>(request: Request): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const seq = next++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, seq });
    });
  };
  return {
    call,
    // Requests already posted are answered first: the thread works through them in order.
    stop: async () => {
      if (!failure) await call<void>({ op: 'close' });
      await worker.terminate();
    },
  };
}

/**
 * Opens the SQLite storage on its own thread; a file database gets a second thread that copies the
 * write-ahead log into the file, so the writer never waits for the disk. Resolves once both are open.
 */
export async function openSqliteThread(dataDir?: string): Promise<Storage> {
  const store = await startThread(dataDir, 'store');
  let checkpoints: DbThread | undefined;
  try {
    if (dataDir) checkpoints = await startThread(dataDir, 'checkpoint');
  } catch (error) {
    await store.stop();
    throw error;
  }
  const { call } = store;
  // Polls without records and photo downloads, most of the traffic, read on this thread through a
  // connection of their own; the log order of the single writer keeps what they see a prefix.
  const reader = dataDir ? openSqliteCore(dataDir, true) : undefined;
  // Answered on the next turn of the event loop, so a loop of reads never starves the replies of the
  // writer thread.
  const read = <T>(core: SqliteCore, run: (core: SqliteCore) => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(run(core));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );

  let closed: Promise<void> | undefined;
  const storage: Omit<Storage, 'news'> = {
    // What only reads is answered on this thread like the polls, the key of every request among it.
    ...peopleThrough((name, args) =>
      reader && peopleMethods[name] === 'read'
        ? read(reader, (core) => callPeople(core, name, args))
        : call({ op: 'people', name, args }),
    ),
    kind: 'sqlite',
    sync: (input) =>
      reader && input.items.length === 0
        ? read(reader, (core) => core.sync(input))
        : call<SyncOutput>({ op: 'sync', input }),
    putPhoto: (ws, id, photo, quotaBytes) =>
      call<PhotoWrite>({
        op: 'putPhoto',
        ws,
        id,
        mediaType: photo.mediaType,
        bytes: photo.bytes,
        quotaBytes,
      }),
    // Every request asks this first, so it reads on this thread like the polls do.
    access: (ws) =>
      reader ? read(reader, (core) => core.access(ws)) : call<WorkspaceAccess>({ op: 'access', ws }),
    async getPhoto(ws, id) {
      if (reader) return read(reader, (core) => core.getPhoto(ws, id));
      const found = await call<{ mediaType: string; bytes: Uint8Array } | undefined>({
        op: 'getPhoto',
        ws,
        id,
      });
      return (
        found && {
          mediaType: found.mediaType,
          bytes: Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength),
        }
      );
    },
    history: (ws, id, limit) =>
      reader
        ? read(reader, (core) => core.history(ws, id, limit))
        : call<VersionEntry[]>({ op: 'history', ws, id, limit }),
    // Answered by the reading connection when there is one, so a health check never queues behind writes.
    ping: () => (reader ? read(reader, (core) => core.ping()) : call<void>({ op: 'ping' })),
    close() {
      closed ??= (async () => {
        await checkpoints?.stop();
        await store.stop();
        reader?.close();
      })();
      return closed;
    },
  };
  return withLocalNews(storage, localNews(dataDir));
}
