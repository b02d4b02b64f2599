// The phone over a contractor's year (3,000 assets, 5,000 inspections, 400 open defects, one site
// holding 1,015 of the assets) in headless Chromium at 390 px against the real service, 4× CPU
// slowdown: the Today screen's and the defect list's draw, "All open" drawn with the longest task
// meanwhile, the list's redraw after one defect moves to in progress, and the big site's screen and
// one of its asset records.
import type { Page } from 'playwright-core';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { benchRuns, sized } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { median } from './measure.ts';
import { drawAfterHash, keepLongTasks, longestTask, timeToChange } from './pageTiming.ts';
import { enrol } from '../e2e/testKeys.ts';

const runs = benchRuns(7);

/**
 * Setting the hash it already has would fire no hashchange, so each timed draw starts from this
 * other screen. The wait makes sure that screen is really there before the clock of the next draw
 * starts.
 */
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
      // One of the cards drawn: the list draws its first cards and more as it is scrolled.
      const drawn = [...document.querySelectorAll('.defect-list .defect-row')].map((row) => s.get(row.dataset.id));
      const open = drawn.filter((d) => d && d.status === 'open');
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

const bigSiteAssets = sized(1015, 40);

// The first asset's site takes assets of other sites, their inspections and defects with them,
// until it holds 1,015.
function withBigSite(records: WorkspaceRecord[]): WorkspaceRecord[] {
  const assets = records.filter((r) => r.type === 'asset');
  // The first asset decides which site grows, so the same records give the same big site.
  const siteId = assets[0]?.siteId;
  // With no assets there is no site to fill, and the records go back as they came.
  if (siteId === undefined) return records;
  const there = assets.filter((a) => a.siteId === siteId).length;
  // Only the shortfall is taken: with a goal of 1,015 and 300 assets already there, the first 715
  // assets of other sites move. The floor of 0 matters when the site already holds more, because a
  // negative end, say slice(0, -85), would take all but the last 85 instead of none.
  const moved = new Set(
    assets
      .filter((a) => a.siteId !== siteId)
      .slice(0, Math.max(0, bigSiteAssets - there))
      .map((r) => r.id),
  );
  // An inspection or defect follows its asset by assetId, so the three never disagree about the
  // site. Moved records are copied with the new siteId, the others stay the same objects, and the
  // order is kept.
  return records.map((r) =>
    (r.type === 'asset' && moved.has(r.id)) ||
    ((r.type === 'inspection' || r.type === 'defect') && moved.has(r.assetId))
      ? { ...r, siteId }
      : r,
  );
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand. JSON.stringify
 * quotes the text, which keeps a quote mark or backslash in it from breaking the page code.
 */
const typeInSearch = (text: string) => `
  const box = document.querySelector('#defects-search');
  box.value = ${JSON.stringify(text)};
  box.dispatchEvent(new Event('input', { bubbles: true }));`;

/**
 * The button is found by its exact text, so a changed label makes find return undefined and the
 * click throw.
 */
const chooseAllOpen = `[...document.querySelectorAll('.segment')].find((b) => b.textContent === 'All open').click();`;

async function main(): Promise<void> {
  const year = (day: number) => withBigSite(yearRecords(day, benchYear));
  await withBench({ records: year }, async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/app`);
    await page.locator('[data-screen="home"]').waitFor();
    // The counts below and every later draw need the full year in the page.
    await waitForWholeWorkspace(page, records);
    const size = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      s.setOffline(true);
      return `${s.assets.length} assets, ${s.inspections.length} inspections, ${s.defects.filter((d) => d.status !== 'closed').length} open defects`;
    });
    console.log(`workspace: ${size}`);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so loading the workspace runs at full speed; everything measured from here
    // on is slowed.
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

    await keepLongTasks(page);
    const allOpen: number[] = [];
    const allOpenTasks: number[] = [];
    for (let i = 0; i < runs; i++) {
      await away(page);
      await drawAfterHash(page, '#/app/defects', '.defect-list');
      // The result is dropped on purpose: this stands between the list's own draw and the click,
      // so that the figure read after the click is about "All open".
      await longestTask(page, 300);
      allOpen.push(await page.evaluate<number>(timeToChange(chooseAllOpen, '.defect-list')));
      allOpenTasks.push(await longestTask(page));
    }
    console.log(`"All open" first draw, 390 px, 4× CPU:       ${figures(allOpen, 150)}`);
    console.log(`  longest task meanwhile (0: none over 50 ms): ${figures(allOpenTasks, 100)}`);

    const keystrokes: number[] = [];
    for (let i = 0; i < runs; i++) {
      keystrokes.push(await page.evaluate<number>(timeToChange(typeInSearch('g'), '.defect-list')));
      // Clearing the box brings the list back, so the next "g" has something to narrow again; its
      // time is not kept.
      await page.evaluate<number>(timeToChange(typeInSearch(''), '.defect-list'));
    }
    console.log(`defect search keystroke, 4× CPU:             ${figures(keystrokes, 16)}`);

    // statusRedraw picks from the open defects among the drawn cards, so the list has to show them
    // first.
    await page.getByRole('button', { name: 'All open' }).click();
    const puts: number[] = [];
    const redraws: number[] = [];
    // Each run turns one open defect to in progress and never back, so the drawn cards hold other
    // open defects on the next run.
    for (let i = 0; i < runs; i++) {
      const { put, redraw } = await statusRedraw(page, i);
      puts.push(put);
      redraws.push(redraw);
      // A pause for the list to settle, as the next run's observer stops at the first change it
      // sees, whichever write caused it.
      await page.waitForTimeout(200);
    }
    console.log(`"All open" redraw after a status change, 4× CPU: ${figures(redraws, 16)}`);
    console.log(`  (the store's own put before it:               median ${median(puts).toFixed(1)} ms)`);

    // The biggest site is found by counting in the page's store: the counts are sorted downwards
    // and the first pair taken.
    const big = await page.evaluate(() => {
      const s = globalThis.qlStore!;
      const counts = new Map<string, number>();
      for (const a of s.assets) counts.set(a.siteId, (counts.get(a.siteId) ?? 0) + 1);
      const [id, n] = [...counts].sort((a, b) => b[1] - a[1])[0];
      const codes = s.assets.filter((a) => a.siteId === id).map((a) => a.code);
      return { id, n, codes };
    });
    const siteDraws: number[] = [];
    const recordDraws: number[] = [];
    for (let i = 0; i < runs; i++) {
      await away(page);
      siteDraws.push(await drawAfterHash(page, `#/app/sites/${big.id}`, '.site-assets .asset-row'));
      await away(page);
      // Steps of 97 spread the runs over the site: with 1,015 codes they open 0, 97, 194 and so
      // on, and the remainder keeps the index in range for a small site, where 97 of 40 gives 17.
      const code = big.codes[(i * 97) % big.codes.length];
      recordDraws.push(await drawAfterHash(page, `#/app/asset/${code}`, '.asset-body'));
    }
    console.log(`site of ${big.n} assets first draw, 4× CPU:   ${figures(siteDraws, 150)}`);
    console.log(`  one of its asset records, 4× CPU:           ${figures(recordDraws, 50)}`);
  });
}

await main();
