// The console over a contractor's year (3,000 assets, 5,000 inspections, 400 open defects) in
// headless Chromium against the real service: the layout shift of a fresh load, the overview's first
// draw and its redraw after one new inspection at 4× CPU slowdown, the search's answer to a
// keystroke, and the Excel export with the longest task the page ran while building it.
import type { BrowserContext, Page } from 'playwright-core';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { benchRuns, verdict } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { median } from './measure.ts';
import { throttle, timeToChange } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

/**
 * Seven unless BENCH_RUNS says otherwise. Page loads and exports take at most three of these, and
 * keystrokes three times as many.
 */
const runs = benchRuns(7);

const progress = (text: string) => process.env.BENCH_DEBUG && console.log(`  … ${text}`);

/**
 * Goes to Team first so that the overview has to be drawn from nothing, and leaves the page on the
 * overview, which the redraw measurement needs.
 */
async function overviewDraw(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '#/console/team'));
  await page.getByRole('heading', { name: 'Team' }).waitFor();
  // A new version drops every memo, so the overview works all its figures out again.
  await page.evaluate(() => {
    const s = globalThis.qlStore!;
    if (s.meta) s.put({ ...s.meta });
  });
  // The observer is in place before the hash changes, so the draw cannot slip past it. Its
  // callback runs once the DOM has changed, so the figure covers script and DOM work but not the
  // paint.
  return page.evaluate(`
    new Promise((resolve) => {
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.kpi-row')) return;
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      location.hash = '#/console';
    })
  `);
}

/**
 * Splits the cost in two: `put` is the store's synchronous work, `redraw` the time from its return
 * to the first change inside the figures row. Observer callbacks wait until the running script
 * ends, so t1 is set before it is read. Each n takes another asset (run 3 uses index 21) and a new
 * id, so every put adds a record.
 */
async function redrawAfterInspection(page: Page, n: number): Promise<{ put: number; redraw: number }> {
  return page.evaluate(`
    new Promise((resolve) => {
      const s = globalThis.qlStore;
      const asset = s.assets[${n * 7}];
      const at = Date.now();
      const record = {
        id: 'INS-BENCH-${n}', type: 'inspection', updatedAt: at, no: 'INS-BENCH-${n}',
        assetId: asset.id, siteId: asset.siteId, checklistId: asset.checklistId, checklistVersion: 1,
        techId: 'T1', startedAt: at - 600000, completedAt: at, results: {}, outcome: 'pass', sig: 'seed:T1',
      };
      let t1 = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve({ put: t1 - t0, redraw: performance.now() - t1 });
      });
      observer.observe(document.querySelector('.kpi-row'), { childList: true, subtree: true, characterData: true });
      const t0 = performance.now();
      s.put(record);
      t1 = performance.now();
    })
  `);
}

/**
 * Setting the value from a script fires no event, so the input event is sent by hand. The query is
 * quoted with JSON.stringify because it becomes part of the script's source.
 */
async function keystroke(page: Page, query: string): Promise<number> {
  return page.evaluate<number>(
    timeToChange(
      `const input = document.querySelector('input[aria-label="Search the workspace"]');
       input.value = ${JSON.stringify(query)};
       input.dispatchEvent(new Event('input', { bubbles: true }));`,
      '.console-search',
    ),
  );
}

// The layout shift of a fresh load of the overview, by the browser's measure (shifts after input
// left out), until the page holds the workspace's assets and a second more has passed.
async function loadShift(context: BrowserContext, address: string, assets: number): Promise<number> {
  const page = await context.newPage();
  await page.route(/embed=1/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>phone</title>' }),
  );
  // Installed before navigation so that it runs ahead of the app's scripts; `buffered` also hands
  // over shifts recorded before the observer started.
  await page.addInitScript(() => {
    const shifts = { total: 0 };
    (globalThis as { benchShifts?: typeof shifts }).benchShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) shifts.total += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(address);
  await page.locator('.kpi-row').waitFor();
  await page.waitForFunction((n) => (globalThis.qlStore?.assets.length ?? 0) >= n, assets, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1000);
  const total = await page.evaluate(
    () => (globalThis as { benchShifts?: { total: number } }).benchShifts?.total ?? 0,
  );
  await page.close();
  return total;
}

/**
 * The order of the steps matters. Layout shift needs fresh pages that still sync, so it comes
 * before the main page goes offline. The draws, redraws and keystrokes then run slowed down on
 * that one page, and the exports come last at full speed. The records put by the redraw step stay
 * in the store for the searches and the workbook.
 */
async function main(): Promise<void> {
  const year = (day: number) => yearRecords(day, benchYear);
  await withBench({ records: year }, async ({ url, ws, browser, records }) => {
    // Counts the results that hold a value or a photo list. An empty list counts too, so a photo
    // item without photos is one answer.
    const answers = records.reduce(
      (n, r) =>
        n +
        (r.type === 'inspection'
          ? Object.values(r.results).filter((e) => e.v !== undefined || e.photos).length
          : 0),
      0,
    );
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      acceptDownloads: true,
    });
    await enrol(context, ws);
    const page = await context.newPage();
    // The embedded phone is a whole second app on the same thread; it is left out of these figures.
    await page.route(/embed=1/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>phone</title>' }),
    );
    await page.goto(`${url}/?w=${ws}#/console`);
    await page.getByRole('heading', { name: 'Overview' }).waitFor();
    await waitForWholeWorkspace(page, records);
    // Measured before the page goes offline, which every page of the workspace would follow.
    const assetCount = records.filter((r) => r.type === 'asset').length;
    const shifts: number[] = [];
    // Each load opens a page of its own, so three are the limit even when more runs are asked for.
    for (let i = 0; i < Math.min(runs, 3); i++)
      shifts.push(await loadShift(context, `${url}/?w=${ws}#/console`, assetCount));
    console.log(
      `console layout shift on load, 1440 px:      median ${median(shifts).toFixed(3)} (max ${Math.max(...shifts).toFixed(3)}, ${shifts.length} loads)  target ≤ 0.05 ${verdict(median(shifts), 0.05)}`,
    );

    const size = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      s.setOffline(true);
      return `${s.assets.length} assets, ${s.inspections.length} inspections, ${s.defects.filter((d) => d.status !== 'closed').length} open defects`;
    });
    progress('the console has the whole workspace');
    console.log(`workspace: ${size}, ${answers} answers`);

    // Stays in force for the draws, redraws and keystrokes, until it is set back to 1 before the
    // exports.
    await throttle(page, 4);
    const draws: number[] = [];
    for (let i = 0; i < runs; i++) draws.push(await overviewDraw(page));
    console.log(`overview first draw, 1440 px, 4× CPU:        ${figures(draws, 150)}`);

    const puts: number[] = [];
    const redraws: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { put, redraw } = await redrawAfterInspection(page, i);
      puts.push(put);
      redraws.push(redraw);
      // Leaves time for work that follows a put, so that it does not run into the next
      // measurement.
      await page.waitForTimeout(300);
    }
    console.log(`overview redraw after one inspection, 4× CPU: ${figures(redraws, 30)}`);
    console.log(`  (the store's own put before it:            median ${median(puts).toFixed(1)} ms)`);

    const queries = ['ql', 'ql-e', 'ql-ext-5', 'sn7001', 'level 3', 'menlyn', 'plant', 'ql-hyd'];
    const keys: number[] = [];
    // At seven runs this is 21 keystrokes over eight queries: the first five are typed three
    // times, the others twice. Neighbouring queries differ, so each one asks for a new answer.
    for (let i = 0; i < runs * 3; i++) {
      keys.push(await keystroke(page, queries[i % queries.length]));
      await page.waitForTimeout(50);
    }
    console.log(`search answer to a keystroke, 4× CPU:        ${figures(keys, 16)}`);

    await throttle(page, 1);
    const exports: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < Math.min(runs, 3); i++) {
      // Each export gets its own list, so a long task from an earlier export cannot count again.
      await page.evaluate(() => {
        const seen: number[] = [];
        new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({
          type: 'longtask',
        });
        (globalThis as { longTasks?: number[] }).longTasks = seen;
      });
      const t0 = Date.now();
      // The wait for the download starts before the click, so a quick one is not missed. The time
      // ends when the download begins, and includes the round trips between this process and the
      // browser.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.getByRole('button', { name: 'Export Excel' }).click(),
      ]);
      exports.push(Date.now() - t0);
      // Resolves only once the file is completely written, so one export has finished before the
      // next begins.
      await download.path();
      // Long tasks are reported some time after they end; without this pause the last ones could
      // be missing from the list.
      await page.waitForTimeout(200);
      longest.push(
        await page.evaluate(() => Math.max(0, ...((globalThis as { longTasks?: number[] }).longTasks ?? []))),
      );
      await page.getByRole('button', { name: 'Export Excel' }).waitFor({ state: 'visible' });
      // No button may still be disabled, or the next click would spend its measured time waiting.
      await page.waitForFunction(() => !document.querySelector('button[disabled]'));
    }
    console.log(`Excel workbook of the workspace, 1× CPU:     ${figures(exports, 4000)}`);
    // The browser reports only tasks over 50 ms, so 0 means none was that long.
    console.log(`  longest page task while building (0: none over 50 ms): ${figures(longest, 200)}`);
  });
}

// An error in any step rejects here and ends the process with a failing exit code, after withBench
// has stopped the browser and the service.
await main();
