// Builds the documents lab page with Vite and serves it on 127.0.0.1 for browser checks and
// benchmarks. Node only.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

export interface ServedLab {
  url: string;
  close(): Promise<void>;
}

/**
 * The build has finished before the server starts listening, so the returned url answers at once.
 * The caller owns the result: close() is also what deletes the temporary build folder.
 */
export async function serveLab(): Promise<ServedLab> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'quellor-lab-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Joining resolves any '..' segments, so the prefix test below compares the final path; '/'
    // stands for index.html.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    // never serve outside the build folder
    if (!file.startsWith(outDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
        // server.close() calls back only when open connections have ended, so kept-alive browser
        // connections are dropped here; otherwise the folder removal and resolve would wait on
        // them.
        server.closeAllConnections();
      }),
  };
}
