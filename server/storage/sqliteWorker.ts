// The worker-thread side of the SQLite storage: owns the connection and answers one request at a
// time, in the order they were posted.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { WorkspaceFullError } from './errors.ts';
import { callPeople, openSqliteCore, runCheckpoints, type SqliteCore } from './sqlite.ts';
import type { SqliteRequest, SqliteResponse } from './sqliteThread.ts';

const port = parentPort;
if (!port) throw new Error('sqliteWorker.ts runs only as a worker thread');
const { dataDir, role } = workerData as { dataDir?: string; role: 'store' | 'checkpoint' };

// Without a directory there is no file to checkpoint, so the storage branch is taken whatever the
// role.
if (role === 'checkpoint' && dataDir) {
  // The second thread of a file database: checkpoints, so the writer never waits for the disk.
  const stop = runCheckpoints(dataDir, 250);
  // Whatever message arrives is taken as the request to close, and the answer goes out only after
  // the checkpoints were stopped.
  port.on('message', (request: SqliteRequest) => {
    stop();
    port.postMessage({ seq: request.seq, ok: true, value: undefined } satisfies SqliteResponse);
  });
  // The starting thread waits for this first message. Its `seq` of 0 belongs to no request, as
  // those count from 1.
  port.postMessage({ seq: 0, ok: true, value: 'ready' } satisfies SqliteResponse);
} else {
  serveStorage(port, openSqliteCore(dataDir, Boolean(dataDir)));
}

/**
 * `answer` runs synchronously, so a request is finished before the next is taken up, and a 'close'
 * comes after everything posted before it.
 */
function serveStorage(port: MessagePort, core: SqliteCore): void {
  function answer(request: SqliteRequest): unknown {
    switch (request.op) {
      case 'sync':
        return core.sync(request.input);
      case 'putPhoto':
        // A Buffer arrives from the other thread as a plain Uint8Array. This wraps the same memory
        // without copying; the offset and length keep it to the photo's own bytes.
        return core.putPhoto(
          request.ws,
          request.id,
          {
            mediaType: request.mediaType,
            bytes: Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength),
          },
          request.quotaBytes,
        );
      case 'getPhoto': {
        const photo = core.getPhoto(request.ws, request.id);
        // Copies into an array of exactly the photo's size, since posting a view clones the whole
        // memory behind it.
        return photo && { mediaType: photo.mediaType, bytes: new Uint8Array(photo.bytes) };
      }
      case 'history':
        return core.history(request.ws, request.id, request.limit);
      case 'access':
        return core.access(request.ws);
      case 'people':
        return callPeople(core, request.name, request.args);
      case 'ping':
        return core.ping();
      case 'close':
        return core.close();
      default:
        throw new Error(`unknown storage request ${(request as { op: string }).op}`);
    }
  }

  port.on('message', (request: SqliteRequest) => {
    let response: SqliteResponse;
    // Errors become replies, so the caller's promise settles and the thread goes on serving.
    try {
      response = { seq: request.seq, ok: true, value: answer(request) };
    } catch (error) {
      // An error's class does not survive the crossing, so the quota kind travels as `full`, from
      // which the other side builds a new `WorkspaceFullError`.
      response = {
        seq: request.seq,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        ...(error instanceof WorkspaceFullError ? { full: error.kind } : {}),
        ...(typeof (error as { code?: unknown }).code === 'string'
          ? { code: (error as { code: string }).code }
          : {}),
      };
    }
    port.postMessage(response);
  });
  // Posted last, once the database is open and the listener is in place; an opening that throws
  // ends the thread instead, and the start is rejected.
  port.postMessage({ seq: 0, ok: true, value: 'ready' } satisfies SqliteResponse);
}
