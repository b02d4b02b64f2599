// The console at 1024 × 768 and 1440 × 900 over a contractor's year with long real texts: on every
// screen family no control is covered, no text is clipped, every table fits its panel, and the counts
// follow the filters. The overview loads without shifting its layout; toasts stay above a dialog's
// scrim and clear of the selection bar. Screenshots go under the system's temporary folder.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from './browser.ts';
import { contractorYear, loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { longTexts, withLongTexts } from './fixtures/longTexts.ts';
import { clippedTexts, coveredControls } from './pageFit.ts';
import { expectAccessible } from './accessibility.ts';
import { closeClean, newContext, openPage } from './pages.ts';
import { enrol } from './testKeys.ts';

const base = () => inject('baseUrl');
/**
 * The current time as a whole number of days since the epoch, in UTC, not in the local time zone.
 */
const today = () => Math.floor(Date.now() / dayMs);
const shots = join(tmpdir(), 'quellor-console-fit');

// Noted from the document's start, so the overview's first load is measured whole.
const watchShifts = `
  window.qlShift = 0;
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.qlShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

let browser: Browser;
let ws = '';

// The year is built and loaded once, and both sizes read the same workspace, so a test that
// changed its records would alter the counts of those after it. The longer limit replaces the
// runner's default for hooks, which is too short for a load of this size.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  ws = makeWorkspaceId(today());
  const year = withLongTexts(yearRecords(today(), contractorYear, 4), today(), Date.now());
  await loadYear(base(), ws, year, signaturePictures(4));
}, 120_000);
afterAll(() => browser.close());

/** Headings that skip a level after the one before them, as axe-core's rule finds them (loaded by `expectAccessible`). */
function skippedHeadings(page: Page): Promise<string[]> {
  // The page must already hold `axe`, so this runs after `expectAccessible`. Only the one rule is
  // run, and each offending heading gives its first 80 characters of HTML, which keeps a failed
  // comparison readable.
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, { runOnly: ['heading-order'] });
    return results.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 80)));
  });
}

/** Tables whose right edge passes their panel's, or whose panel scrolls sideways. */
function overflowingTables(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.console-main table')].flatMap((table) => {
      // A table outside any panel is measured against its parent element instead.
      const panel = table.closest<HTMLElement>('.panel') ?? table.parentElement!;
      // Two measures, since a table can stick out of its panel or be held inside one that scrolls.
      // Up to 1 px is allowed for fractional layout: a right edge at 1010.4 in a panel ending at
      // 1010 passes, one at 1012 is reported.
      const over = table.getBoundingClientRect().right - panel.getBoundingClientRect().right;
      const scroll = panel.scrollWidth - panel.clientWidth;
      return over > 1 || scroll > 1
        ? [`${table.className}: ${Math.round(over)} px over, ${scroll} px scroll`]
        : [];
    }),
  );
}

const sizes = [
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
] as const;

// The tests of one size share a page and run in order, so filters, hash and connection state carry
// over from one to the next. Those that change them put them back or navigate on.
describe.each(sizes)('at $width px', (size) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newContext(browser, { viewport: size });
    // Added before the page is opened, because an init script runs only for documents loaded after
    // it. It runs again on each load, so a reload starts its sum from 0.
    await context.addInitScript({ content: watchShifts });
    await enrol(context, ws);
    page = await openPage(context, size);
    await page.goto(`${base()}/?w=${ws}#/console`);
    // The first load has to bring the whole year over. Until the store exists its count reads as
    // 0. The company name is checked too, since the inspections alone do not show that the
    // workspace's own details have arrived. The wait ends at 110 s, before the hook's 120 s, so a
    // failure is reported as this wait.
    await page.waitForFunction(
      (company) => {
        const store = globalThis.qlStore;
        return (store?.inspections.length ?? 0) >= 5_000 && store?.meta?.company === company;
      },
      longTexts.company,
      { timeout: 110_000, polling: 500 },
    );
  }, 120_000);
  afterAll(() => closeClean(context));

  // Only the hash changes, so the records stay loaded between screens. The level 1 heading tells
  // that the new screen has been drawn; lists and tables may need a wait of their own.
  const go = async (hash: string, heading: string) => {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
  };

  // The screenshot comes first, so there is a picture even when a check fails. The soft checks let
  // one run report all the misfits of a screen. `expectAccessible` must stay ahead of
  // `skippedHeadings`, which uses the axe it loads.
  async function expectFit(name: string): Promise<void> {
    await page.screenshot({ path: join(shots, `${name}-${size.width}.png`) });
    expect.soft(await coveredControls(page, '.console-nav'), name).toEqual([]);
    expect.soft(await clippedTexts(page), name).toEqual([]);
    expect.soft(await overflowingTables(page), name).toEqual([]);
    await expectAccessible(page);
    expect.soft(await skippedHeadings(page), name).toEqual([]);
  }

  const subtitle = () => page.locator('.console-sub').first().textContent();

  test('the overview loads without shifting and its charts read at full size', async () => {
    // A fresh load, the year already on the device.
    await page.reload();
    await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
    await page.locator('.kpi-row').waitFor();
    // A late shift gives no signal to wait for, so the page is left alone for 1.5 s to let any
    // happen and be added to the sum.
    await page.waitForTimeout(1_500);
    await expectFit('overview');
    // A missing sum reads as 1, far above the limit, so the test fails if the observer's script
    // did not run.
    expect(await page.evaluate(() => (globalThis as { qlShift?: number }).qlShift ?? 1)).toBeLessThanOrEqual(
      0.05,
    );
    // Drawn text's size on the screen: its font size through the drawing's scale.
    const smallest = await page.evaluate(() =>
      Math.min(
        ...[...document.querySelectorAll<SVGTextElement>('.console-main svg text')].map(
          (t) => parseFloat(getComputedStyle(t).fontSize) * (t.getScreenCTM()?.a ?? 1),
        ),
        ...[...document.querySelectorAll<HTMLElement>('.chart-labels span, .map-places span')].map((t) =>
          parseFloat(getComputedStyle(t).fontSize),
        ),
      ),
    );
    expect(smallest).toBeGreaterThanOrEqual(11);
    // Two boxes overlap when each starts before the other ends, both across and down. The
    // comparisons are strict, so a pin ending at 120 beside a label starting at 120 does not
    // count. A pin is counted once however many labels it touches.
    const overlaps = await page.evaluate(() => {
      const labels = [...document.querySelectorAll('.map-place')].map((l) => l.getBoundingClientRect());
      const pins = [...document.querySelectorAll('.map-pin')].map((p) => p.getBoundingClientRect());
      return pins.filter((p) =>
        labels.some((l) => p.left < l.right && l.left < p.right && p.top < l.bottom && l.top < p.bottom),
      ).length;
    });
    expect(overlaps).toBe(0);
  });

  test('the asset register fits its panel and counts what the filter keeps', async () => {
    await go('#/console/assets', 'Assets & QR tags');
    await page.locator('.register-table').waitFor();
    await expectFit('assets');
    // Deleted and retired assets are left out of the total. `== null` accepts both a missing value
    // and an explicit null as not retired.
    const total = await page.evaluate(
      () => globalThis.qlStore!.assets.filter((a) => !a.deleted && a.retired == null).length,
    );
    const siteId = 'S2';
    // The same conditions as the total with the site added, so the two figures can stand together
    // as "12 of 340". The id is passed as an argument because the function runs in the page and
    // cannot see the test's variables.
    const atSite = await page.evaluate(
      (id) =>
        globalThis.qlStore!.assets.filter((a) => a.siteId === id && !a.deleted && a.retired == null).length,
      siteId,
    );
    await page.getByRole('combobox', { name: 'Site' }).selectOption(siteId);
    await expect
      .poll(subtitle)
      .toContain(`${atSite.toLocaleString('en-ZA')} of ${total.toLocaleString('en-ZA')} tagged assets`);
    // The empty value is the option for no particular site, and choosing it must bring the full
    // total back.
    await page.getByRole('combobox', { name: 'Site' }).selectOption('');
    await expect.poll(subtitle).toContain(`${total.toLocaleString('en-ZA')} tagged assets`);
  });

  test('a toast stays clear of the selection bar and above a dialog', async () => {
    // A toast lets taps through, so the tap test cannot see it: no control of a bar or dialog
    // (which stay where they are, unlike the page scrolled beneath) may lie under one.
    const controlsUnderToasts = () =>
      page.evaluate(() => {
        // All boxes are read in one call inside the page, so toasts and controls are compared at
        // the same moment.
        const toasts = [...document.querySelectorAll('.toast-host .toast')].map((t) =>
          t.getBoundingClientRect(),
        );
        return [...document.querySelectorAll<HTMLElement>('button, a[href], input, select')]
          .filter((c) => c.closest('.selection-bar, .scrim, .drawer'))
          .filter((c) => {
            // A control that is not displayed has a box of zero width and is skipped.
            const b = c.getBoundingClientRect();
            return (
              b.width > 0 &&
              toasts.some((t) => b.left < t.right && t.left < b.right && b.top < t.bottom && t.top < b.bottom)
            );
          })
          .map((c) => c.outerHTML.slice(0, 80));
      });
    await go('#/console/assets', 'Assets & QR tags');
    // Narrowing the list first keeps the print to the few labels whose codes share this start.
    await page.getByRole('searchbox', { name: 'Filter assets' }).fill('QL-YR-0000');
    // The toast of the page's own print comes first; the selection bar comes up under it after.
    const [all] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^Print \d+ labels$/ }).click(),
    ]);
    await all.path();
    await page.locator('.toast-host .toast').first().waitFor();
    await page.getByRole('checkbox', { name: 'Select QL-YR-00001' }).check();
    // Polled, because the selection bar appears while the toast is already up and the two may take
    // a moment to settle clear of each other.
    await expect.poll(controlsUnderToasts).toEqual([]);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Print QR labels' }).click(),
    ]);
    await download.path();
    await page.locator('.toast-host .toast').first().waitFor();
    await expectFit('assets-toast');
    expect(await controlsUnderToasts()).toEqual([]);
    // `exact` keeps a longer name that contains "Clear" from matching. The selection is dropped
    // before the dialog part begins.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();

    await page.locator('.console-actions').getByRole('button', { name: 'New asset' }).first().click();
    await page.getByRole('dialog').waitFor();
    // Going offline is a way to get a toast while the dialog is open, without having to click
    // anything behind its scrim.
    await page.evaluate(() => globalThis.qlStore!.setOffline(true));
    const toast = page.locator('.toast-host .toast').first();
    await toast.waitFor();
    // A toast lets taps through, which hides it from hit-testing: it takes them for the reading.
    const onTop = await toast.evaluate((el) => {
      const host = el.closest<HTMLElement>('.toast-host')!;
      host.style.pointerEvents = 'auto';
      (el as HTMLElement).style.pointerEvents = 'auto';
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      host.style.pointerEvents = '';
      (el as HTMLElement).style.pointerEvents = '';
      return el.contains(hit);
    });
    expect(onTop).toBe(true);
    // The page is shared with the tests that follow, so it goes back online and the dialog is
    // closed.
    await page.evaluate(() => globalThis.qlStore!.setOffline(false));
    await page.keyboard.press('Escape');
  });

  test('the inspections register searches, takes a month or a range, and counts what it keeps', async () => {
    await go('#/console/inspections', 'Inspections');
    await page.locator('.register-table').waitFor();
    await expectFit('inspections');
    // The period is widened first, so the searches below run over the whole year.
    await page.getByRole('button', { name: '12 months' }).click();
    const search = page.getByRole('searchbox', { name: 'Filter inspections' });
    await search.fill('INS-260042');
    await expect.poll(() => page.locator('.register-table tbody tr').count()).toBe(1);
    // South African formatting separates thousands with a space, often a non-breaking one, and
    // `\s` matches both kinds.
    await expect.poll(subtitle).toMatch(/^1 of [\d\s]+ inspections/);
    await search.fill('QL-YR-00042');
    // The length is tested as well, because `every` is true for an empty list and would pass
    // before any row is drawn.
    await expect
      .poll(() => page.locator('.register-table tbody tr td:nth-child(2)').allTextContents())
      .toSatisfy((codes: string[]) => codes.length > 0 && codes.every((c) => c.includes('QL-YR-00042')));
    await search.fill('');

    // A calendar month: every row completed within it, and the count is the store's.
    const month = await page.evaluate(() => {
      // No two months in a row have more than 62 days, so this date lies in a month that is
      // already over, with no inspections still to come. `getMonth` counts from 0, hence the 1
      // added: March becomes "03".
      const d = new Date(Date.now() - 62 * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    await page.getByLabel('Month').fill(month);
    const inMonth = await page.evaluate((m) => {
      // The bounds are local midnights with the end left out. `mo` counts from 1 and `Date` from
      // 0, so `mo - 1` is the chosen month and `mo` the next one; for December, 12 rolls over to
      // January of the following year.
      const [y, mo] = m.split('-').map(Number);
      const start = new Date(y, mo - 1, 1).getTime();
      const end = new Date(y, mo, 1).getTime();
      return globalThis.qlStore!.inspections.filter(
        (i) => !i.deleted && i.completedAt >= start && i.completedAt < end,
      ).length;
    }, month);
    await expect.poll(subtitle).toMatch(new RegExp(`^${inMonth.toLocaleString('en-ZA')} of `));
    await expectFit('inspections-month');

    // Both dates count in full, so the range covers the 10th, 11th and 12th. The expected count
    // therefore runs up to, but not including, midnight at the start of the 13th.
    await page.getByLabel('From').fill(`${month}-10`);
    await page.getByLabel('To').fill(`${month}-12`);
    const inRange = await page.evaluate((m) => {
      const [y, mo] = m.split('-').map(Number);
      const start = new Date(y, mo - 1, 10).getTime();
      const end = new Date(y, mo - 1, 13).getTime();
      return globalThis.qlStore!.inspections.filter(
        (i) => !i.deleted && i.completedAt >= start && i.completedAt < end,
      ).length;
    }, month);
    await expect.poll(subtitle).toMatch(new RegExp(`^${inRange.toLocaleString('en-ZA')} of `));
    // Ends the custom range, so the register is not left on three days of an old month.
    await page.getByRole('button', { name: '90 days' }).click();
  });

  test.each([
    ['#/console/sites', 'Sites', 'sites'],
    ['#/console/checklists', 'Checklists', 'checklists'],
    ['#/console/exports', 'Reports & exports', 'exports'],
    ['#/console/people', 'People and devices', 'people'],
    ['#/console/team', 'Team', 'team'],
  ])('%s fits', async (hash, heading, name) => {
    await go(hash, heading);
    // The heading can appear before the rest of the screen, so a short pause lets it settle before
    // it is measured.
    await page.waitForTimeout(300);
    await expectFit(name);
  });

  test('the drawers keep their headings in order', async () => {
    // The id in the hash opens the drawer directly. `go` still waits for the screen's own level 1
    // heading, which must stay exposed to assistive technology behind the drawer.
    await go('#/console/assets/A-YR-00004', 'Assets & QR tags');
    await page.locator('.drawer').waitFor();
    await expectFit('asset-drawer');
    // The first drawer is not closed beforehand. Waiting for the Inspections heading comes first,
    // so the drawer awaited next belongs to the new screen.
    await go('#/console/inspections/INS-YR-00004', 'Inspections');
    await page.locator('.drawer').waitFor();
    await expectFit('inspection-drawer');
    await page.keyboard.press('Escape');
  });
});
