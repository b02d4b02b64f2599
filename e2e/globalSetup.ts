// Builds the app and the service once and starts the compiled service the end-to-end tests talk to,
// on a fresh SQLite database in a temporary folder.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { checkFonts, findChromium } from './browser.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's SQLite folder, for what only its operator does (`npm run workspace`). */
    dataDir: string;
  }
}

let server: ChildProcess | undefined;
let dataDir = '';

async function waitForUp(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`The server at ${url} did not come up in ${ms} ms.`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  checkFonts();
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  dataDir = mkdtempSync(join(tmpdir(), 'quellor-e2e-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  server = spawn(process.execPath, ['dist/service/server/main.js'], {
    stdio: 'inherit',
    detached: true,
    // Every test browser shares 127.0.0.1 and opens workspaces of its own: no per-address limits.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMIT: 'off' },
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForUp(`${baseUrl}/healthz`, 30_000);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
}

export function teardown(): void {
  // The server runs in its own process group, so its children stop with it.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
