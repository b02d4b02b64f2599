// A phone's page catching up with one, three and five times a contractor's year in headless Chromium,
// its own database included: wall time from the first request to "synced" with every record held,
// time per record, the longest task meanwhile, and the offline start of a page holding three years.
import type { Browser, Page } from 'playwright-core';
import { loadYear, yearRecords, type YearCounts } from '../e2e/fixtures/contractorYear.ts';
import { enrol } from '../e2e/testKeys.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { sized, verdict } from './benchMode.ts';
import { withBench } from './benchStart.ts';
import { median } from './measure.ts';
import { watchLongTasks } from './pageTiming.ts';

const year = sized<YearCounts>(
  { assets: 3_000, inspections: 5_000, defects: 600 },
  { assets: 20, inspections: 30, defects: 4 },
);
const times = [1, 3, 5];
const targets = { threeYearsMs: 6_000, growth: 3.3, startMs: 400, startTaskMs: 100 };

interface PageWatch {
  qlLongTasks: number[];
  qlFirstScreenAt?: number;
}

const scaled = (n: number): YearCounts => ({
  assets: year.assets * n,
  inspections: year.inspections * n,
  defects: year.defects * n,
});

// Every record held, in the store's view as in its overlay, and the store saying so.
async function waitCaughtUp(page: Page, counts: YearCounts): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const s = globalThis.qlStore;
      return (
        s !== undefined &&
        s.sync === 'synced' &&
        s.assets.length >= want.assets &&
        s.inspections.length >= want.inspections &&
        s.defects.length >= want.defects
      );
    },
    counts,
    { timeout: 600_000, polling: 50 },
  );
}

const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(globalThis as unknown as PageWatch).qlLongTasks));

async function offlineStarts(page: Page): Promise<{ ms: number; task: number }[]> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const starts: { ms: number; task: number }[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as PageWatch).qlFirstScreenAt !== undefined);
    // Tasks right after the first screen (the rest of the database, the view) count too.
    await page.waitForTimeout(1_000);
    starts.push({
      ms: await page.evaluate(() => (globalThis as unknown as PageWatch).qlFirstScreenAt ?? NaN),
      task: await longestTask(page),
    });
  }
  return starts;
}

async function measure(browser: Browser, base: string, n: number, day: number) {
  const counts = scaled(n);
  const ws = makeWorkspaceId(day);
  const records = yearRecords(day, counts);
  await loadYear(base, ws, records);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: watchLongTasks });
  await enrol(context, ws);
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(`${base}/?w=${ws}#/app`);
  await waitCaughtUp(page, counts);
  const ms = Date.now() - started;
  const task = await longestTask(page);
  const starts = n === 3 ? await offlineStarts(page) : [];
  await context.close();
  return { n, records: records.length, ms, task, starts };
}

/** Prints the page's catch-up at one, three and five times the year, against the targets. */
export async function measureYears(): Promise<void> {
  await withBench({}, async ({ url, browser }) => {
    const day = Math.floor(Date.now() / dayMs);
    const found: Awaited<ReturnType<typeof measure>>[] = [];
    for (const n of times) found.push(await measure(browser, url, n, day));
    for (const { n, records, ms, task } of found) {
      const perRecord = (ms * 1_000) / records;
      console.log(
        `page catch-up ×${n} (${records.toLocaleString('en-ZA')} records): ${ms.toFixed(0).padStart(6)} ms, ` +
          `${perRecord.toFixed(0)} µs a record, longest task ${task.toFixed(0)} ms` +
          (n === 3 ? `  (target ≤ ${targets.threeYearsMs} ms) ${verdict(ms, targets.threeYearsMs)}` : ''),
      );
    }
    const one = found.find((f) => f.n === 1);
    const three = found.find((f) => f.n === 3);
    if (one && three) {
      const growth = three.ms / one.ms;
      console.log(
        `page catch-up ×3 / ×1: ${growth.toFixed(2)}  (target ≤ ${targets.growth}) ${verdict(growth, targets.growth)}`,
      );
      const startMs = median(three.starts.map((s) => s.ms));
      const startTask = Math.max(...three.starts.map((s) => s.task));
      console.log(
        `offline start holding ×3: median ${startMs.toFixed(0)} ms to the first screen ` +
          `(${three.starts.map((s) => s.ms.toFixed(0)).join(', ')})  (target ≤ ${targets.startMs} ms) ` +
          `${verdict(startMs, targets.startMs)}; longest task ${startTask.toFixed(0)} ms ` +
          `(target ≤ ${targets.startTaskMs} ms) ${verdict(startTask, targets.startTaskMs)}`,
      );
    }
  });
}
