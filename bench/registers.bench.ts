// The asset and inspection registers over a contractor's year (3,000 assets, 5,000 inspections) in
// headless Chromium against the real service, at 4× CPU slowdown: each register's first draw and its
// redraw after a keystroke or a filter change; then the label sheet of 500-odd extinguishers printed
// from the register, its time and size.
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { benchRuns, verdict } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { drawAfterHash, throttle, timeToChange } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

/**
 * Every sample count below scales from this one: with 7, there are 7 first draws of each register,
 * 21 keystrokes, 14 filter changes and, because of the cap, 3 label sheets.
 */
const runs = benchRuns(7);

/** From another page to the register drawn, after a store change that drops every memo. */
async function firstDraw(page: Page, hash: string, ready: string): Promise<number> {
  // Leaving the register first makes the later hash change a real one, as setting the hash already
  // shown fires no event. Waiting for the heading ensures the page has moved on before the clock
  // starts.
  await page.evaluate(() => (location.hash = '#/console/team'));
  await page.getByRole('heading', { name: 'Team' }).waitFor();
  return drawAfterHash(page, hash, ready);
}

/**
 * Returns script text, not a function, because timeToChange splices it into the code it runs in
 * the page. It shares a scope there with names such as root, t0, done and next, so declaring one
 * of those here would be a syntax error. Setting the value from script fires no event, hence the
 * dispatch.
 */
const typeInto = (selector: string, value: string) =>
  `const input = document.querySelector(${JSON.stringify(selector)});
   input.value = ${JSON.stringify(value)};
   input.dispatchEvent(new Event('input', { bubbles: true }));`;

const choose = (selector: string, value: string) =>
  `const list = document.querySelector(${JSON.stringify(selector)});
   list.value = ${JSON.stringify(value)};
   list.dispatchEvent(new Event('change', { bubbles: true }));`;

async function main(): Promise<void> {
  const year = (day: number) => yearRecords(day, benchYear);
  await withBench({ records: year }, async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      acceptDownloads: true,
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/console/team`);
    await waitForWholeWorkspace(page, records);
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

    // Neighbours differ, also where the list wraps round, so each step changes the input. A
    // repeated value might redraw nothing, and timeToChange would then resolve at the next task
    // with a misleadingly small time.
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
      // The timing ends at the first mutation, so work may still be left over; this untimed pause
      // keeps it out of the next sample.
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
    // Takes the count from the button's own text: "Print 505 labels" gives 505, which at 21 a page
    // is reported as 25 pages. Text without digits gives NaN.
    const labels = Number(/(\d+)/.exec((await print.textContent()) ?? '')?.[1]);
    const sheets: number[] = [];
    let bytes = 0;
    for (let i = 0; i < Math.min(runs, 3); i++) {
      const t0 = Date.now();
      // The wait is registered before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        print.click(),
      ]);
      // Resolves only when the download has finished, so the sample runs from the click to the
      // complete file.
      const path = await download.path();
      sheets.push(Date.now() - t0);
      // Overwritten each round: the size reported is that of the last sheet.
      bytes = statSync(path).size;
      // Holds the next click, outside the timing, until no action button is disabled.
      await page.waitForFunction(() => !document.querySelector('.console-actions button[disabled]'));
    }
    console.log(
      `label sheet of ${labels} assets (${Math.ceil(labels / 21)} pages), 1× CPU: ${figures(sheets, 3000)}`,
    );
    console.log(
      `  size ${(bytes / 1024 / 1024).toFixed(2)} MB  target < 2 MB ${verdict(bytes, 2 * 1024 * 1024)}`,
    );
  });
}

await main();
