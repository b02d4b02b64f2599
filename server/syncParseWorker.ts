// The thread side of reading sync bodies off the request thread: reads one body at a time and posts
// back its checked records, or why the body is refused as a whole.
import { parentPort } from 'node:worker_threads';
import { readSyncBytes, type SyncParseReply, type SyncParseRequest } from './syncParse.ts';
import { BadRequest } from './validate.ts';

const port = parentPort;
if (!port) throw new Error('syncParseWorker.ts runs only as a worker thread');

function reply(request: SyncParseRequest): SyncParseReply {
  try {
    return { kind: 'checked', checked: readSyncBytes(request.bytes, request.at) };
  } catch (error) {
    if (error instanceof BadRequest)
      return { kind: 'refused', message: error.message, statusCode: error.statusCode };
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

// The body's buffer goes back for the next body once the body is read (the reply holds no view on it).
port.on('message', (request: SyncParseRequest) => {
  const buffer = request.bytes.buffer as ArrayBuffer;
  port.postMessage({ ...reply(request), buffer } satisfies SyncParseReply, [buffer]);
});
