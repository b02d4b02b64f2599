// Photos shrunk for a document on a worker of their own, so that decoding, scaling and encoding forty
// camera pictures never holds the page's thread. Where no worker can be had (a browser without module
// workers, or a phone offline before the worker's file was ever kept) they are shrunk on the page.
import { shrinkDataUrl } from '../store/images.ts';
import type { ShrinkReply, ShrinkRequest } from './photoShrinkWorker.ts';

export interface PhotoShrinker {
  /** The photo at data URL `url` as a JPEG no longer than the shrinker's side, or as it is. */
  shrink(url: string): Promise<string>;
  close(): void;
}

export function photoShrinker(longest: number, quality: number): PhotoShrinker {
  const onPage: PhotoShrinker = { shrink: (url) => shrinkDataUrl(url, longest, quality), close() {} };
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./photoShrinkWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return onPage;
  }
  const waiting = new Map<number, { url: string; done: (small: string) => void }>();
  let nextId = 0;
  let isBroken = false;
  worker.onmessage = (event: MessageEvent<ShrinkReply>) => {
    const { id, url } = event.data;
    waiting.get(id)?.done(url);
    waiting.delete(id);
  };
  // A worker that could not start: what it was given is shrunk on the page instead.
  worker.onerror = (event) => {
    event.preventDefault();
    isBroken = true;
    for (const { url, done } of waiting.values()) void onPage.shrink(url).then(done, () => done(url));
    waiting.clear();
  };
  return {
    shrink(url) {
      if (isBroken || !worker) return onPage.shrink(url);
      const id = nextId++;
      const running = worker;
      return new Promise<string>((done) => {
        waiting.set(id, { url, done });
        running.postMessage({ id, url, longest, quality } satisfies ShrinkRequest);
      });
    },
    close() {
      worker?.terminate();
      worker = undefined;
      // Anything still asked is shrunk on the page, so no caller waits for ever.
      for (const { url, done } of waiting.values()) void onPage.shrink(url).then(done, () => done(url));
      waiting.clear();
    },
  };
}
