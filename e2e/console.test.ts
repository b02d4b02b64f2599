// The console in Chromium at desktop size against the real service: the overview of a fresh
// workspace, live updates from a phone on another device, the embedded field app, search and the
// asset drawer, badges, the mobile bar and the Excel export read back.
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import {
  closeClean,
  newContext,
  openPage,
  phone,
  waitForConsole,
  waitForFieldHome,
  workspaceOf,
  joinLinkOf,
  openDemo,
} from './pages.ts';

const wide = { width: 1440, height: 900 } as const;
/**
 * Read on each call rather than stored, so each helper and test asks for the address only when it
 * needs it.
 */
const base = () => inject('baseUrl');
// A sync run every 4 s on an idle page, on both devices, plus the request itself.
const syncDelay = 15_000;

/**
 * One browser serves all the tests in turn. They stay apart because each opens contexts of its
 * own, which have separate storage, and closes them at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** A console page of a fresh workspace at 1440 × 900. */
async function openConsole(size: { width: number; height: number } = wide) {
  // A new context starts with empty storage, so nothing of an earlier test's workspace is found
  // here. `acceptDownloads` lets the export test read the saved file.
  const context = await newContext(browser, { viewport: size, acceptDownloads: true });
  const page = await openPage(context, size);
  await openDemo(page, `${base()}/#/console`);
  await waitForConsole(page);
  const ws = await workspaceOf(page);
  // Stored before the id is returned, so a test that passes `ws` on to `openPhone` finds the link
  // there. The map is declared further down, which works because this body runs only once the
  // whole module has been evaluated.
  links.set(ws, await joinLinkOf(page, base()));
  return { context, page, ws };
}

// The join link of each workspace a console made, so its phones are enrolled as the office does it.
const links = new Map<string, string>();

/** A phone on another device (its own storage), enrolled with the workspace link, showing the field app. */
async function openPhone(ws: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  // An id without a stored link falls back to the plain workspace address, with the id in the
  // query and the field app in the hash.
  await openDemo(page, links.get(ws) ?? `${base()}/?w=${ws}#/app`);
  await waitForFieldHome(page);
  return { context, page };
}

/**
 * `hasText` matches part of a label and ignores case, so the text given must fit one tile only:
 * reading `textContent` from two matches throws.
 */
const tile = (page: Page, label: string) =>
  page.locator('.kpi-tile', { has: page.locator('.kpi-label', { hasText: label }) }).locator('.kpi-value');
/**
 * The badge sits inside the link, so its figure can be part of the link's accessible name. The
 * name is matched as a substring, which lets the bare label find the link whatever the badge
 * shows.
 */
const badge = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: label })
    .locator('.console-badge');

test('the overview of a fresh workspace: figures, badges and the embedded field app in its frame', async () => {
  const { context, page } = await openConsole();
  // The expected figures come from the page's own store, so the test holds for whatever records a
  // fresh workspace is given. "Open" means every status but `closed`.
  const counts = await page.evaluate(() => {
    const s = globalThis.qlStore!;
    return {
      assets: s.assets.length,
      checklists: s.checklists.length,
      open: s.defects.filter((d) => d.status !== 'closed').length,
      sites: s.sites.length,
    };
  });
  // This first badge is polled because the figures may be drawn a moment after the console
  // appears. The checks after it read once and rely on that wait.
  await expect.poll(() => badge(page, 'Assets & QR tags').textContent()).toBe(String(counts.assets));
  expect(await badge(page, 'Checklists').textContent()).toBe(String(counts.checklists));
  expect(await badge(page, 'Defects').textContent()).toBe(String(counts.open));
  expect(await badge(page, 'Your brief').textContent()).toBe('9/9');
  expect(await tile(page, 'Open defects').textContent()).toBe(String(counts.open));
  await page.getByText(`Live across ${counts.sites} client sites`).waitFor();
  expect(await page.locator('.site-bar').count()).toBe(counts.sites);
  expect(await page.locator('.map-pin').count()).toBe(counts.sites);
  const current = page.getByRole('navigation', { name: 'Console' }).locator('[aria-current="page"]');
  // An exact match, so the current link may hold no badge or other text beside its name.
  expect(await current.textContent()).toBe('Overview');

  const frame = page.frameLocator('iframe[title="Quellor field app"]');
  // The field app must have drawn its home screen before the frame is inspected, or its address
  // and classes could be read too early.
  await frame.locator('[data-screen="home"]').waitFor();
  // `frames()` lists the main frame as well, so it is left out. The first other frame is taken,
  // which must be the field app.
  const inFrame = page.frames().find((f) => f !== page.mainFrame());
  expect(new URL(inFrame!.url()).hash).toBe('#/app');
  // `embed` has to stand in the query, before the `#`: `searchParams` does not look into the hash.
  expect(new URL(inFrame!.url()).searchParams.get('embed')).toBe('1');
  expect(await inFrame!.evaluate(() => document.documentElement.classList.contains('in-frame'))).toBe(true);
  // A write in the frame reaches the console through the page messages, and the frame raises no toast.
  await inFrame!.evaluate(() => {
    // This is the frame's own store, not the console's, so the badge can change only if the write
    // crosses from one to the other. The spread keeps the id, which makes it an update of an
    // existing defect: with 7 open before, the badge must go to 6.
    const s = globalThis.qlStore!;
    const defect = s.defects.find((d) => d.status !== 'closed')!;
    s.put({ ...defect, status: 'closed', closedAt: Date.now() });
  });
  await expect.poll(() => badge(page, 'Defects').textContent()).toBe(String(counts.open - 1));
  await page.locator('.toast-host .toast').first().waitFor();
  // `count()` does not wait. The check comes after the console's toast has appeared, when the
  // write is known to have been announced.
  expect(await frame.locator('.toast-host .toast').count()).toBe(0);
  expect(await page.locator('.activity-entry').first().textContent()).toContain('closed —');
  await closeClean(context);
});

test('an inspection signed on a phone moves the tiles, the chart and the feed, with a live toast', async () => {
  const { context, page, ws } = await openConsole();
  const phoneSide = await openPhone(ws);
  // Both figures must be read before the phone writes, since the later checks expect exactly one
  // more than these.
  const before = {
    month: Number(await tile(page, 'Inspections').textContent()),
    sum: await page.getByText(/ in 12 months$/).textContent(),
  };
  // The record goes straight into the phone's store, without passing through the inspection form.
  // The number and the asset code are handed back because the feed and the dialog are checked by
  // them.
  const { no, code } = await phoneSide.page.evaluate(() => {
    const s = globalThis.qlStore!;
    const asset = s.assets[0];
    const at = Date.now();
    // `slice(2, 6)` skips the leading "0." and keeps up to four base-36 characters, as in
    // INS-E2E-K3F9.
    const no = `INS-E2E-${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
    // `id` and `no` carry the same value, and the site and checklist are copied from the asset so
    // the record's references agree. The start lies 600,000 ms, or ten minutes, before the
    // completion.
    s.put({
      id: no,
      type: 'inspection',
      updatedAt: at,
      no,
      assetId: asset.id,
      siteId: asset.siteId,
      checklistId: asset.checklistId,
      checklistVersion: 1,
      techId: s.techs[0].id,
      startedAt: at - 600_000,
      completedAt: at,
      results: {},
      outcome: 'pass',
      sig: 'seed:T1',
    });
    return { no, code: asset.code };
  });
  // This poll is the point where the test waits for the sync. Once the tile has moved the record
  // has arrived, so the sum and the feed below are read once, without polling.
  await expect
    .poll(() => tile(page, 'Inspections').textContent(), { timeout: syncDelay })
    .toBe(String(before.month + 1));
  const sumAfter = await page.getByText(/ in 12 months$/).textContent();
  // `parseInt` takes the leading digits and stops at the first other character: "48 in 12 months"
  // gives 48, and 49 is expected afterwards.
  expect(Number.parseInt(sumAfter ?? '', 10)).toBe(Number.parseInt(before.sum ?? '', 10) + 1);
  const first = page.locator('.activity-entry').first();
  expect(await first.textContent()).toContain(`inspected ${code} — passed`);
  expect(await first.getAttribute('class')).toContain('activity-new');
  // Exactly one marked entry: the ones that were in the feed from the start must not count as new.
  expect(await page.locator('.activity-new').count()).toBe(1);
  await page.locator('.toast-host .toast', { hasText: 'Live from the field' }).first().waitFor();
  // Opening the entry and finding the number in the dialog's name ties the feed line to the very
  // record the phone wrote.
  await first.click();
  await page.getByRole('dialog', { name: `Inspection ${no}` }).waitFor();
  await closeClean(phoneSide.context);
  await closeClean(context);
});

test('the Defects badge follows a new critical defect from a phone and turns hot', async () => {
  const { context, page, ws } = await openConsole();
  const phoneSide = await openPhone(ws);
  // Close every critical one on the console first, so the badge starts without the hot style.
  const open = await page.evaluate(() => {
    const s = globalThis.qlStore!;
    for (const d of s.defects) {
      if (d.status !== 'closed' && d.severity === 'critical')
        s.put({ ...d, status: 'closed', closedAt: Date.now() });
    }
    return s.defects.filter((d) => d.status !== 'closed').length;
  });
  const defects = badge(page, 'Defects');
  // Losing the hot style shows that the badge has been redrawn after the closes, so the figure
  // below can be read without polling.
  await expect.poll(() => defects.getAttribute('class')).not.toContain('hot');
  expect(await defects.textContent()).toBe(String(open));
  // The phone must have the closes before it raises its own defect, or its older copies would stay.
  await expect
    .poll(
      () =>
        phoneSide.page.evaluate(
          () =>
            globalThis.qlStore!.defects.filter((d) => d.status !== 'closed' && d.severity === 'critical')
              .length,
        ),
      { timeout: syncDelay },
    )
    .toBe(0);
  await phoneSide.page.evaluate(() => {
    const s = globalThis.qlStore!;
    const asset = s.assets[1];
    const at = Date.now();
    // Critical and not closed is the combination the test cleared away above, so this one record
    // must bring the hot style back. The fixed id cannot clash within a fresh workspace. It falls
    // due two days after it is raised.
    s.put({
      id: 'DEF-E2E01',
      type: 'defect',
      updatedAt: at,
      no: 'DEF-E2E01',
      assetId: asset.id,
      siteId: asset.siteId,
      title: 'Cylinder dented',
      severity: 'critical',
      status: 'open',
      action: 'Replace the unit.',
      assignee: s.techs[0].id,
      due: at + 2 * 86_400_000,
      raisedAt: at,
      raisedBy: s.techs[0].id,
      photos: [],
      log: [],
    });
  });
  // The figure is polled through the sync first, and the class is read only after it has changed.
  await expect.poll(() => defects.textContent(), { timeout: syncDelay }).toBe(String(open + 1));
  expect(await defects.getAttribute('class')).toContain('console-badge-hot');
  await closeClean(phoneSide.context);
  await closeClean(context);
});

test('the search opens an asset drawer by code with the keyboard and by serial with the pointer', async () => {
  const { context, page } = await openConsole();
  // Two different assets, so the second search cannot pass on the drawer left by the first. Only
  // the plain fields needed are returned, as the result is serialised on its way out of the page.
  const [target, other] = await page.evaluate(() =>
    globalThis.qlStore!.assets.slice(2, 4).map((a) => ({ id: a.id, code: a.code, serial: a.serial })),
  );
  // The query string of the current address is carried over. Without it the page would load a
  // different address, not just another screen of this one.
  await page.goto(`${base()}/${new URL(page.url()).search}#/console/assets`);
  await page.getByRole('heading', { name: 'Assets & QR tags' }).waitFor();
  const search = page.getByRole('combobox', { name: 'Search the workspace' });
  await search.fill(target.code.slice(0, 1));
  // A single character must not open the list. The longer text that follows shows that the same
  // field does open it.
  expect(await page.getByRole('listbox').count()).toBe(0);
  await search.fill(target.code);
  const options = page.getByRole('option');
  await options.first().waitFor();
  expect(await options.count()).toBeGreaterThanOrEqual(1);
  expect(await options.first().textContent()).toContain(target.code);
  // The list may hold more than one option, yet Enter after ArrowUp must still open the target's
  // drawer.
  await search.press('ArrowUp');
  await search.press('Enter');
  const drawer = page.getByRole('dialog', { name: `Asset ${target.code}` });
  await drawer.waitFor();
  // The id is encoded in the hash, so it is compared in its encoded form.
  expect(new URL(page.url()).hash).toBe(`#/console/assets/${encodeURIComponent(target.id)}`);
  expect(await search.inputValue()).toBe('');

  // Focus moves in and stays in: Tab and Shift+Tab keep cycling inside the drawer.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await drawer.evaluate((d) => d.contains(document.activeElement)), key).toBe(true);
  }
  // Escape closes it back to the list, and focus returns to the search field.
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  expect(new URL(page.url()).hash).toBe('#/console/assets');
  expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);

  await search.fill(other.serial);
  // The text typed is the serial, while the option is found by its code, so the list must show the
  // code for a serial match too.
  await page.getByRole('option', { name: new RegExp(other.code) }).click();
  await page.getByRole('dialog', { name: `Asset ${other.code}` }).waitFor();
  // The close button and a path with an unknown id leave no drawer.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Setting the hash changes the route without reloading the page.
  await page.evaluate(() => (location.hash = '#/console/assets/A-NOPE'));
  // There is no event for a drawer that does not open, so a short fixed pause gives a wrong one
  // the time to appear.
  await page.waitForTimeout(200);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await closeClean(context);
});

test('at 700 px the mobile bar opens the menu, and following a link closes it', async () => {
  const { context, page } = await openConsole({ width: 700, height: 900 });
  const nav = page.getByRole('navigation', { name: 'Console' });
  expect(await nav.isVisible()).toBe(false);
  // At this width the frame must be absent from the document, not just hidden, which is why it is
  // counted rather than tested for visibility.
  expect(await page.locator('iframe[title="Quellor field app"]').count()).toBe(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await nav.waitFor();
  await nav.getByRole('link', { name: /Defects/ }).click();
  await page.getByRole('heading', { name: 'Defects' }).waitFor();
  await nav.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await nav.waitFor();
  // The position is measured from the scrim's top left corner. At x 650 of 700 it lies near the
  // right edge, which the open menu must leave free: Playwright clicks only where the scrim itself
  // would receive it.
  await page.locator('.console-menu-scrim').click({ position: { x: 650, y: 400 } });
  await nav.waitFor({ state: 'hidden' });
  await closeClean(context);
});

test('"Export Excel" downloads a workbook the spreadsheet reader opens', async () => {
  const { context, page } = await openConsole();
  const inspections = await page.evaluate(() => globalThis.qlStore!.inspections.length);
  const button = page.getByRole('button', { name: 'Export Excel' });
  // Waiting for the download starts before the click, as the event could otherwise fire before
  // anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toMatch(/^quellor-export-\d{4}-\d{2}-\d{2}\.xlsx$/);
  // `path()` resolves once the download has finished. The file belongs to the context and goes
  // when that closes, so it is read before `closeClean`.
  const book = XLSX.read(readFileSync(await download.path()), { cellDates: true });
  expect(book.SheetNames).toEqual(['About', 'Summary', 'Assets', 'Inspections', 'Results', 'Defects']);
  // `sheet_to_json` takes the first row as the column names, so its length is the number of
  // inspections without the heading row.
  expect(XLSX.utils.sheet_to_json(book.Sheets.Inspections)).toHaveLength(inspections);
  // The button must become usable again after the export, which may be slightly later than the
  // download itself.
  await expect.poll(() => button.isEnabled()).toBe(true);
  await closeClean(context);
});
