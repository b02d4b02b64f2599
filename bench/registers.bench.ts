// The asset and inspection registers over a contractor's year (3,000 assets, 5,000 inspections) in
// headless Chromium against the real service, at 4× CPU slowdown: each register's first draw and its
// redraw after a keystroke or a filter change; then the label sheet of 500-odd extinguishers printed
// from the register, its time and size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { startService } from '../server/app.ts';
import { figures } from './bigWorkspacePage.ts';
import { drawAfterHash, load, throttle, timeToChange } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const appDir = resolve('dist/app');

/** From another page to the register drawn, after a store change that drops every memo. */
async function firstDraw(page: Page, hash: string, ready: string): Promise<number> {
  await page.evaluate(() => (location.hash = '#/console/team'));
  await page.getByRole('heading', { name: 'Team' }).waitFor();
  return drawAfterHash(page, hash, ready);
}

const typeInto = (selector: string, value: string) =>
  `const input = document.querySelector(${JSON.stringify(selector)});
   input.value = ${JSON.stringify(value)};
   input.dispatchEvent(new Event('input', { bubbles: true }));`;

const choose = (selector: string, value: string) =>
  `const list = document.querySelector(${JSON.stringify(selector)});
   list.value = ${JSON.stringify(value)};
   list.dispatchEvent(new Event('change', { bubbles: true }));`;

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build:app'], { stdio: 'ignore' });
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('No built app in dist/app; run "npm run build" first.');
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-bench-'));
  const service = await startService({ port: 0, dataDir, rateLimit: false, staticDir: appDir });
  let browser: Browser | undefined;
  try {
    const day = Math.floor(Date.now() / dayMs);
    const ws = makeWorkspaceId(day);
    await load(service.url, ws, yearRecords(day));
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      acceptDownloads: true,
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${service.url}/?w=${ws}#/console/team`);
    await page.waitForFunction(
      () => {
        const s = globalThis.qlStore!;
        return (
          s.assets.length >= 3000 && s.inspections.length >= 5000 && s.sync === 'synced' && s.pending === 0
        );
      },
      undefined,
      { timeout: 180_000, polling: 500 },
    );
    const size = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      s.setOffline(true);
      return `${s.assets.length} assets, ${s.inspections.length} inspections`;
    });
    console.log(`workspace: ${size}`);

    await throttle(page, 4);
    const assetDraws: number[] = [];
    for (let i = 0; i < runs; i++)
      assetDraws.push(await firstDraw(page, '#/console/assets', '.register-table'));
    console.log(`asset register first draw, 4× CPU:          ${figures(assetDraws, 150)}`);

    const queries = ['q', 'ql', 'ql-yr-0', 'sn1', 'level 3', 'plant', 'co2', ''];
    const keys: number[] = [];
    for (let i = 0; i < runs * 3; i++) {
      keys.push(
        await page.evaluate<number>(
          timeToChange(
            typeInto('input[aria-label="Filter assets"]', queries[i % queries.length] ?? ''),
            '.register',
          ),
        ),
      );
      await page.waitForTimeout(50);
    }
    console.log(`asset filter keystroke redraw, 4× CPU:      ${figures(keys, 30)}`);

    const inspectionDraws: number[] = [];
    for (let i = 0; i < runs; i++)
      inspectionDraws.push(await firstDraw(page, '#/console/inspections', '.register-table'));
    console.log(`inspection register first draw, 4× CPU:     ${figures(inspectionDraws, 150)}`);

    const outcomes = ['fail', '', 'defects', 'pass', ''];
    const changes: number[] = [];
    for (let i = 0; i < runs * 2; i++) {
      changes.push(
        await page.evaluate<number>(
          timeToChange(
            choose('select[aria-label="Outcome"]', outcomes[i % outcomes.length] ?? ''),
            '.register',
          ),
        ),
      );
      await page.waitForTimeout(50);
    }
    console.log(`inspection filter change redraw, 4× CPU:    ${figures(changes, 30)}`);

    await throttle(page, 1);
    await page.evaluate(() => (location.hash = '#/console/assets'));
    await page.getByRole('button', { name: 'Extinguishers' }).click();
    const print = page.getByRole('button', { name: /^Print \d+ labels$/ });
    const labels = Number(/(\d+)/.exec((await print.textContent()) ?? '')?.[1]);
    const sheets: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      const t0 = Date.now();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        print.click(),
      ]);
      const path = await download.path();
      sheets.push(Date.now() - t0);
      bytes = statSync(path).size;
      await page.waitForFunction(() => !document.querySelector('.console-actions button[disabled]'));
    }
    console.log(
      `label sheet of ${labels} assets (${Math.ceil(labels / 21)} pages), 1× CPU: ${figures(sheets, 3000)}`,
    );
    console.log(
      `  size ${(bytes / 1024 / 1024).toFixed(2)} MB  target < 2 MB ${bytes < 2 * 1024 * 1024 ? 'ok' : 'TOO BIG'}`,
    );
  } finally {
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
