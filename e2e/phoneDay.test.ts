// A technician's day on a 390 × 844 touch phone over a contractor's year with long real texts (a
// registered company name, site names of 70+ characters, long locations and a long name): on every
// screen no control is covered, no text is clipped, and lists come in the order work is done.
// Screenshots go to a folder under the system's temporary folder, to be looked at.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { AssetRecord, WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from './browser.ts';
import { contractorYear, loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { longTexts, withLongTexts } from './fixtures/longTexts.ts';
import { clippedTexts, coveredControls } from './pageFit.ts';
import { closeClean, newContext, openPage, phone } from './pages.ts';
import { sign } from './signaturePad.ts';
import { enrol } from './testKeys.ts';

const base = () => inject('baseUrl');
/**
 * A whole day number counted in UTC: at 01:00 in a zone two hours ahead it still gives the day
 * before.
 */
const today = () => Math.floor(Date.now() / dayMs);
const shots = join(tmpdir(), 'quellor-phone-day');

/** The year, with the long texts written over the demo's company, sites and technician, and one unit never inspected. */
function dayRecords(): WorkspaceRecord[] {
  const at = Date.now();
  const year = withLongTexts(yearRecords(today(), contractorYear, 4), today(), at);
  const first = year.find((r): r is AssetRecord => r.type === 'asset')!;
  // Copying a unit of the year fills the fields not named here; the spread has to come first, or
  // it would overwrite the new id, code and the rest. No inspection is added for the new id, which
  // is what leaves the unit never inspected.
  const fresh: AssetRecord = {
    ...first,
    id: 'A-YR-NEW01',
    code: 'QL-YR-NEW01',
    model: 'CO2 5 kg',
    kind: 'extinguisher',
    location: longTexts.location,
    updatedAt: at,
  };
  return [...year, fresh];
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let ws = '';

// The order matters: the year is on the service before the phone opens, and the context is
// enrolled before its page goes to the workspace. The tests then share this one page, so each
// leaves its screen and state to the next.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  ws = makeWorkspaceId(today());
  await loadYear(base(), ws, dayRecords(), signaturePictures(4));
  context = await newContext(browser, { isMobile: true, hasTouch: true });
  await enrol(context, ws);
  page = await openPage(context, phone);
  await page.goto(`${base()}/?w=${ws}#/app`);
  // Ready means three things at once: the added unit is there, the long company name is in place
  // and the store says it is synced. Until the app has set qlStore the check gives false and is
  // tried again every half second; the 110 s end before the hook's 120 s, so a stall is reported
  // here.
  await page.waitForFunction(
    (company) => {
      const store = globalThis.qlStore;
      return !!store?.get('A-YR-NEW01') && store.meta?.company === company && store.sync === 'synced';
    },
    longTexts.company,
    { timeout: 110_000, polling: 500 },
  );
  await page.evaluate(() => globalThis.qlStore!.setMe('T1'));
}, 120_000);

afterAll(async () => {
  await closeClean(context);
  await browser.close();
});

/**
 * Changing the hash moves the app without loading the page again, so its store and an offline
 * setting carry over. The wait for data-screen keeps a test from reading the screen it just left.
 */
const go = async (hash: string, screen: string) => {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
};

// What the phone's screen shows, as a technician sees it.
const shoot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

const bars = '.tab-bar, .sub-header, .asset-actions, .defect-bar, .inspect-bar, .inspect-header';

async function expectTidy(name: string): Promise<void> {
  // The picture is taken before the checks, so a screen that fails them can still be looked at.
  await shoot(name);
  expect(await coveredControls(page, bars), name).toEqual([]);
  expect(await clippedTexts(page), name).toEqual([]);
}

describe('Today', () => {
  test('lists the overdue first, then due this month, offers the full list, and puts critical defects above minor', async () => {
    await go('#/app', 'home');
    const rows = page.locator('.today-section[aria-labelledby="today-due"] .asset-row');
    const dueLines = await rows.locator('.due-text').allTextContents();
    expect(dueLines).toHaveLength(8);
    expect(dueLines[0]).toMatch(/^Overdue/);
    // Overdue is 0, due 1 and the rest 2; the lines are in order when sorting their ranks changes
    // nothing, so 0, 0, 1, 2 passes and 0, 1, 0 fails.
    const rank = (line: string) => (line.startsWith('Overdue') ? 0 : line.startsWith('Due') ? 1 : 2);
    expect(dueLines.map(rank)).toEqual([...dueLines.map(rank)].sort((a, b) => a - b));
    // One due indication per row: no status chip repeats the due line.
    expect(await rows.locator('.chip-overdue, .chip-due, .chip-new').count()).toBe(0);

    const severities = await page
      .locator('.today-section[aria-labelledby="today-defects"] .chip')
      .allTextContents();
    const order = { Critical: 3, Major: 2, Minor: 1 } as Record<string, number>;
    // Chips with other wording rank 0 and drop out, so only severities are compared: 3, 2, 2, 1 is
    // in order.
    const ranks = severities.map((s) => order[s.trim()] ?? 0).filter((r) => r > 0);
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    await expectTidy('today');

    // Spaces go before the number is read, as a grouped '1 234' would give NaN; the button's text
    // is stripped the same way, so 1234 is compared with 'Showall1234'.
    const waiting = Number((await page.locator('.today-waiting strong').textContent())?.replace(/\s/g, ''));
    const showAll = page.getByRole('button', { name: /^Show all/ });
    expect((await showAll.textContent())?.replace(/\s/g, '')).toBe(`Showall${waiting}`);
    await showAll.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(8);
    // Drawn in slices: the first slice is short of a long list, and scrolling brings the rest.
    expect(await rows.count()).toBeLessThan(Math.max(waiting, 31));
    await expect
      .poll(
        async () => {
          // Each try scrolls to the bottom again, as the page grows when a slice is added and the
          // earlier bottom is no longer its end.
          await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
          return rows.count();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(30);
  });

  test('a toast sits clear of the header and lets every tap through', async () => {
    await go('#/app', 'home');
    await page.getByRole('button', { name: 'Try offline mode' }).click();
    await go('#/app/sites', 'sites');
    const shown = page.locator('.toast-host .toast').first();
    await shown.waitFor();
    const box = (await shown.boundingBox())!;
    const header = (await page.locator('.sub-header').boundingBox())!;
    expect(box.y).toBeGreaterThan(header.y + header.height);
    await shoot('toast');
    expect(await coveredControls(page, bars)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.locator('[data-screen="home"]').waitFor();
    // The page is shared, so the phone has to be online again before the next test.
    await page.getByRole('button', { name: 'Go back online' }).click();
  });
});

describe('sites and defects', () => {
  test('the sites list finds a unit by its code, model or location, and long names wrap', async () => {
    await go('#/app/sites', 'sites');
    await expectTidy('sites');
    const search = page.getByRole('searchbox', { name: /Find a unit/ });
    // The code is typed in lower case and without its hyphens (codes look like QL-YR-00004), and
    // has to leave one unit.
    await search.fill('yr00114');
    await expect.poll(() => page.locator('.asset-row').count()).toBe(1);
    // The words stand in another order than in the row, where the model comes before the location,
    // so a search for the phrase as typed would not find it.
    await search.fill('lift lobby co2');
    await page.locator('.site-found').waitFor();
    const found = await page.locator('.asset-row').allTextContents();
    // Without this an empty result would pass, since the loop below would have nothing to check.
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) expect(row).toMatch(/CO2 5 kg.*lift lobby/s);
    await expectTidy('sites-search');
  });

  test('a site draws its long list in slices, rows whole', async () => {
    await go('#/app/sites/S1', 'site');
    const rows = page.locator('.site-assets .asset-row');
    expect(await rows.count()).toBeLessThanOrEqual(30);
    await expectTidy('site');
  });

  test('All open defects filter by site and search, worst first', async () => {
    await go('#/app/defects', 'defects');
    await page.getByRole('button', { name: 'All open' }).click();
    const cards = page.locator('.defect-list .defect-row');
    await cards.first().waitFor();
    expect(await cards.count()).toBeLessThanOrEqual(30);
    await page.getByLabel('Site', { exact: true }).selectOption('S2');
    await expect
      .poll(async () => (await cards.allTextContents()).every((c) => c.includes(longTexts.site(2))))
      .toBe(true);
    const chips = await cards.locator('.chip').allTextContents();
    const order = { Critical: 3, Major: 2, Minor: 1 } as Record<string, number>;
    const ranks = chips.map((s) => order[s.trim()] ?? 0).filter((r) => r > 0);
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    await expectTidy('defects');
    // The site choice still stands, so this searches within S2. The two words aren't next to each
    // other in 'Pressure gauge in red zone'.
    await page.getByRole('searchbox').fill('gauge red');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    for (const title of await cards.locator('.defect-row-title').allTextContents())
      expect(title).toBe('Pressure gauge in red zone');
  });
});

describe('one unit', () => {
  test('a never-inspected unit has a grey ring, a labelled defect button and no clipped text', async () => {
    await go('#/a/QL-YR-NEW01', 'asset');
    const ring = page.locator('.asset-status-box .ring-value');
    expect(await ring.evaluate((c) => getComputedStyle(c).stroke)).toBe('rgb(102, 105, 114)');
    await expect(page.getByRole('button', { name: 'Report a defect' }).textContent()).resolves.toContain(
      'Report a defect',
    );
    await expectTidy('asset-new');
  });

  test('an inspected unit’s numbers never break across lines', async () => {
    await go('#/a/QL-YR-00004', 'asset');
    const numbers = page.locator('.timeline .mono');
    await numbers.first().waitFor();
    // An inline element has one client rectangle for each line it runs over, so a number split in
    // two would give 2.
    for (const box of await numbers.evaluateAll((els) => els.map((e) => e.getClientRects().length)))
      expect(box).toBe(1);
    await expectTidy('asset-inspected');
  });

  test('the label sheet fits the long site and location', async () => {
    await go('#/a/QL-YR-00004', 'asset');
    await page.getByRole('button', { name: 'Show QR label' }).click();
    await page.getByRole('dialog').waitFor();
    await expectTidy('label');
    // Closes the sheet so it doesn't lie over the screens of the tests that follow.
    await page.keyboard.press('Escape');
  });

  test('the scanner without a camera speaks to a phone as a phone', async () => {
    await go('#/app/scan', 'scan');
    const card = page.locator('.scanner-card');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).not.toContain('On a laptop');
    await expectTidy('scanner');
  });
});

describe('an inspection of a CO₂ unit', () => {
  test('asks no gauge, counts what gates sign-off, fails an old test date and titles its defect', async () => {
    await go('#/app/inspect/QL-YR-NEW01', 'inspect');
    await expect(page.getByText('Pressure gauge reads in the green zone').count()).resolves.toBe(0);
    const count = page.locator('.inspect-count');
    const bar = page.locator('.inspect-bar-button');
    // Takes the number off the button, so '5 left' gives 5; any other wording counts as 0.
    const left = async () => Number(/^(\d+) left/.exec((await bar.textContent()) ?? '')?.[1] ?? 0);
    // The header reads done/total, so '3/12' gives 3 and 12 and the button has to say 9 left.
    const [done, total] = ((await count.textContent()) ?? '').split('/').map(Number);
    expect(total - done).toBe(await left());

    // A failed check owes its photo: the header and the button both count it.
    const firstCheck = page.locator('.check-card').first();
    await firstCheck.getByRole('radio', { name: 'Fail' }).click();
    // Passes the other checks and leaves the failed one, which still owes its photo below;
    // readings need a figure, so they are filled one by one.
    await page.getByRole('button', { name: 'Pass rest' }).click();
    for (const field of await page.locator('.reading-field').all()) await field.fill('2');
    expect(await left()).toBe(1);
    expect(await count.textContent()).toBe(`${total - 1}/${total}`);
    await expectTidy('inspect');

    await firstCheck.locator('.photo-strip-add').click();
    await page.getByRole('button', { name: 'Use a sample photo (demo)' }).click();
    const remove = firstCheck.getByRole('button', { name: 'Remove photo' });
    await remove.waitFor();
    const target = (await remove.boundingBox())!;
    // The smaller side counts: a button of 60 by 40 would fail, as both sides need at least 44
    // pixels.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    expect(await count.textContent()).toBe(`${total}/${total}`);

    const hydro = page.locator('.check-card', { hasText: 'hydrostatic' });
    // Five years from 1 March 2015 ended in 2020, so the date itself fails the check, with no Fail
    // button pressed.
    await hydro.locator('input[type="date"]').fill('2015-03-01');
    await hydro.locator('.defect-box').waitFor();
    // Under the check, the failure in the defect's own words, not the passing wording.
    await expect(hydro.locator('.defect-box-wording').textContent()).resolves.toMatch(
      /^Failed: Last pressure \(hydrostatic\) test date \(01 Mar 2015; due every 5 years\)$/,
    );
    await bar.click();
    await page.locator('[data-screen="review"]').waitFor();
    const raised = page.locator('.review-defect');
    const texts = await raised.allTextContents();
    expect(
      texts.some((t) =>
        /Failed: Last pressure \(hydrostatic\) test date \(01 Mar 2015; due every 5 years\)/.test(t),
      ),
    ).toBe(true);
    expect(await raised.locator('.chip').first().textContent()).toBe('Major');
    await expectTidy('review');

    // The done screen's disc carries the whole registered name along its rim, shrunk to fit.
    await sign(page, 'Technician signature pad');
    await page.getByRole('button', { name: 'Submit & create report' }).click();
    await page.locator('[data-screen="done"]').waitFor();
    const rim = page.locator('.service-disc-company textPath');
    expect(await rim.textContent()).toBe(longTexts.company.toUpperCase());
    // The href of a textPath is '#' and an id, which serves as a selector for the path it runs
    // along; both lengths are in the drawing's own units.
    const [drawn, room] = await rim.evaluate((el) => {
      const path = document.querySelector<SVGPathElement>(el.getAttribute('href') ?? '');
      return [(el as SVGTextContentElement).getComputedTextLength(), path?.getTotalLength() ?? 0];
    });
    // More than half the rim shows that the name was not shrunk away or lost; no more than the
    // whole keeps its end, since text past the end of its path is not drawn. On a path of 200, 100
    // fails and 101 to 200 pass.
    expect(drawn).toBeGreaterThan(room / 2);
    expect(drawn).toBeLessThanOrEqual(room);
    await expectTidy('done');
  });
});
