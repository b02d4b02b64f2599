// A small pool of worker threads for work that must stay off the request thread: hands out a thread
// per job, queues jobs beyond the pool, keeps a finished thread for the next job a while and ends one
// that did not finish cleanly. What a job posts to its thread and reads back is the caller's.
import type { Worker } from 'node:worker_threads';
import { after, cancelTimer, unrefTimer, type TimerHandle } from '../src/core/timers.ts';

export interface ThreadPoolOptions {
  /** Starts one thread of the pool. */
  start: () => Worker;
  /** Threads at most; further jobs wait for one to come free. */
  size: number;
  /** How long a thread with nothing to do is kept for the next job. */
  idleMs: number;
  /** Threads kept however long they sit idle, for work whose thread is slow to start. None unless set. */
  keep?: number;
}

export interface ThreadPool {
  /** A thread for one job (idle, new, or the next to come free); undefined when `signal` aborts first. */
  take: (signal?: AbortSignal) => Promise<Worker | undefined>;
  /** Gives a job's thread back: kept when `isReusable`, else ended. Exactly once per `take`. */
  give: (worker: Worker, isReusable: boolean) => void;
  /** Ends the idle threads; threads still at work end when given back. */
  close: () => Promise<void>;
}

/** A pool of at most `size` threads started by `start`. */
export function createThreadPool(options: ThreadPoolOptions): ThreadPool {
  const size = Math.max(1, options.size);
  const idle: { worker: Worker; timer?: TimerHandle }[] = [];
  const keep = Math.min(size, options.keep ?? 0);
  const turns: (() => void)[] = [];
  let busy = 0;
  let isClosed = false;

  const start = (): Worker => {
    const worker = options.start();
    // The pool never keeps the process alive: a running job belongs to a request that does.
    worker.unref();
    // A job hears of its thread's error itself; an idle thread that fails is only dropped.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      const at = idle.findIndex((entry) => entry.worker === worker);
      if (at === -1) return;
      if (idle[at].timer !== undefined) cancelTimer(idle[at].timer);
      idle.splice(at, 1);
    });
    return worker;
  };

  async function take(signal?: AbortSignal): Promise<Worker | undefined> {
    while (busy >= size) {
      const turn = await new Promise<boolean>((resolve) => {
        const next = () => {
          signal?.removeEventListener('abort', leave);
          resolve(true);
        };
        const leave = () => {
          turns.splice(turns.indexOf(next), 1);
          resolve(false);
        };
        turns.push(next);
        signal?.addEventListener('abort', leave, { once: true });
      });
      if (!turn) return undefined;
    }
    if (signal?.aborted) return undefined;
    busy += 1;
    const kept = idle.pop();
    if (!kept) return start();
    if (kept.timer !== undefined) cancelTimer(kept.timer);
    return kept.worker;
  }

  function give(worker: Worker, isReusable: boolean): void {
    busy -= 1;
    if (isReusable && !isClosed) {
      const entry: { worker: Worker; timer?: TimerHandle } = { worker };
      entry.timer = after(options.idleMs, () => {
        entry.timer = undefined;
        // The last `keep` threads alive stay, however long they wait.
        if (busy + idle.length <= keep) return;
        idle.splice(idle.indexOf(entry), 1);
        void worker.terminate();
      });
      // An idle thread's end never keeps the process alive.
      unrefTimer(entry.timer);
      idle.push(entry);
    } else {
      void worker.terminate();
    }
    turns.shift()?.();
  }

  async function close(): Promise<void> {
    isClosed = true;
    const ending = idle.splice(0).map((entry) => {
      if (entry.timer !== undefined) cancelTimer(entry.timer);
      return entry.worker.terminate();
    });
    await Promise.all(ending);
  }

  return { take, give, close };
}
