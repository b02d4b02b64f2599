// What a phone's own storage costs, in headless Chromium against the real service: a fresh device
// catching up with a workspace other devices filled (300 records, a contractor's year of 3,000 assets,
// 5,000 signed inspections and 600 defects, and 30,000 records), the longest task that blocked the page
// meanwhile, the heap after it, the start of a page that already holds it all (with no network), and
// one `put` on such a device.
import type { Browser, Page } from 'playwright-core';
import { loadYear, signaturePictures, yearRecords, type YearCounts } from '../e2e/fixtures/contractorYear.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { sized, verdict } from './benchMode.ts';
import { withBench } from './benchStart.ts';
import { median } from './measure.ts';
import { watchLongTasks } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

const fullSizes: [string, YearCounts, boolean][] = [
  ['300 records', { assets: 200, inspections: 90, defects: 10 }, false],
  ["a contractor's year (8,600 records)", { assets: 3_000, inspections: 5_000, defects: 600 }, true],
  ['30,000 records', { assets: 10_000, inspections: 18_000, defects: 2_000 }, false],
];
const sizes = sized<typeof fullSizes>(fullSizes, [
  ['30 records', { assets: 20, inspections: 9, defects: 1 }, false],
]);
const targets = { catchUpMs: 8_000, longTaskMs: 100, heapMb: 120, startMs: 400, putMs: 2 };

async function measureSize(
  browser: Browser,
  base: string,
  name: string,
  counts: YearCounts,
  hasTargets: boolean,
) {
  const day = Math.floor(Date.now() / 86_400_000);
  const ws = makeWorkspaceId(day);
  const records = yearRecords(day, counts);
  await loadYear(base, ws, records, signaturePictures(10));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: watchLongTasks });
  await enrol(context, ws);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const started = Date.now();
  await page.goto(`${base}/?w=${ws}#/app`);
  await page.waitForFunction(
    (n) =>
      globalThis.qlStore !== undefined &&
      globalThis.qlStore.overlay.size >= n &&
      globalThis.qlStore.sync === 'synced',
    records.length,
    { timeout: 600_000, polling: 100 },
  );
  const catchUpMs = Date.now() - started;
  const longest = await page.evaluate(() =>
    Math.max(0, ...((globalThis as unknown as { qlLongTasks: number[] }).qlLongTasks ?? [])),
  );
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
  // The observer itself, checked: a task made long on purpose must be seen.
  const seesLongTasks = await page.evaluate(async () => {
    const tasks = (globalThis as unknown as { qlLongTasks: number[] }).qlLongTasks;
    const before = tasks.length;
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        const until = performance.now() + 120;
        while (performance.now() < until) {
          // busy on purpose
        }
        resolve();
      }, 0),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const seen = tasks.length > before;
    tasks.length = before;
    return seen;
  });

  // Start-up of a page that already holds the workspace, with the service out of reach.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const starts: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as { qlFirstScreenAt?: number }).qlFirstScreenAt !== undefined,
    );
    starts.push(
      await page.evaluate(() => (globalThis as unknown as { qlFirstScreenAt: number }).qlFirstScreenAt),
    );
  }
  // A page's clock is coarse, so puts are timed 2,000 in a row and the time shared out.
  const putMs = await page.evaluate(() => {
    const store = globalThis.qlStore!;
    const site = store.sites[0];
    const at = performance.now();
    for (let i = 0; i < 2_000; i += 1) store.put({ ...site, name: `Bench ${i}` });
    return (performance.now() - at) / 2_000;
  });
  await context.close();

  const startMs = median(starts);
  const mark = (value: number, target: number) =>
    hasTargets ? `  (target ≤ ${target}) ${verdict(value, target)}` : '';
  console.log(`${name}:`);
  console.log(
    `  catch-up on a fresh device   ${catchUpMs.toFixed(0).padStart(7)} ms${mark(catchUpMs, targets.catchUpMs)}`,
  );
  console.log(
    `  longest task meanwhile       ${longest.toFixed(0).padStart(7)} ms${mark(longest, targets.longTaskMs)}` +
      (seesLongTasks ? '' : '  (the long-task observer saw nothing: figure not measured)'),
  );
  console.log(
    `  heap after catch-up          ${heapMb.toFixed(0).padStart(7)} MB${mark(heapMb, targets.heapMb)}`,
  );
  console.log(
    `  start with it all, offline   ${startMs.toFixed(0).padStart(7)} ms to the first screen${mark(startMs, targets.startMs)}`,
  );
  console.log(
    `  put                          ${putMs.toFixed(3).padStart(7)} ms each, 2,000 in a row${mark(putMs, targets.putMs)}`,
  );
}

await withBench({}, async ({ url, browser }) => {
  for (const [name, counts, hasTargets] of sizes) await measureSize(browser, url, name, counts, hasTargets);
});
