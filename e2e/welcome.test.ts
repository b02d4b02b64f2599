// The first screen of a device without a workspace: nothing reaches the service before a choice, the
// demo is one tap and marked as invented, the form says what is wrong, and a company's own workspace
// holds none of the demo's records on the phone, in the console, in the workbook or in any PDF.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { seedWorkspace } from '../src/core/seed.ts';
import { seedCompany } from '../src/core/seedTables.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { launchBrowser } from './browser.ts';
import { expectAccessible } from './accessibility.ts';
import {
  allowConsoleError,
  closeClean,
  desktop,
  newContext,
  openPage,
  phone,
  tryDemo,
  waitForConsole,
  waitForFieldHome,
} from './pages.ts';

/**
 * Vitest's inject hands over a value provided by the run's setup; calling it inside a function
 * puts the read in the test that needs the address.
 */
const base = () => inject('baseUrl');
// A sync run every 4 s on an idle page, plus the request itself.
const syncDelay = 15_000;
/**
 * A folder for screenshots. When it is unset or empty no picture is written, and the checks stay
 * the same.
 */
const shots = process.env.E2E_SHOTS;
/**
 * The demo test waits for this text while the company tests count zero of it. That first wait
 * keeps the zero counts meaningful: if the app's wording changed, they would pass on their own.
 */
const demoMarker = 'Demo workspace — invented records';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const welcome = (page: Page) => page.locator('[data-screen="welcome"]');
/**
 * Call this before goto, since requests made earlier are not recorded. The array returned is live:
 * it keeps filling as the page runs, so a test can compare it at several moments. Only paths under
 * /api/ are kept, which leaves out the page's own scripts and styles.
 */
const serviceRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request.url());
  });
  return seen;
};

test('the first screen sends nothing to the service, and "Try the demo" opens a marked demo', async () => {
  // The same address and the same tap lead to different apps by window size: the phone lands in
  // the field app, the desktop in the console.
  for (const [size, landing] of [
    [phone, 'field'],
    [desktop, 'console'],
  ] as const) {
    const context = await newContext(browser);
    const page = await openPage(context, size);
    const requests = serviceRequests(page);
    await page.goto(`${base()}/`);
    await welcome(page).getByRole('heading', { name: "Set up your company's workspace" }).waitFor();
    await expectAccessible(page);
    // Long enough for the store's first sync, had one been opened.
    await page.waitForTimeout(1500);
    expect(requests).toEqual([]);

    await tryDemo(page);
    if (landing === 'field') await waitForFieldHome(page);
    else await waitForConsole(page);
    await page.getByText(demoMarker).first().waitFor();
    expect(await page.evaluate(() => globalThis.qlStore!.assets.length)).toBeGreaterThan(0);
    // The first sync may come well after the screen is drawn, so the live list is polled until it
    // shows one.
    await expect.poll(() => requests.some((url) => url.includes('/sync')), { timeout: syncDelay }).toBe(true);
    await closeClean(context);
  }
});

test('the form names what is missing and keeps what was typed when the service cannot be reached', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  const requests = serviceRequests(page);
  await page.goto(`${base()}/`);
  // Submitting the empty form must show both messages at once, and must do so without a request.
  await page.getByRole('button', { name: 'Set up workspace' }).click();
  await page.getByText('Enter your company’s name').waitFor();
  await page.getByText('Enter your name').waitFor();
  expect(requests).toEqual([]);
  if (shots) await page.screenshot({ path: `${shots}/welcome-390-errors.png`, fullPage: true });

  // An aborted request makes the browser log a console error, so the allowance has to be in place
  // before the second submit.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  await page.route('**/api/workspaces', (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Company name').fill('Cape Fire Services');
  // The label is matched as a part of the text, so more than one field may fit; first() settles on
  // one, where Playwright would otherwise refuse an ambiguous fill.
  await page.getByLabel('Your name', { exact: false }).first().fill('Ayanda Khumalo');
  await page.getByRole('button', { name: 'Set up workspace' }).click();
  await page.getByRole('alert').getByText('Making a workspace needs a connection').waitFor();
  expect(await page.getByLabel('Company name').inputValue()).toBe('Cape Fire Services');
  // count() does not wait. It can be trusted here because the alert has already appeared, so the
  // failed attempt is over.
  expect(await welcome(page).count()).toBe(1);
  await closeClean(context);
});

test('the first screen at 390, 1024 and 1440 px', async () => {
  for (const width of [390, 1024, 1440]) {
    const context = await newContext(browser);
    const page = await openPage(context, { width, height: 900 });
    await page.goto(`${base()}/`);
    // Waiting for the button matters: a page not yet drawn has no overflow and would pass the
    // width check at any size.
    await page.getByRole('button', { name: 'Try the demo' }).waitFor();
    // Nothing of the form runs past the window's edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    if (shots) await page.screenshot({ path: `${shots}/welcome-${width}.png`, fullPage: true });
    await closeClean(context);
  }
});

test('the company the service made is kept on the device and opened in the field app, unmarked', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  // One object serves as both the faked reply and the expected result, so the checks below follow
  // from whatever is written here.
  const joined = {
    ws: 'k2x-abcdefghjkmnp',
    key: 'e2ecompanykey_0123456789abcdef',
    member: { kind: 'company', role: 'manager', deviceId: 'D1', personId: 'T-CAPE' },
    company: 'Cape Fire Services',
  };
  const sent: unknown[] = [];
  // This pattern and the '/api/w/' one below do not overlap, as the latter needs a slash straight
  // after the w. Playwright gives precedence to the route added last, so an overlap would abort
  // the very reply this test relies on.
  await page.route('**/api/workspaces', async (route) => {
    sent.push(route.request().postDataJSON());
    await route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify(joined) });
  });
  // The service the reply came from is cut off, so only what the reply said decides what the page shows.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  await page.route('**/api/w/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`${base()}/#/app`);
  await page.getByLabel('Company name').fill('Cape Fire Services');
  await page.getByLabel('Email').fill('office@capefire.co.za');
  await page.getByLabel('Your name', { exact: false }).first().fill('Ayanda Khumalo');
  await page.getByRole('button', { name: 'Set up workspace' }).click();
  await waitForFieldHome(page);

  // Comparing the whole array also proves that a single request was sent. Further top-level fields
  // are tolerated, but manager must hold the name and nothing else.
  expect(sent).toEqual([
    expect.objectContaining({
      company: 'Cape Fire Services',
      email: 'office@capefire.co.za',
      manager: { name: 'Ayanda Khumalo' },
    }),
  ]);
  const url = new URL(page.url());
  expect([url.searchParams.get('w'), url.hash]).toEqual([joined.ws, '#/app']);
  // The function runs inside the page and cannot see the test's variables, so the workspace id is
  // passed in as an argument.
  const kept = await page.evaluate(
    (ws) => [localStorage.getItem(`ql:${ws}:key`), localStorage.getItem(`ql:${ws}:member`)],
    joined.ws,
  );
  // Stored values are JSON text, so the key is expected with its quotes. The member is compared as
  // a string too, which makes the order of its properties count.
  expect(kept).toEqual([JSON.stringify(joined.key), JSON.stringify(joined.member)]);
  expect(await page.evaluate(() => globalThis.qlStore!.me)).toBe('T-CAPE');
  expect(await page.getByText(demoMarker).count()).toBe(0);
  // Changing the hash moves between screens without a reload. The wait for the new screen must
  // come before the zero counts, which would otherwise hold on a page still empty.
  await page.evaluate(() => (location.hash = '#/app/me'));
  await page.locator('[data-screen="me"]').waitFor();
  expect(await page.getByText('Sample data is fictional').count()).toBe(0);
  expect(await page.getByText('Fresh demo workspace').count()).toBe(0);
  await closeClean(context);
});

// Words only the demo's invented records hold: its company, sites, clients, people and serials.
const demoWords = (() => {
  // A set, because clients and other words can recur across records.
  const words = new Set<string>([seedCompany.company, 'Emberline']);
  for (const record of seedWorkspace(20_000)) {
    if (record.type === 'site') words.add(record.name).add(record.client);
    if (record.type === 'tech') words.add(record.name);
    if (record.type === 'asset') words.add(record.serial);
  }
  // Words of three characters or fewer are dropped, since they could turn up by chance inside
  // unrelated text; one of four characters is kept.
  return [...words].filter((word) => word.length > 3);
})();
/**
 * Returns the words found, so a failed comparison with an empty list names what leaked. The match
 * is case-sensitive and also finds a word inside a longer one.
 */
const demoWordsIn = (text: string): string[] => demoWords.filter((word) => text.includes(word));

/**
 * Each call writes into a fresh temporary folder, so one document never overwrites another. Runs
 * of white space become one space, so that a name broken over two lines, "Cape Fire" then
 * "Services", is still found as "Cape Fire Services".
 */
const pdfText = (bytes: Buffer): string => {
  const file = join(mkdtempSync(join(tmpdir(), 'quellor-')), 'doc.pdf');
  writeFileSync(file, bytes);
  return runTool('pdftotext', ['-layout', file, '-']).replace(/\s+/g, ' ');
};

async function download(page: Page, region: string, button: string): Promise<Buffer> {
  const card = page.getByRole('region', { name: region });
  // Listening starts before the click; a download that began in between would otherwise be missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: button }).click(),
  ]);
  // The card is busy until the file has gone; what follows looks at the page once it is settled.
  await card.locator('button:disabled').waitFor({ state: 'detached' });
  // path() waits for the download to finish. Playwright deletes the file when its context closes,
  // so the bytes are read now.
  return readFileSync(await file.path());
}

// Making a company's workspace is the service's companies route: until the service has it, there is
// nothing to make one with, and this flow waits for it.
async function serviceMakesCompanies(): Promise<boolean> {
  // An empty object is enough to ask: a refusal of the body still shows that the route exists, and
  // 404 alone counts as absent.
  const res = await fetch(`${base()}/api/workspaces`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status !== 404;
}

test('a company workspace made on the first screen holds no demo record anywhere', async (ctx) => {
  // skip() throws, so nothing after it runs. Asking before the context is made leaves none open.
  if (!(await serviceMakesCompanies())) ctx.skip();
  const context = await newContext(browser, { viewport: desktop, acceptDownloads: true });
  const desk = await openPage(context, desktop);
  await desk.goto(`${base()}/`);
  await desk.getByLabel('Company name').fill('Cape Fire Services');
  await desk.getByLabel('Registration number').first().fill('2021/654321/07');
  await desk.getByLabel('VAT number').fill('4123456789');
  await desk.getByLabel('Your name', { exact: false }).first().fill('Ayanda Khumalo');
  await desk.getByRole('button', { name: 'Set up workspace' }).click();
  await waitForConsole(desk);
  expect(new URL(desk.url()).hash).toBe('#/console');
  await desk.getByText('Import your sites and equipment').waitFor();
  expect(await desk.getByText(demoMarker).count()).toBe(0);

  // The console's records: the company, its first manager and the standard checklists, nothing drawn.
  const held = () =>
    desk.evaluate(() => {
      // The whole store is turned into text so that a demo word is found in any field of any
      // record, whatever its type.
      const store = globalThis.qlStore!;
      return { types: store.items().map((r) => r.type), text: JSON.stringify(store.items()) };
    });
  await expect
    .poll(async () => (await held()).types.filter((t) => t === 'meta').length, { timeout: syncDelay })
    .toBe(1);
  // Read again once the meta record has arrived; checked earlier, the lists of unwanted types and
  // words could be empty just because the store was.
  const records = await held();
  expect(records.types.filter((t) => t === 'checklist')).toHaveLength(6);
  expect(records.types.filter((t) => !['meta', 'tech', 'checklist'].includes(t))).toEqual([]);
  expect(demoWordsIn(records.text)).toEqual([]);

  // The phone of the same device: the field app, empty, saying what comes first.
  const field = await openPage(context, phone);
  await field.goto(`${base()}/#/app`);
  await waitForFieldHome(field);
  await field.getByText('Import your sites and equipment').waitFor();
  expect(await field.getByText(demoMarker).count()).toBe(0);
  expect(demoWordsIn((await field.locator('body').textContent()) ?? '')).toEqual([]);

  // One site and one unit of the company's own, as an import brings them, so every document has content.
  await desk.evaluate(() => {
    const store = globalThis.qlStore!;
    // The site goes in first because the unit below points to it by siteId.
    store.put({
      id: 'S-CAPE',
      type: 'site',
      name: 'Dock Road Depot',
      client: 'Harbour Holdings',
      address: '12 Dock Road',
      city: 'Cape Town',
      contact: '',
      updatedAt: 0,
    });
    // The model and code may resemble the demo's without harm: of an asset, only the serial is
    // among the words searched for.
    store.put({
      id: 'A-CAPE-1',
      type: 'asset',
      kind: 'extinguisher',
      code: 'QL-EXT-0001',
      siteId: 'S-CAPE',
      location: 'Gate house',
      model: 'DCP 9 kg (ABC)',
      manufacturer: 'Own',
      serial: 'CAPE-0001',
      installed: '2025-01-01',
      checklistId: 'CL-EXT',
      updatedAt: 0,
    });
  });
  await desk.evaluate(() => (location.hash = '#/console/exports'));
  const book = XLSX.read(await download(desk, 'Excel workbook', 'Download .xlsx'));
  // Rows become objects keyed by the header row, so the column titles of a sheet with rows are
  // searched along with its cells.
  const sheets = Object.values(book.Sheets).map((sheet) => JSON.stringify(XLSX.utils.sheet_to_json(sheet)));
  expect(demoWordsIn(sheets.join('\n'))).toEqual([]);
  // An empty workbook would also hold no demo words; finding the site's name shows that real
  // content was searched.
  expect(sheets.join('\n')).toContain('Dock Road Depot');

  for (const [region, button] of [
    ['Site compliance report', 'Download PDF'],
    ['QR label sheets', 'Download labels'],
  ] as const) {
    const text = pdfText(await download(desk, region, button));
    // Likewise for each PDF: the company's name proves that text was extracted before the absence
    // of demo words is taken as a result.
    expect(text).toContain('Cape Fire Services');
    expect(demoWordsIn(text)).toEqual([]);
  }
  await closeClean(context);
});
