// The office's week in the console, in Chromium at 1440 × 900 against the real service: defects moved
// on the board by pointer and by keyboard and seen on a phone, a close-out through its dialog, a new
// technician reaching a phone, branding reaching documents built on another device, and the three
// downloads of the reports page read back.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { dayMs } from '../src/core/tables.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { encodePng } from '../src/ui/pngEncode.ts';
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

/**
 * The default window for openConsole and the desktop row of the page-fit test, so the two share
 * one size.
 */
const wide = { width: 1440, height: 900 } as const;
const base = () => inject('baseUrl');
// A sync run every 4 s on an idle page, on both devices, plus the request itself.
const syncDelay = 15_000;
/**
 * Without E2E_SHOTS in the environment this is undefined and the screenshot steps are skipped; the
 * checks run the same either way.
 */
const shots = process.env.E2E_SHOTS;

/**
 * One browser serves the whole file. Tests stay apart because openConsole and openPhone each make
 * a new context with its own storage, so two "devices" share data through the service and not
 * through the browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Called without a workspace it opens the bare console address and reads back which workspace that
 * gave; called with one it joins as a second device. The first console of a workspace must be
 * opened before openPhone or a second openConsole, because that first call is what records the
 * join link.
 */
async function openConsole(ws?: string, size: { width: number; height: number } = wide) {
  const context = await newContext(browser, { viewport: size, acceptDownloads: true });
  const page = await openPage(context, size);
  // Another device of the company joins with the workspace link, as the office enrols it.
  const link = ws ? links.get(ws) : undefined;
  // Three addresses are possible: the recorded join link, a plain address with the workspace in
  // `w` when no link is recorded, or the bare console.
  await openDemo(page, link ?? (ws ? `${base()}/?w=${ws}#/console` : `${base()}/#/console`));
  if (link) {
    // The join route has to be left before the hash is set. Setting it sooner would replace the
    // join address while the device may still be enrolling.
    await page.waitForFunction(() => !location.hash.includes('/join/'));
    await page.evaluate(() => (location.hash = '#/console'));
  }
  await waitForConsole(page);
  const opened = await workspaceOf(page);
  // Stored under the id read from the page and not the argument, since the argument is undefined
  // for a new workspace. A link already held is kept.
  if (!links.has(opened)) links.set(opened, await joinLinkOf(page, base()));
  return { context, page, ws: opened };
}

/** The join link of each workspace a test made. */
const links = new Map<string, string>();

/**
 * Opens the field app as a separate device of the workspace. The hash is set once the home screen
 * is up, so tests start from the same route whether the phone came by join link or by plain
 * address.
 */
async function openPhone(ws: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  await openDemo(page, links.get(ws) ?? `${base()}/?w=${ws}#/app`);
  await waitForFieldHome(page);
  await page.evaluate(() => (location.hash = '#/app'));
  return { context, page };
}

/**
 * Changing just the hash moves between routes without reloading, so the page keeps its store and
 * unsaved state. It does not wait for the new route to render; callers wait for a heading or
 * control themselves.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path);
/**
 * Playwright matches names by substring unless told otherwise, so `exact` keeps a short heading
 * such as "Open" from matching a longer region name that contains it.
 */
const column = (page: Page, heading: string) => page.getByRole('region', { name: heading, exact: true });
/**
 * Runs the PDF through pdftotext, with "-" sending the text to standard output. Runs of spaces and
 * line breaks become one space, so a name that wraps over two lines or is padded by the layout
 * still matches a plain `toContain`. The fresh folder per call keeps one document from overwriting
 * another.
 */
const pdfText = (bytes: Buffer): string => {
  const file = join(mkdtempSync(join(tmpdir(), 'quellor-')), 'doc.pdf');
  writeFileSync(file, bytes);
  return runTool('pdftotext', ['-layout', file, '-']).replace(/\s+/g, ' ');
};
/**
 * Reads the defect from the store inside that page, so it shows what this device holds at the
 * moment. Log entries become "author: text" without their times, which lets tests compare them as
 * fixed strings. A missing record or one of another type gives undefined.
 */
const defectOn = (page: Page, id: string) =>
  page.evaluate((d) => {
    const r = globalThis.qlStore!.get(d);
    return r?.type === 'defect'
      ? { status: r.status, log: r.log.map((e) => `${e.by}: ${e.text}`) }
      : undefined;
  }, id);

/** The defect on that page has the status and the log entry. */
const hasEntry = async (page: Page, id: string, status: string, entry: string) => {
  // A defect that has not arrived yet gives false and no error, so the callers can poll this until
  // a sync brings it.
  const defect = await defectOn(page, id);
  return defect?.status === status && defect.log.includes(entry);
};

test('cards move by pointer drag and by keyboard, a phone sees both, and closing asks for a resolution', async () => {
  const { context, page, ws } = await openConsole();
  await go(page, '/console/defects');
  await page.getByRole('heading', { name: 'Defects & corrective actions' }).waitFor();
  const open = column(page, 'Open');
  const progress = column(page, 'In progress');
  const ids = await open
    .locator('.defect-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id') ?? ''));
  const [dragged, keyed, closing] = ids;
  // The third id exists only when the Open column starts with three cards or more, so this one
  // check fails early if there are too few for the three parts of the test.
  expect(closing).toBeTruthy();
  const no = (id: string) => page.evaluate((d) => (globalThis.qlStore!.get(d) as { no: string }).no, id);

  // a real pointer drag, from the card to the other column
  await open.locator(`[data-id="${dragged}"]`).dragTo(progress);
  await progress.locator(`[data-id="${dragged}"]`).waitFor();
  await page.getByText(`${await no(dragged)} → In progress`).waitFor();

  // the keyboard: arrow right moves the focused card, and the live region says where it went
  await open.locator(`[data-id="${keyed}"]`).focus();
  await page.keyboard.press('ArrowRight');
  await progress.locator(`[data-id="${keyed}"]`).waitFor();
  await expect
    .poll(() => page.getByRole('status').filter({ hasText: 'moved to' }).textContent())
    .toBe(`${await no(keyed)} moved to In progress.`);
  // Focus has to travel with the card into its new column; otherwise a keyboard user would lose
  // their place after one move.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe(keyed);

  // a phone on another device sees both moves with the console's log entries
  const field = await openPhone(ws);
  // The console must first send the move and the phone must then fetch it, each on its own timer,
  // so the wait is two delays, 30 s in total.
  for (const id of [dragged, keyed]) {
    await expect
      .poll(() => hasEntry(field.page, id, 'progress', 'T5: Moved to in progress from the console.'), {
        timeout: syncDelay * 2,
      })
      .toBe(true);
  }

  // closing from the keyboard: two steps right reach the closed column, which asks first
  await open.locator(`[data-id="${closing}"]`).focus();
  await page.keyboard.press('ArrowRight');
  // Focusing through the In progress column waits until the card is there. Without this step the
  // second key press could come before the first move has been drawn.
  await progress.locator(`[data-id="${closing}"]`).focus();
  await page.keyboard.press('ArrowRight');
  const dialog = page.getByRole('dialog', { name: 'Close defect' });
  await dialog.waitFor();
  const mark = dialog.getByRole('button', { name: 'Mark as closed' });
  // The resolution is still empty here, and the button must stay disabled until there is one.
  expect(await mark.isDisabled()).toBe(true);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling drops just the second step: the card had already moved from open to progress, and
  // that move stands.
  expect((await defectOn(page, closing))?.status).toBe('progress');

  await page.locator(`[data-id="${closing}"]`).click();
  const drawer = page.getByRole('dialog', { name: `Defect ${await no(closing)}` });
  await drawer.getByRole('button', { name: 'Close out' }).click();
  // The spaces around the text are deliberate. The log entry polled for below has none, so the
  // dialog has to trim what was typed.
  await dialog.getByLabel('Resolution').fill('  Replaced the pin and resealed.  ');
  // `dialog` and `mark` are locators, looked up again at each use, so the ones made for the
  // cancelled dialog also find this one opened from the drawer.
  await mark.click();
  await column(page, 'Closed · 90 days').locator(`[data-id="${closing}"]`).waitFor();
  // The drawer is still open after the close-out and must now be read-only: the severity is locked
  // and the close-out button is gone.
  expect(await drawer.getByLabel('Severity').isDisabled()).toBe(true);
  expect(await drawer.getByRole('button', { name: 'Close out' }).count()).toBe(0);
  await expect
    .poll(() => hasEntry(field.page, closing, 'closed', 'T5: Replaced the pin and resealed.'), {
      timeout: syncDelay * 2,
    })
    .toBe(true);

  if (shots) {
    await page.keyboard.press('Escape');
    await page.screenshot({ path: `${shots}/board-1440.png`, fullPage: true });
  }
  await closeClean(field.context);
  await closeClean(context);
});

test('the drawer shows and picks local calendar days', async () => {
  const { context, page } = await openConsole();
  // due at 01:00 in Johannesburg is the evening before in UTC
  const due = Date.UTC(2026, 2, 13, 23);
  // Months count from 0 in Date.UTC, so 2 is March: 23:00 UTC on the 13th is 01:00 on the 14th at
  // UTC+2. A field that formatted the UTC day would show 2026-03-13.
  const id = await page.evaluate((t) => {
    const store = globalThis.qlStore!;
    const d = store.defects.find((x) => x.status === 'open')!;
    store.put({ ...d, due: t });
    return d.id;
  }, due);
  await go(page, `/console/defects/${id}`);
  const field = page.getByLabel('Due');
  await expect.poll(() => field.inputValue()).toBe('2026-03-14');
  await field.fill('2026-03-20');
  // 10:00 UTC is 12:00 in Johannesburg, so a picked day is stored as local noon, well away from
  // midnight on both sides.
  await expect
    .poll(() => page.evaluate((d) => (globalThis.qlStore!.get(d) as { due: number }).due, id))
    .toBe(Date.UTC(2026, 2, 20, 10));
  await closeClean(context);
});

test('a technician added in the console reaches a phone', async () => {
  const { context, page, ws } = await openConsole();
  await go(page, '/console/team');
  await page.getByRole('button', { name: 'Add technician' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add technician' });
  await dialog.getByLabel('Full name').fill('  Lerato Mokoena ');
  await dialog.getByRole('button', { name: 'Add to team' }).click();
  await page.getByRole('region', { name: 'Lerato Mokoena' }).waitFor();
  await page.getByText('Lerato Mokoena added. They can sign in on the app straight away.').waitFor();
  const field = await openPhone(ws);
  // `find` gives undefined until the record has synced, which fails the match and keeps the poll
  // going. The strict name comparison also proves that the spaces typed around the name were
  // trimmed. Registration, colour and role were not entered, so these are the values the console
  // fills in.
  await expect
    .poll(
      () => field.page.evaluate(() => globalThis.qlStore!.techs.find((t) => t.name === 'Lerato Mokoena')),
      {
        timeout: syncDelay * 2,
      },
    )
    .toMatchObject({ reg: '—', color: '#D23E8A', role: 'Technician' });
  if (shots) await page.screenshot({ path: `${shots}/team-1440.png`, fullPage: true });
  await closeClean(field.context);
  await closeClean(context);
});

test('branding saved on one console reaches a report and a label sheet built on another device', async () => {
  const { context, page, ws } = await openConsole();
  await go(page, '/console/branding');
  await page.getByLabel('Company name').fill('Karoo Fire Protection');
  await page.getByRole('button', { name: 'Accent #0E6BA8' }).click();
  const logoInput = page.getByLabel('Logo file');
  // not a picture: a clear message, nothing changes
  await logoInput.setInputFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await page.getByText('That file is not a picture.', { exact: false }).waitFor();
  // The Remove button goes with a logo being set, so its absence shows that the rejected file left
  // nothing behind.
  expect(await page.getByRole('button', { name: 'Remove' }).count()).toBe(0);
  // a 64 × 32 picture with transparency
  const rgba = new Uint8Array(64 * 32 * 4).map((_, i) => (i % 4 === 3 ? (i % 64 < 32 ? 0 : 255) : 200));
  // Pixels take four bytes with alpha last. Alpha is 0 while the byte index modulo 64 is below 32,
  // so pixels 0 to 7 are clear, 8 to 15 opaque, and so on, giving vertical stripes across the
  // picture.
  await logoInput.setInputFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encodePng(64, 32, rgba)),
  });
  await page.getByRole('button', { name: 'Remove' }).waitFor();
  // Kept to tell the two logos apart. Without waiting for the source to change, the PNG check
  // further down could pass on this first picture before the SVG had been drawn.
  const pngLogo = await page.locator('.branding-form .logo-tile img').getAttribute('src');
  // an SVG is drawn to pixels: what is kept is a PNG, never the markup
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#0E6BA8"/></svg>';
  await logoInput.setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
  await expect
    .poll(() => page.locator('.branding-form .logo-tile img').getAttribute('src'))
    .not.toBe(pngLogo);
  expect(await page.locator('.branding-form .logo-tile img').getAttribute('src')).toMatch(
    /^data:image\/png;base64,/,
  );
  await page.getByRole('button', { name: 'Save branding' }).click();
  await page.getByText('Branding saved. New reports, labels and the app use it now.').waitFor();
  // Measures the saved logo and not the form's preview. The size is known only once the image has
  // decoded. The 40 × 20 drawing comes out as 256 × 256, so the stored logo is square even when
  // its source is not.
  const logoSize = await page.evaluate(async () => {
    const image = new Image();
    image.src = globalThis.qlStore!.meta!.logo!;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(logoSize).toEqual([256, 256]);
  if (shots) await page.screenshot({ path: `${shots}/branding-1440.png`, fullPage: true });

  const other = await openConsole(ws);
  // the preview's PDF is only reachable through its local address; keep the bytes behind each one
  await other.page.addInitScript(() => {
    // An init script takes effect from the next page load, hence the reload below; the wrapper
    // must be in place before the app makes its first address. Holding the Blob itself keeps the
    // bytes readable even if the app later revokes the address.
    const made = new Map<string, Blob>();
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = create(blob);
      made.set(url, blob);
      return url;
    };
    (globalThis as unknown as { madeBlobs: Map<string, Blob> }).madeBlobs = made;
  });
  await other.page.reload();
  await waitForConsole(other.page);
  await expect
    .poll(() => other.page.evaluate(() => globalThis.qlStore!.meta?.company), { timeout: syncDelay * 2 })
    .toBe('Karoo Fire Protection');
  // Needs no poll of its own: company and accent sit in the same record, so once the name has
  // arrived the accent has too.
  expect(await other.page.evaluate(() => globalThis.qlStore!.meta?.accent)).toBe('#0E6BA8');
  await go(other.page, '/console/branding');
  await other.page.getByRole('button', { name: 'Preview a report' }).click();
  const frame = other.page.locator('iframe[title="Report preview"]');
  await frame.waitFor();
  const report = Buffer.from(
    await other.page.evaluate(async () => {
      const src = document.querySelector<HTMLIFrameElement>('iframe[title="Report preview"]')!.src;
      const made = (globalThis as unknown as { madeBlobs: Map<string, Blob> }).madeBlobs;
      // A plain array of numbers survives the trip out of the page, and Buffer.from turns it back
      // into bytes.
      return [...new Uint8Array(await made.get(src)!.arrayBuffer())];
    }),
  );
  expect(pdfText(report)).toContain('Karoo Fire Protection');
  const reportFile = join(mkdtempSync(join(tmpdir(), 'quellor-')), 'r.pdf');
  writeFileSync(reportFile, report);
  // pdfimages prints two heading lines and a final line break, so a PDF without pictures splits
  // into 3 pieces and one picture makes 4. More than 3 therefore means at least one image is
  // embedded.
  expect(runTool('pdfimages', ['-list', reportFile]).split('\n').length).toBeGreaterThan(3);

  await go(other.page, '/console/exports');
  // The wait starts before the click, in the same Promise.all, because a download that began first
  // would be missed.
  const [labels] = await Promise.all([
    other.page.waitForEvent('download'),
    other.page.getByRole('button', { name: 'Download labels' }).click(),
  ]);
  expect(pdfText(readFileSync(await labels.path()))).toContain('Karoo Fire Protection');
  await closeClean(other.context);
  await closeClean(context);
});

test('the reports page downloads the workbook, the site report and the labels for the chosen site and period', async () => {
  const { context, page } = await openConsole();
  await go(page, '/console/exports');
  const site = await page.evaluate(() => {
    const s = globalThis.qlStore!.sites[1];
    return { id: s.id, name: s.name };
  });
  const workbookCard = page.getByRole('region', { name: 'Excel workbook' });
  await workbookCard.getByLabel('Site').selectOption(site.id);
  await workbookCard.getByLabel('Period').selectOption({ label: 'Last 90 days' });
  const [book] = await Promise.all([
    page.waitForEvent('download'),
    workbookCard.getByRole('button', { name: 'Download .xlsx' }).click(),
  ]);
  await page.getByText(`Downloaded ${book.suggestedFilename()}`).waitFor();
  // With `cellDates` the date cells come back as Date objects, which the getTime call below relies
  // on; by default they would be serial numbers.
  const workbook = XLSX.read(readFileSync(await book.path()), { cellDates: true });
  const rows = XLSX.utils.sheet_to_json<{ Site: string; Date: Date }>(workbook.Sheets.Inspections);
  // The loop below would pass on an empty sheet, so there must be rows to check.
  expect(rows.length).toBeGreaterThan(0);
  // One day more than the chosen 90, so a row right at the edge of the period does not fail
  // because of the time of day.
  const from = Date.now() - 91 * dayMs;
  for (const row of rows) {
    expect(row.Site).toBe(site.name);
    expect(row.Date.getTime()).toBeGreaterThan(from);
  }

  const reportCard = page.getByRole('region', { name: 'Site compliance report' });
  await reportCard.getByLabel('Site').selectOption(site.id);
  const [report] = await Promise.all([
    page.waitForEvent('download'),
    reportCard.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(report.suggestedFilename()).toMatch(/^site-report-.+\.pdf$/);
  expect(pdfText(readFileSync(await report.path()))).toContain(site.name);

  const labelCard = page.getByRole('region', { name: 'QR label sheets' });
  await labelCard.getByLabel('Site').selectOption(site.id);
  // Taken from the page's own store, so both the count in the message and the codes searched for
  // in the PDF follow the site's actual assets.
  const codes = await page.evaluate(
    (id) => globalThis.qlStore!.assets.filter((a) => a.siteId === id).map((a) => a.code),
    site.id,
  );
  const [labels] = await Promise.all([
    page.waitForEvent('download'),
    labelCard.getByRole('button', { name: 'Download labels' }).click(),
  ]);
  await page.getByText(`${codes.length} labels ready`).waitFor();
  const text = pdfText(readFileSync(await labels.path()));
  for (const code of codes) expect(text).toContain(code);
  if (shots) await page.screenshot({ path: `${shots}/exports-1440.png`, fullPage: true });
  await closeClean(context);
});

/** Adds open defects copied from the seed's first one until the workspace holds `count`. */
const fillBoard = (page: Page, count: number) =>
  page.evaluate((n) => {
    const store = globalThis.qlStore!;
    const first = store.defects[0];
    // Starts at the present count, so a workspace that already holds enough gets nothing new. For
    // i = 9 the copy is DEF-9009 and in progress, as multiples of 3 are; 10 and 11 become open.
    // The index in the number keeps the copies from overwriting one another.
    for (let i = store.defects.length; i < n; i += 1) {
      const no = `DEF-${9000 + i}`;
      store.put({
        ...first,
        id: no,
        no,
        status: i % 3 ? 'open' : 'progress',
        title: `${first.title} (${i})`,
      });
    }
  }, count);

test.each([
  ['desktop', wide],
  ['phone', phone],
])('the office pages fit a %s screen and stay clean', async (name, size) => {
  const { context, page } = await openConsole(undefined, size);
  await fillBoard(page, 60);
  for (const [path, heading] of [
    ['/console/defects', 'Defects & corrective actions'],
    ['/console/team', 'Team'],
    ['/console/branding', 'Branding'],
    ['/console/exports', 'Reports & exports'],
    ['/console/brief', 'Your brief, working'],
  ] as const) {
    await go(page, path);
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    // Content wider than the window makes the document scroll sideways, which shows up as a
    // scrollWidth above the window's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    // The path splits into an empty piece, "console" and the page, so "/console/defects" on the
    // phone gives defects-phone.png.
    if (shots) await page.screenshot({ path: `${shots}/${path.split('/')[2]}-${name}.png`, fullPage: true });
  }
  await closeClean(context);
});

test('the brief opens the field app of the same workspace in a new window and console targets in place', async () => {
  const { context, page, ws } = await openConsole();
  await go(page, '/console/brief');
  const [scanner] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open the scanner' }).click(),
  ]);
  await scanner.waitForURL(/#\/app\/scan$/);
  expect(new URL(scanner.url()).searchParams.get('w')).toBe(ws);
  // Closed so that the count at the end means something: one page left shows that the defect board
  // opened in place and not in a second window.
  await scanner.close();
  await page.getByRole('button', { name: 'Open the defect board' }).click();
  await page.getByRole('heading', { name: 'Defects & corrective actions' }).waitFor();
  expect(context.pages()).toHaveLength(1);
  await closeClean(context);
});

test('a card moved on the board while a phone notes the same defect keeps both log entries on both', async () => {
  const { context, page, ws } = await openConsole();
  const field = await openPhone(ws);
  await go(page, '/console/defects');
  const id = await column(page, 'Open').locator('.defect-card').first().getAttribute('data-id');
  // the phone writes its note without signal, so neither side has seen the other's change
  await field.page.evaluate((d) => {
    const store = globalThis.qlStore!;
    // Has to come before the put, or the note could be sent before the board's move and the two
    // changes would no longer be made apart.
    store.setOffline(true);
    const defect = store.get(d);
    if (defect?.type !== 'defect') throw new Error(`no defect ${d}`);
    store.put({
      ...defect,
      log: [...defect.log, { at: Date.now(), by: 'T1', text: 'Quote sent to client.' }],
    });
  }, id!);
  await column(page, 'Open').locator(`[data-id="${id}"]`).dragTo(column(page, 'In progress'));
  await column(page, 'In progress').locator(`[data-id="${id}"]`).waitFor();
  // The move must have reached the service before the phone reconnects, so that the phone's
  // waiting note meets a defect that has already changed.
  await expect.poll(() => page.evaluate(() => globalThis.qlStore!.pending), { timeout: syncDelay }).toBe(0);
  await field.page.evaluate(() => globalThis.qlStore!.setOffline(false));

  // Both devices are checked, since a merge that reached just one of them would leave the other
  // without an entry.
  for (const side of [field.page, page]) {
    await expect
      .poll(
        async () => {
          const defect = await defectOn(side, id!);
          return (
            defect?.status === 'progress' &&
            defect.log.includes('T1: Quote sent to client.') &&
            defect.log.includes('T5: Moved to in progress from the console.')
          );
        },
        { timeout: syncDelay * 2 },
      )
      .toBe(true);
  }
  await closeClean(field.context);
  await closeClean(context);
});

test('branding changed elsewhere while the page is open is shown before saving, and survives the save', async () => {
  const { context, page } = await openConsole();
  await go(page, '/console/branding');
  await page.getByRole('button', { name: 'Accent #1C8A50' }).click();
  // another console sets a logo and a footer meanwhile
  await page.evaluate(() => {
    const s = globalThis.qlStore!;
    // Written straight into this page's store, standing in for a change that a sync brought.
    // Spreading the present record keeps the accent as it was, so the unsaved choice in the form
    // is the only other difference.
    s.put({ ...s.meta!, logo: 'data:image/png;base64,iVBORw0KGgo=', footer: 'Set elsewhere' });
  });
  await page.getByRole('button', { name: 'Save branding' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'changed elsewhere' });
  await notice.waitFor();
  expect(await notice.textContent()).toContain('Set elsewhere');
  // The first save must have written nothing: the accent picked in the form is not in the store
  // until the user confirms.
  expect(await page.evaluate(() => globalThis.qlStore!.meta?.accent)).not.toBe('#1C8A50');
  await notice.getByRole('button', { name: 'Save my changes' }).click();
  // The confirmed save puts in just the field edited here, the accent, and keeps the footer and
  // logo from the other side. Writing back the whole form as it was opened would have lost both.
  expect(
    await page.evaluate(() => {
      const m = globalThis.qlStore!.meta!;
      return [m.accent, m.footer, m.logo];
    }),
  ).toEqual(['#1C8A50', 'Set elsewhere', 'data:image/png;base64,iVBORw0KGgo=']);
  await closeClean(context);
});
