// The thread side of a reader run off the request thread: loads the reader module it was started
// with, reads one form at a time and posts each event as it is found, then how the reading ended (or
// how getting ready did).
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { FormReadError } from './formReadError.ts';
import type { FormReader } from './formReaders.ts';
import type { ReaderModule, ReaderReply, ReaderRequest } from './readerThreads.ts';

const port = parentPort;
if (!port) throw new Error('readerWorker.ts runs only as a worker thread');
const { module, exportName } = workerData as ReaderModule;

/**
 * Puts this thread (and the threads it starts, such as the recogniser's) below the request thread, so
 * that on a machine with every core busy the sync routes still get their turn at once. Linux keeps a
 * priority for each thread, named by its id under /proc; elsewhere the thread keeps the process's.
 */
function yieldToRequests(): void {
  let threadId: number;
  try {
    threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  } catch {
    return; // no /proc: not Linux
  }
  if (Number.isInteger(threadId) && threadId > 0) setPriority(threadId, 10);
}
yieldToRequests();
const loaded = import(module).then((exports: Record<string, unknown>) => {
  const reader = exports[exportName] as FormReader | undefined;
  if (typeof reader?.read !== 'function') throw new Error(`${module} exports no reader "${exportName}"`);
  return reader;
});
// Stopping a reading ends this whole thread, so the reader's own signal never needs to fire.
const neverStopped = new AbortController().signal;
const post = (reply: ReaderReply) => port.postMessage(reply);

async function handle(request: ReaderRequest): Promise<void> {
  try {
    const reader = await loaded;
    if ('prepare' in request) await reader.prepare?.();
    else for await (const event of reader.read(request.input, neverStopped)) post({ kind: 'event', event });
    post({ kind: 'end' });
  } catch (error) {
    if (error instanceof FormReadError) post({ kind: 'refused', message: error.message });
    else post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', (request: ReaderRequest) => void handle(request));
