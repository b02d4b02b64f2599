// Runs a form reader off the request thread: a small pool of worker threads, each loading the module
// that exports the reader and reading one form at a time. Readings beyond the pool wait their turn; a
// reading whose signal aborts (its time limit, or the manager leaving) has its thread terminated, so
// a reader stuck in a loop costs the request thread nothing and its place goes to the next reading.
import { availableParallelism } from 'node:os';
import type { ResourceLimits } from 'node:worker_threads';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { createThreadPool } from '../threadPool.ts';
import { siblingModule, startWorkerThread } from '../workerThread.ts';
import { FormReadError } from './formReadError.ts';
import type { FormInput, FormReader } from './formReaders.ts';

/** What the request thread posts to a reader thread: one form to read, or a call to get ready. */
export type ReaderRequest = { input: FormInput } | { prepare: true };
/** What a reader thread posts back, in order: the events, then how the reading ended. */
export type ReaderReply =
  | { kind: 'event'; event: DigitiserEvent }
  | { kind: 'end' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };
/** The module a reader thread loads and the export it reads with. */
export interface ReaderModule {
  module: string;
  exportName: string;
}

export interface ThreadedReaderOptions {
  /** Shown while it works, before the reader's module has even loaded. */
  name: string;
  /** The module exporting the reader (`siblingModule` finds it compiled and from source). */
  module: URL;
  /** The name the module exports the reader under. */
  exportName: string;
  /** Threads at most; further readings wait. The machine's cores when left out. */
  threads?: number;
  /** Memory a thread may use; a reading past it ends the thread like a crash. */
  resourceLimits?: ResourceLimits;
  /** How long a thread with nothing to read is kept for the next reading. */
  idleMs?: number;
  /** Threads kept however long they wait, once started (`prepare` starts one). */
  keepThreads?: number;
}

const workerFile = siblingModule('readerWorker', import.meta.url);
const stoppedWords = 'The reading was stopped.';

/** A reader whose every reading runs on a pooled worker thread and can be stopped at any point. */
export function threadedReader(options: ThreadedReaderOptions): FormReader {
  const workerData: ReaderModule = { module: options.module.href, exportName: options.exportName };
  const { take, give } = createThreadPool({
    start: () => startWorkerThread(workerFile, { workerData, resourceLimits: options.resourceLimits }),
    size: options.threads ?? availableParallelism(),
    idleMs: options.idleMs ?? 30_000,
    keep: options.keepThreads,
  });

  /** Starts a thread and has its reader get ready, then keeps the thread for the first reading. */
  async function prepare(): Promise<void> {
    const worker = await take();
    if (!worker) return;
    let isReusable = false;
    try {
      const reply = await new Promise<ReaderReply>((resolve) => {
        const settle = (answer: ReaderReply) => {
          worker.off('message', settle);
          worker.off('error', handleError);
          worker.off('exit', handleExit);
          resolve(answer);
        };
        const handleError = (error: Error) => settle({ kind: 'failed', message: error.message });
        const handleExit = (code: number) =>
          settle({ kind: 'failed', message: `reader thread ended (${code})` });
        worker.on('message', settle);
        worker.on('error', handleError);
        worker.on('exit', handleExit);
        worker.postMessage({ prepare: true } satisfies ReaderRequest);
      });
      if (reply.kind === 'refused') throw new FormReadError(reply.message);
      if (reply.kind !== 'end')
        throw new Error(`the form reader failed to get ready: ${JSON.stringify(reply)}`);
      isReusable = true;
    } finally {
      give(worker, isReusable);
    }
  }

  async function* read(input: FormInput, signal: AbortSignal): AsyncGenerator<DigitiserEvent> {
    const worker = await take(signal);
    if (!worker) return;
    const inbox: (ReaderReply | { kind: 'stopped' })[] = [];
    let wake: (() => void) | undefined;
    const deliver = (reply: ReaderReply | { kind: 'stopped' }) => {
      inbox.push(reply);
      wake?.();
    };
    let isGiven = false;
    const giveOnce = (isReusable: boolean) => {
      if (isGiven) return;
      isGiven = true;
      give(worker, isReusable);
    };
    const handleMessage = (reply: ReaderReply) => deliver(reply);
    const handleError = (error: Error) => deliver({ kind: 'failed', message: error.message });
    const handleExit = (code: number) =>
      deliver({ kind: 'failed', message: `reader thread ended (${code})` });
    // Terminated at once, not when the consumer next pulls: the thread may be busy in a loop that
    // never yields, and its place must not wait for a stream nobody reads.
    const handleAbort = () => {
      giveOnce(false);
      deliver({ kind: 'stopped' });
    };
    worker.on('message', handleMessage);
    worker.on('error', handleError);
    worker.on('exit', handleExit);
    signal.addEventListener('abort', handleAbort, { once: true });
    let isReusable = false;
    try {
      worker.postMessage({ input } satisfies ReaderRequest);
      for (;;) {
        while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const reply = inbox.shift()!;
        switch (reply.kind) {
          case 'event':
            yield reply.event;
            break;
          case 'end':
            isReusable = true;
            return;
          case 'refused':
            isReusable = true;
            throw new FormReadError(reply.message);
          case 'failed':
            throw new Error(`the form reader failed: ${reply.message}`);
          case 'stopped':
            throw new FormReadError(stoppedWords);
          default:
            throw new Error(`unknown reply from a reader thread: ${JSON.stringify(reply)}`);
        }
      }
    } finally {
      signal.removeEventListener('abort', handleAbort);
      worker.off('message', handleMessage);
      worker.off('error', handleError);
      worker.off('exit', handleExit);
      giveOnce(isReusable && !signal.aborted);
    }
  }

  return { name: options.name, read, prepare };
}
