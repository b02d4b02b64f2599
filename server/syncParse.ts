// Reads a sync body from its bytes to the records storage takes: decoding, the count of values,
// parsing, the forbidden-key walk and each record's checks. A large body is read on a pooled worker
// thread (`syncParseWorker.ts`), since reading the largest holds a thread for over 100 ms and no other
// device's request may wait that long; a small one is read in place, where handing it to a thread
// would cost more than reading it. Storing the records is not done here.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { now } from '../src/core/clock.ts';
import { limits } from '../src/core/protocol.ts';
import type { BodyBuffers } from './collectBody.ts';
import { isJsonWithin } from './loadGuards.ts';
import { createThreadPool } from './threadPool.ts';
import { BadRequest, checkSync, mayHoldForbiddenKeys, type CheckedSync } from './validate.ts';
import { siblingModule, startWorkerThread } from './workerThread.ts';

/** Bodies below this many bytes are read on the calling thread. */
export const inlineSyncBytes = 256 * 1024;

/** What the request thread posts to a parsing thread: the body's bytes (transferred) and the time. */
export interface SyncParseRequest {
  bytes: Uint8Array;
  at: number;
}
/**
 * What a parsing thread posts back: the checked body, a refusal of the whole body, or a fault, with
 * the buffer the body came in (transferred back for the next body).
 */
export type SyncParseReply = (
  | { kind: 'checked'; checked: CheckedSync }
  | { kind: 'refused'; message: string; statusCode: number }
  | { kind: 'failed'; message: string }
) & { buffer?: ArrayBuffer };

/**
 * Decodes, bounds, parses and checks a sync body; refuses it as a whole with `BadRequest` (413 for
 * too many values, 400 for no JSON, and whatever `checkSync` refuses). `at` is the service's time.
 */
export function readSyncBytes(bytes: Uint8Array, at: number): CheckedSync {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  if (!isJsonWithin(text, limits.requestValues)) throw new BadRequest('sync body holds too many values', 413);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
  return checkSync(value, mayHoldForbiddenKeys(text), at);
}

export interface SyncReader {
  /** The checked body of `bytes`, which a large body hands to its thread (unusable here afterwards). */
  read: (bytes: Uint8Array, signal?: AbortSignal) => Promise<CheckedSync>;
  /** Buffers to collect bodies into: the large ones come back from the threads for the next body. */
  buffers: BodyBuffers;
  /** Ends the idle threads. */
  close: () => Promise<void>;
}

export interface SyncReaderOptions {
  /** Parsing threads at most; further large bodies wait for one. */
  threads?: number;
  /** How long a thread with nothing to read is kept. */
  idleMs?: number;
}

const workerFile = siblingModule('syncParseWorker', import.meta.url);

// The body budget lets in two of the largest bodies at once. Each thread keeps the garbage of its
// last body until its own collector runs, so more threads would cost memory for little speed.
const defaultThreads = Math.min(2, Math.max(1, availableParallelism() - 1));

/** The bytes on a buffer that can be handed over (moved, not copied); a shared one is copied. */
const movable = (bytes: Uint8Array): Uint8Array =>
  bytes.buffer instanceof ArrayBuffer ? bytes : Uint8Array.prototype.slice.call(bytes);

/** Runs one request on a thread; resolves with its reply, or rejects when the thread ends. */
function askThread(worker: Worker, request: SyncParseRequest): Promise<SyncParseReply> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      worker.off('message', handleMessage);
      worker.off('error', handleError);
      worker.off('exit', handleExit);
    };
    const handleMessage = (reply: SyncParseReply) => {
      settle();
      resolve(reply);
    };
    const handleError = (error: Error) => {
      settle();
      reject(error);
    };
    const handleExit = (code: number) => handleError(new Error(`sync parsing thread ended (${code})`));
    worker.on('message', handleMessage);
    worker.on('error', handleError);
    worker.on('exit', handleExit);
    worker.postMessage(request, [request.bytes.buffer as ArrayBuffer]);
  });
}

/** A reader of sync bodies that reads the large ones on a pool of worker threads. */
export function createSyncReader(options: SyncReaderOptions = {}): SyncReader {
  const size = options.threads ?? defaultThreads;
  const pool = createThreadPool({
    start: () => startWorkerThread(workerFile),
    size,
    idleMs: options.idleMs ?? 30_000,
  });
  // Buffers the threads gave back, one per thread at most. Their memory is already the process's:
  // filling fresh memory costs the request thread about 1 ms per MiB, a filled page a fifth of that.
  const spare: ArrayBuffer[] = [];

  function take(bytes: number): Uint8Array {
    // A body read in place would keep the buffer from the threads.
    if (bytes < inlineSyncBytes) return new Uint8Array(bytes);
    let best = -1;
    spare.forEach((buffer, at) => {
      if (buffer.byteLength >= bytes && (best === -1 || buffer.byteLength < spare[best].byteLength))
        best = at;
    });
    return best === -1 ? new Uint8Array(bytes) : new Uint8Array(spare.splice(best, 1)[0]);
  }

  function keep(buffer: ArrayBuffer): void {
    if (buffer.byteLength >= inlineSyncBytes && spare.length < size) spare.push(buffer);
  }

  async function read(bytes: Uint8Array, signal?: AbortSignal): Promise<CheckedSync> {
    // The time is the request thread's, as the body's arrival is.
    const at = now();
    if (bytes.byteLength < inlineSyncBytes) return readSyncBytes(bytes, at);
    const worker = await pool.take(signal);
    if (!worker) throw new BadRequest('the request was abandoned before its body was read', 408);
    let isReusable = false;
    try {
      const reply = await askThread(worker, { bytes: movable(bytes), at });
      isReusable = true;
      if (reply.buffer) keep(reply.buffer);
      switch (reply.kind) {
        case 'checked':
          return reply.checked;
        case 'refused':
          throw new BadRequest(reply.message, reply.statusCode);
        case 'failed':
          throw new Error(`reading a sync body failed: ${reply.message}`);
        default:
          throw new Error(`unknown reply from a sync parsing thread: ${JSON.stringify(reply)}`);
      }
    } finally {
      pool.give(worker, isReusable);
    }
  }

  return {
    read,
    buffers: {
      take,
      giveBack: (view) => {
        if (view.buffer instanceof ArrayBuffer) keep(view.buffer);
      },
    },
    close: () => {
      spare.length = 0;
      return pool.close();
    },
  };
}
