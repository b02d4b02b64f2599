// The defect board and the site compliance report over a contractor's year in headless Chromium
// against the real service: the board's first draw with 400 open and 600 recently closed defects and
// the longest task while it draws, a column scrolled to its end, a keystroke in its search, and its
// redraw after a card is moved from the keyboard, all at 4× CPU slowdown; and the compliance
// report of the largest site, from the button to the file.
import type { Page } from 'playwright-core';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import type { DefectRecord, WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { benchRuns, sized } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { enrol } from '../e2e/testKeys.ts';
import { keepLongTasks, longestTask, timeToChange } from './pageTiming.ts';

const runs = benchRuns(7);

/** 600 defects closed in the last 90 days, copied from the year's. */
function closedDefects(records: WorkspaceRecord[], now: number): DefectRecord[] {
  const open = records.filter((r): r is DefectRecord => r.type === 'defect');
  return Array.from({ length: sized(600, 12) }, (_, i) => {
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

/** From leaving the team page to the board's first cards. */
const boardDraw = (page: Page) =>
  page.evaluate<number>(`
    new Promise((resolve) => {
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.board .defect-card')) return;
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      location.hash = '#/console/defects';
    })
  `);

/** A column scrolled to its end once: the time until it has drawn more cards (0: it drew them all). */
const columnGrowth = (page: Page, status: string) =>
  page.evaluate<number>(`
    new Promise((resolve) => {
      const list = document.querySelector('.board-column[data-status="${status}"] .board-cards');
      // A column that already draws all its cards has nothing to add.
      if (!list || !list.querySelector('.board-more')) return resolve(0);
      const before = list.querySelectorAll('.defect-card').length;
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (list.querySelectorAll('.defect-card').length === before) return;
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(list, { childList: true });
      list.scrollTop = list.scrollHeight;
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

/** The board's search box given `text`, as one keystroke gives it. */
const typeInSearch = (text: string) => `
  const box = document.querySelector('.board-search input');
  box.value = ${JSON.stringify(text)};
  box.dispatchEvent(new Event('input', { bubbles: true }));`;

async function main(): Promise<void> {
  const now = Date.now();
  const year = (day: number) => {
    const records = yearRecords(day, benchYear);
    return [...records, ...closedDefects(records, now)];
  };
  await withBench({ records: year }, async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      acceptDownloads: true,
    });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/console/team`);
    await page.getByRole('heading', { name: 'Team' }).waitFor();
    await waitForWholeWorkspace(page, records);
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
    await keepLongTasks(page);
    const draws: number[] = [];
    const tasks: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => (location.hash = '#/console/team'));
      await page.getByRole('heading', { name: 'Team' }).waitFor();
      await longestTask(page, 300);
      draws.push(await boardDraw(page));
      tasks.push(await longestTask(page, 1000));
    }
    console.log(`board first draw, 1440 px, 4× CPU:          ${figures(draws, 150)}`);
    console.log(`  longest task meanwhile (0: none over 50 ms): ${figures(tasks, 100)}`);
    const growth: number[] = [];
    for (const status of ['open', 'closed']) growth.push(await columnGrowth(page, status));
    console.log(
      `  a column scrolled to its end draws more in: ${growth.map((t) => t.toFixed(1)).join(', ')} ms`,
    );

    // "gauge" typed a letter at a time narrows all three columns; clearing it brings them back.
    const keystrokes: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (let n = 1; n <= 5; n++) {
        keystrokes.push(
          await page.evaluate<number>(timeToChange(typeInSearch('gauge'.slice(0, n)), '.board')),
        );
      }
      await page.evaluate<number>(timeToChange(typeInSearch(''), '.board'));
      await page.waitForTimeout(100);
    }
    console.log(`board search keystroke, 4× CPU:             ${figures(keystrokes, 16)}`);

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
  });
}

await main();
