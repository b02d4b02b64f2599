// The defect board over a contractor's year at 1024 × 768 and 1440 × 900 against the real service,
// with site names of 70+ characters and a long technician's name: the three columns side by side,
// each scrolling on its own while the page stays put, the search, assignee and order changing the
// cards and the counts, no control covered, no text cut without its title; at a phone's width the
// columns stack. Screenshots go to a folder under the system's temporary folder, to be looked at.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { DefectRecord, DefectStatus, WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { expectAccessible } from './accessibility.ts';
import { launchBrowser } from './browser.ts';
import { loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { longTexts } from './fixtures/longTexts.ts';
import { closeClean, newContext, openPage } from './pages.ts';
import { clippedTexts, coveredControls } from './pageFit.ts';
import { enrol } from './testKeys.ts';

const base = () => inject('baseUrl');
const today = () => Math.floor(Date.now() / dayMs);
const shots = join(tmpdir(), 'quellor-defect-board');
const statuses: readonly DefectStatus[] = ['open', 'progress', 'closed'];

/**
 * The year's defects with the closed ones closed within the board's 90 days, every 20th given to
 * nobody, T1 and the sites renamed with long real texts.
 */
function boardYear(): { records: WorkspaceRecord[]; defects: DefectRecord[] } {
  const at = Date.now();
  const year = yearRecords(today(), { assets: 3_000, inspections: 5_000, defects: 600 }, 4);
  const defects: DefectRecord[] = [];
  const records = year.map((r, i): WorkspaceRecord => {
    if (r.type !== 'defect') return r;
    const d: DefectRecord = {
      ...r,
      ...(r.status === 'closed' ? { closedAt: at - (1 + (i % 80)) * dayMs } : {}),
      ...(defects.length % 20 === 3 ? { assignee: '' } : {}),
    };
    defects.push(d);
    return d;
  });
  const renamed = seedWorkspace(today()).flatMap((r): WorkspaceRecord[] => {
    if (r.type === 'site') return [{ ...r, name: longTexts.site(Number(r.id.slice(1))), updatedAt: at }];
    if (r.type === 'tech' && r.id === 'T1') return [{ ...r, name: longTexts.tech, updatedAt: at }];
    return [];
  });
  return { records: [...records, ...renamed], defects };
}

let browser: Browser;
let ws = '';
let defects: DefectRecord[] = [];
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  ws = makeWorkspaceId(today());
  const year = boardYear();
  defects = year.defects;
  await loadYear(base(), ws, year.records, signaturePictures(4));
}, 120_000);
afterAll(() => browser.close());

/** The board in a fresh console of the size, once its first sync has brought the year. */
async function openBoard(size: { width: number; height: number }) {
  const context = await newContext(browser, { viewport: size });
  await enrol(context, ws);
  const page = await openPage(context, size);
  await page.goto(`${base()}/?w=${ws}#/console/defects`);
  await page.waitForFunction((n) => (globalThis.qlStore?.defects.length ?? 0) >= n, defects.length, {
    timeout: 60_000,
  });
  return { context, page };
}

/** How many cards of each column the defects matching `keep` make (closed: within the last 90 days). */
const countsOf = (keep: (d: DefectRecord) => boolean) =>
  statuses.map((s) => onBoard.filter((d) => d.status === s && keep(d)).length);
let onBoard: DefectRecord[] = [];

const column = (page: Page, status: DefectStatus) => page.locator(`.board-column[data-status="${status}"]`);
const shownCounts = (page: Page) =>
  Promise.all(statuses.map(async (s) => Number(await column(page, s).locator('.board-count').textContent())));
const firstCard = (page: Page, status: DefectStatus) =>
  column(page, status).locator('.defect-card').first().getAttribute('data-id');

/** Cards in full view of their column whose centre something else holds. */
const coveredCards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.board-cards')].flatMap((list) => {
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('.defect-card')].flatMap((card) => {
        const box = card.getBoundingClientRect();
        if (box.top < view.top || box.bottom > view.bottom || box.bottom > innerHeight) return [];
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit && card.contains(hit) ? [] : [card.dataset.id ?? '?'];
      });
    }),
  );

describe.each([
  ['1024 × 768', { width: 1024, height: 768 }],
  ['1440 × 900', { width: 1440, height: 900 }],
])('the defect board at %s', (name, size) => {
  test('columns side by side, each scrolling on its own; search, assignee and order narrow and count', async () => {
    const { context, page } = await openBoard(size);
    // the workspace's own demo defects join the year's
    onBoard = (await page.evaluate(() => globalThis.qlStore?.defects.filter((d) => !d.deleted) ?? [])).filter(
      (d) => d.status !== 'closed' || (d.closedAt ?? 0) > Date.now() - 90 * dayMs,
    );
    const all = countsOf(() => true);
    await expect.poll(() => shownCounts(page)).toEqual(all);
    // a contractor's year fills every column past its height
    expect(Math.min(...all)).toBeGreaterThan(100);

    await page.screenshot({ path: join(shots, `board-${size.width}.png`) });
    const boxes = await Promise.all(statuses.map((s) => column(page, s).boundingBox()));
    const [open, progress, closed] = boxes.map((b) => b ?? { x: 0, y: -1, width: 0, height: 0 });
    expect(new Set([open.y, progress.y, closed.y]).size).toBe(1);
    expect(open.x + open.width).toBeLessThanOrEqual(progress.x);
    expect(progress.x + progress.width).toBeLessThanOrEqual(closed.x);
    expect(closed.y + closed.height).toBeLessThanOrEqual(size.height);

    // The page stays as tall as the window; scrolling one column moves none of the others.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(size.height);
    const lists = page.locator('.board-cards');
    await lists.nth(1).hover();
    await page.mouse.wheel(0, 2_000);
    await expect.poll(() => lists.nth(1).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await lists.nth(0).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await lists.nth(2).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    expect(await coveredControls(page, '')).toEqual([]);
    expect(await coveredCards(page)).toEqual([]);
    expect(await clippedTexts(page)).toEqual([]);
    expect(await page.locator('.defect-card').filter({ hasText: longTexts.tech }).count()).toBeGreaterThan(0);
    await expectAccessible(page);

    // Search by number (typed without its dash), unit code, title word or site, counts following.
    const search = page.getByRole('searchbox', {
      name: 'Find a defect by number, title, asset code or site',
    });
    const target = defects.find((d) => d.status === 'progress') ?? defects[0];
    await search.fill(target.no.replace('-', ' '));
    await expect.poll(() => shownCounts(page)).toEqual(countsOf((d) => d.no === target.no));
    expect(await firstCard(page, 'progress')).toBe(target.id);
    await search.fill('gauge');
    await expect.poll(() => shownCounts(page)).toEqual(countsOf((d) => d.title.includes('gauge')));
    await search.fill('Building 2, Northern');
    await expect.poll(() => shownCounts(page)).toEqual(countsOf((d) => d.siteId === 'S2'));
    await search.fill('');

    // Unassigned, then one technician.
    const assignee = page.getByRole('combobox', { name: 'Assignee' });
    await assignee.selectOption({ label: 'Unassigned' });
    await expect.poll(() => shownCounts(page)).toEqual(countsOf((d) => d.assignee === ''));
    await expect
      .poll(() => column(page, 'open').locator('.defect-card').first().textContent())
      .toContain('Unassigned');
    await assignee.selectOption({ label: longTexts.tech });
    await expect.poll(() => shownCounts(page)).toEqual(countsOf((d) => d.assignee === 'T1'));
    await assignee.selectOption({ label: 'Everyone' });
    await expect.poll(() => shownCounts(page)).toEqual(all);

    // Worst first shows a critical card at the top; soonest due the open defect due first.
    expect(await column(page, 'open').locator('.defect-card').first().textContent()).toContain('Critical');
    await page.getByRole('combobox', { name: 'Sort' }).selectOption({ label: 'Soonest due' });
    const soonest = defects.filter((d) => d.status === 'open').reduce((a, b) => (b.due < a.due ? b : a));
    await expect.poll(() => firstCard(page, 'open')).toBe(soonest.id);
    await page.screenshot({ path: join(shots, `board-${size.width}-sorted.png`) });
    expect(await coveredControls(page, ''), name).toEqual([]);
    await closeClean(context);
  }, 120_000);
});

test('at a phone’s width the columns stack, each still scrolling on its own, nothing covered or cut', async () => {
  const size = { width: 390, height: 844 };
  const { context, page } = await openBoard(size);
  await column(page, 'open').locator('.defect-card').first().waitFor();
  const tops = await Promise.all(statuses.map(async (s) => (await column(page, s).boundingBox())?.y ?? 0));
  expect(tops[0]).toBeLessThan(tops[1]);
  expect(tops[1]).toBeLessThan(tops[2]);
  const list = page.locator('.board-cards').first();
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await page.screenshot({ path: join(shots, 'board-390.png') });
  expect(await coveredControls(page, '.console-bar')).toEqual([]);
  expect(await clippedTexts(page)).toEqual([]);
  await closeClean(context);
}, 120_000);
