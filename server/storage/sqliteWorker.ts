// The worker-thread side of the SQLite storage: owns the connection and answers one request at a
// time, in the order they were posted.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteCore } from './sqlite.ts';
import type { SqliteRequest, SqliteResponse } from './sqliteThread.ts';

const port = parentPort;
if (!port) throw new Error('sqliteWorker.ts runs only as a worker thread');
const core = openSqliteCore((workerData as { dataDir?: string }).dataDir);

function answer(request: SqliteRequest): unknown {
  switch (request.op) {
    case 'sync':
      return core.sync(request.input);
    case 'putPhoto':
      return core.putPhoto(request.ws, request.id, {
        mediaType: request.mediaType,
        bytes: Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength),
      });
    case 'getPhoto': {
      const photo = core.getPhoto(request.ws, request.id);
      return photo && { mediaType: photo.mediaType, bytes: new Uint8Array(photo.bytes) };
    }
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
  try {
    response = { seq: request.seq, ok: true, value: answer(request) };
  } catch (error) {
    response = {
      seq: request.seq,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  port.postMessage(response);
});
port.postMessage({ seq: 0, ok: true, value: 'ready' } satisfies SqliteResponse);
