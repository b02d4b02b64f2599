// The start the browser benchmarks share: the built app served by the real service on a fresh SQLite
// database, a workspace of today filled with records as devices would have, and headless Chromium;
// all of it taken down again however the benchmark ends.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { loadYear, type YearCounts } from '../e2e/fixtures/contractorYear.ts';
import { startService } from '../server/app.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { sized } from './benchMode.ts';

export const appDir = resolve('dist/app');

/** A contractor's year at full size; a sliver of one in a smoke run. */
export const benchYear: YearCounts = sized(
  { assets: 3_000, inspections: 5_000, defects: 600 },
  { assets: 90, inspections: 150, defects: 18 },
);

export interface BenchStart {
  url: string;
  ws: string;
  day: number;
  browser: Browser;
  /** What the workspace was filled with. */
  records: WorkspaceRecord[];
}

export interface BenchOptions {
  /** The records the workspace of `day` holds before the browser opens it. */
  records?: (day: number) => WorkspaceRecord[];
  browserArgs?: string[];
}

/**
 * Builds the app (unless BENCH_SKIP_BUILD, as `npm run bench` sets after building once), starts the
 * service and the browser, runs the benchmark and stops everything.
 */
export async function withBench(
  options: BenchOptions,
  run: (bench: BenchStart) => Promise<void>,
): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build:app'], { stdio: 'ignore' });
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('No built app in dist/app; run "npm run build" first.');
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-bench-'));
  const service = await startService({ port: 0, dataDir, rateLimit: false, staticDir: appDir });
  let browser: Browser | undefined;
  try {
    const day = Math.floor(Date.now() / dayMs);
    const ws = makeWorkspaceId(day);
    const records = options.records?.(day) ?? [];
    if (records.length > 0) await loadYear(service.url, ws, records);
    browser = await launchBrowser(options.browserArgs);
    await run({ url: service.url, ws, day, browser, records });
  } finally {
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
