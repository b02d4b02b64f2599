// The defect board and the site compliance report over a contractor's year in headless Chromium
// against the real service: the board's first draw with 400 open and 600 recently closed defects and
// its redraw after a card is moved from the keyboard, both at 4× CPU slowdown; and the compliance
// report of the largest site, from the button to the file.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { syncPath } from '../src/core/protocol.ts';
import type { DefectRecord, WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { startService } from '../server/app.ts';
import { bigWorkspace } from './bigWorkspace.ts';
import { figures } from './bigWorkspacePage.ts';
import { median } from './measure.ts';
import { enrol, testKeyHeader } from '../e2e/testKeys.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const appDir = resolve('dist/app');

/** 600 defects closed in the last 90 days, copied from the open ones. */
function closedDefects(records: WorkspaceRecord[], now: number): DefectRecord[] {
  const open = records.filter((r): r is DefectRecord => r.type === 'defect');
  return Array.from({ length: 600 }, (_, i) => {
    const from = open[i % open.length];
    const closedAt = now - ((i * 7919) % 88) * dayMs - dayMs;
    return {
      ...from,
      id: `DEF-C${i}`,
      no: `DEF-C${i}`,
      status: 'closed',
      closedAt,
      raisedAt: closedAt - 5 * dayMs,
    };
  });
}

async function load(url: string, ws: string, records: unknown[]): Promise<void> {
  for (let i = 0; i < records.length; i += 1000) {
    const response = await fetch(`${url}${syncPath(ws)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testKeyHeader(ws) },
      body: JSON.stringify({ since: 0, client: 'bench-loader', items: records.slice(i, i + 1000) }),
    });
    if (!response.ok)
      throw new Error(`Loading the workspace failed: ${response.status} ${await response.text()}`);
  }
}

/** From leaving the team page to the board's first cards, and to all `total` of them. */
const boardDraw = (page: Page, total: number) =>
  page.evaluate<{ first: number; all: number }>(`
    new Promise((resolve) => {
      const t0 = performance.now();
      let first = 0;
      const observer = new MutationObserver(() => {
        if (!first && document.querySelector('.board .defect-card')) first = performance.now() - t0;
        if (document.querySelectorAll('.board .defect-card').length < ${total}) return;
        observer.disconnect();
        resolve({ first, all: performance.now() - t0 });
      });
      observer.observe(document.body, { childList: true, subtree: true });
      location.hash = '#/console/defects';
    })
  `);

/** One card moved a column by the keyboard, to the redrawn board (the put included). */
const keyboardMove = (page: Page, key: 'ArrowRight' | 'ArrowLeft', from: string) =>
  page.evaluate<number>(`
    new Promise((resolve) => {
      const card = document.querySelector('.board-column[data-status="${from}"] .defect-card');
      const board = document.querySelector('.board');
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(board, { childList: true, subtree: true });
      const t0 = performance.now();
      card.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true }));
    })
  `);

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build:app'], { stdio: 'ignore' });
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('No built app in dist/app; run "npm run build" first.');
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-bench-'));
  const service = await startService({ port: 0, dataDir, rateLimit: false, staticDir: appDir });
  let browser: Browser | undefined;
  try {
    const now = Date.now();
    const day = Math.floor(now / dayMs);
    const ws = makeWorkspaceId(day);
    const records = bigWorkspace(day, now);
    await load(service.url, ws, [...records, ...closedDefects(records, now)]);

    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      acceptDownloads: true,
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${service.url}/?w=${ws}#/console/team`);
    await page.getByRole('heading', { name: 'Team' }).waitFor();
    await page.waitForFunction(
      () => {
        const s = globalThis.qlStore!;
        return s.defects.length >= 1000 && s.assets.length >= 3000 && s.sync === 'synced' && s.pending === 0;
      },
      undefined,
      { timeout: 180_000, polling: 500 },
    );
    const { size, onBoard } = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      s.setOffline(true);
      const open = s.defects.filter((d) => d.status !== 'closed').length;
      const recent = s.defects.filter(
        (d) => d.closedAt !== undefined && d.closedAt > Date.now() - 90 * 86_400_000,
      );
      return {
        size: `${open} open and ${s.defects.length - open} closed defects, ${s.assets.length} assets`,
        onBoard: open + recent.filter((d) => d.status === 'closed').length,
      };
    });
    console.log(`workspace: ${size}; ${onBoard} cards on the board`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const draws: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => (location.hash = '#/console/team'));
      await page.getByRole('heading', { name: 'Team' }).waitFor();
      const { first, all } = await boardDraw(page, onBoard);
      draws.push(first);
      whole.push(all);
    }
    console.log(`board first draw, 1440 px, 4× CPU:          ${figures(draws, 150)}`);
    console.log(
      `  every card drawn (the rest follow in the next task): median ${median(whole).toFixed(1)} ms`,
    );

    const moves: number[] = [];
    for (let i = 0; i < runs; i++) {
      moves.push(await keyboardMove(page, 'ArrowRight', 'open'));
      await page.waitForTimeout(200);
      moves.push(await keyboardMove(page, 'ArrowLeft', 'progress'));
      await page.waitForTimeout(200);
    }
    console.log(`board redraw after a keyboard move, 4× CPU: ${figures(moves, 30)}`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const site = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      const counts = new Map<string, number>();
      for (const a of s.assets) counts.set(a.siteId, (counts.get(a.siteId) ?? 0) + 1);
      const [id, n] = [...counts].sort((a, b) => b[1] - a[1])[0];
      return { id, n };
    });
    await page.evaluate(() => (location.hash = '#/console/exports'));
    const card = page.getByRole('region', { name: 'Site compliance report' });
    await card.getByLabel('Site').selectOption(site.id);
    const reports: number[] = [];
    for (let i = 0; i < Math.min(runs, 5); i++) {
      const t0 = Date.now();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        card.getByRole('button', { name: 'Download PDF' }).click(),
      ]);
      reports.push(Date.now() - t0);
      await download.path();
      await page.waitForFunction(() => !document.querySelector('.export-card button[disabled]'));
    }
    console.log(`site compliance report, ${site.n} assets, 1× CPU: ${figures(reports, 1500)}`);
  } finally {
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
