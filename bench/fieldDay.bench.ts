// The phone over a contractor's year (3,000 assets, 5,000 inspections, 400 open defects) in headless
// Chromium at 390 px against the real service, 4× CPU slowdown: the Today screen's and the defect
// list's draw, "All open" drawn on a tap, a search keystroke, and the list's redraw after one defect
// moves to in progress.
import type { Page } from 'playwright-core';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { benchRuns } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { median } from './measure.ts';
import { drawAfterHash } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

const runs = benchRuns(7);

async function away(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/app/me'));
  await page.locator('[data-screen="me"]').waitFor();
}

// The list shows "All open"; one open defect moves to in progress: the store's write, then the time
// from its end to the list's change.
const statusRedraw = (page: Page, n: number) =>
  page.evaluate<{ put: number; redraw: number }>(`
    new Promise((resolve) => {
      const s = globalThis.qlStore;
      const open = s.defects.filter((d) => d.status === 'open');
      const defect = open[${n} % open.length];
      let t1 = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve({ put: t1 - t0, redraw: performance.now() - t1 });
      });
      observer.observe(document.querySelector('.defect-list'), { childList: true, subtree: true, characterData: true, attributes: true });
      const t0 = performance.now();
      s.put({ ...defect, status: 'progress', log: [...defect.log, { at: Date.now(), by: s.me, text: 'Work started on site.' }] });
      t1 = performance.now();
    })
  `);

// From a tap (or a keystroke) to the list's change in the page: the app's work, without the wait
// for the browser's next frame.
const untilListChanges = (page: Page, act: string) =>
  page.evaluate<number>(`
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(document.querySelector('.defect-list'), { childList: true, subtree: true, characterData: true });
      const t0 = performance.now();
      ${act}
    })
  `);

const tapAllOpen = `[...document.querySelectorAll('.segment')].find((b) => b.textContent === 'All open').click();`;
const typeKey = (text: string) => `
  const box = document.querySelector('#defects-search');
  box.value = ${JSON.stringify(text)};
  box.dispatchEvent(new Event('input', { bubbles: true }));`;

async function main(): Promise<void> {
  const year = (day: number) => yearRecords(day, benchYear);
  await withBench({ records: year }, async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/app`);
    await page.locator('[data-screen="home"]').waitFor();
    await waitForWholeWorkspace(page, records);
    const size = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      s.setOffline(true);
      return `${s.assets.length} assets, ${s.inspections.length} inspections, ${s.defects.filter((d) => d.status !== 'closed').length} open defects`;
    });
    console.log(`workspace: ${size}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const today: number[] = [];
    const list: number[] = [];
    for (let i = 0; i < runs; i++) {
      await away(page);
      today.push(await drawAfterHash(page, '#/app', '.today-run'));
      await away(page);
      list.push(await drawAfterHash(page, '#/app/defects', '.defect-list'));
    }
    console.log(`Today screen draw, 390 px, 4× CPU:           ${figures(today, 100)}`);
    console.log(`defect list draw, 390 px, 4× CPU:            ${figures(list, 100)}`);

    const allOpen: number[] = [];
    const keystrokes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await away(page);
      await drawAfterHash(page, '#/app/defects', '.defect-list');
      allOpen.push(await untilListChanges(page, tapAllOpen));
      keystrokes.push(await untilListChanges(page, typeKey('g')));
      await untilListChanges(page, typeKey(''));
    }
    console.log(`"All open" drawn on a tap, 4× CPU:           ${figures(allOpen, 150)}`);
    console.log(`defect search keystroke, 4× CPU:             ${figures(keystrokes, 16)}`);

    await page.getByRole('button', { name: 'All open' }).click();
    const puts: number[] = [];
    const redraws: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { put, redraw } = await statusRedraw(page, i);
      puts.push(put);
      redraws.push(redraw);
      await page.waitForTimeout(200);
    }
    console.log(`"All open" redraw after a status change, 4× CPU: ${figures(redraws, 16)}`);
    console.log(`  (the store's own put before it:               median ${median(puts).toFixed(1)} ms)`);
  });
}

await main();
