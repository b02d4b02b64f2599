// Starts a worker thread on one of the service's own modules, compiled or run from source. Compiled,
// the module is the .js file beside its caller; from source (tests, tsx) it is the .ts file, and a
// worker thread does not inherit the TypeScript loader, so a small starter registers it first.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** The module `name` beside the module at `base` (its `import.meta.url`), with the caller's extension. */
export function siblingModule(name: string, base: string): URL {
  return new URL(`./${name}${base.endsWith('.ts') ? '.ts' : '.js'}`, base);
}

/** A worker thread running `file`, which may be TypeScript source. */
export function startWorkerThread(file: URL, options: WorkerOptions = {}): Worker {
  if (!file.pathname.endsWith('.ts')) return new Worker(file, options);
  const tsxRoot = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const loader = pathToFileURL(join(tsxRoot, 'dist', 'esm', 'api', 'index.mjs')).href;
  const starter = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`;
  return new Worker(starter, { ...options, eval: true });
}
