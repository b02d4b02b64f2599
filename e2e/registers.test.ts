// The asset and inspection registers at 1440 × 900 against the real service, over a contractor's
// year: filters from the address, selection and label sheets read back (text and every QR), a sheet
// started part-way, the new asset dialog reaching a phone, the inspection drawer of a visit signed
// on a phone with its pictures, its report read back, and wording kept after a later publication.
import { readFileSync } from 'node:fs';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { AssetRecord, WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { labelOrigin } from '../src/documents/labelSheet.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { decodeArea, printPages } from '../src/documents/testing/pdfRender.ts';
import { launchBrowser } from './browser.ts';
import { loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { closeClean, newContext, openPage, phone } from './pages.ts';
import { enrol } from './testKeys.ts';

const wide = { width: 1440, height: 900 } as const;
const base = () => inject('baseUrl');
const today = () => Math.floor(Date.now() / dayMs);
/**
 * Half the wait for a record to get from one browser to another: it is used doubled, 40 s, to
 * cover the sender's upload and the receiver's next sync.
 */
const syncDelay = 20_000;

/**
 * Two ways markup could act if a screen took it for HTML: the image's failed load would run its
 * handler, and the script would set `window.hacked`, which the first test reads back.
 */
const markup = '<img src=x onerror="document.title=1"><script>window.hacked=1</script>';

let browser: Browser;
/**
 * The workspace and its records are shared by the tests below, which add to them as they run: an
 * asset, then a signed visit, then a reworded checklist. A count taken in a later test includes
 * what earlier ones left, so compare with bounds and not with exact totals.
 */
let ws = '';
let year: WorkspaceRecord[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
  ws = makeWorkspaceId(today());
  // `waitForYear` waits for the 5 000 inspections asked for here, so the two numbers have to
  // change together.
  year = yearRecords(today(), { assets: 3_000, inspections: 5_000, defects: 400 }, 20);
  // One asset whose texts hold markup, which must show as the text it is.
  const first = year.find((r): r is AssetRecord => r.type === 'asset');
  // Changes the record inside `year` itself, and has to come before `loadYear` so that the service
  // receives the markup. The first test finds this asset again by the code QL-YR-00000.
  if (first) Object.assign(first, { model: `Model ${markup}`, location: `Bay ${markup}` });
  await loadYear(base(), ws, year, signaturePictures(20));
}, 120_000);
afterAll(() => browser.close());

/**
 * Opens the console in a browser context of its own, enrolled in the workspace before the page
 * loads. `hash` is given without its `#`. It returns before the first sync is done, so a test that
 * counts or filters records calls `waitForYear` next, and the caller closes the context.
 */
async function openConsole(hash: string) {
  const context = await newContext(browser, { viewport: wide, acceptDownloads: true });
  await enrol(context, ws);
  const page = await openPage(context, wide);
  await page.goto(`${base()}/?w=${ws}#${hash}`);
  return { context, page };
}

/** Waits until the page holds the year (its first sync brings it). */
const waitForYear = (page: Page) =>
  page.waitForFunction((n) => (globalThis.qlStore?.inspections.length ?? 0) >= n, 5_000, { timeout: 60_000 });

/**
 * The final `-` sends the text to standard output. Runs of spaces and line breaks become one
 * space, so a search for a phrase does not depend on how `-layout` spaced it.
 */
const pdfText = async (download: Download) =>
  runTool('pdftotext', ['-layout', await download.path(), '-']).replace(/\s+/g, ' ');

/**
 * Reads the rows drawn at this moment, which can be fewer than the rows the filters let through.
 */
const rowCodes = (page: Page) => page.locator('.register-table tbody tr td:nth-child(2)').allTextContents();

test('the asset register: filters from the address, selection across filters, labels that scan back', async () => {
  const { context, page } = await openConsole('/console/assets?status=overdue');
  await waitForYear(page);
  const status = page.getByRole('combobox', { name: 'Status' });
  expect(await status.inputValue()).toBe('overdue');
  const chips = await page.locator('.register-table tbody tr td:nth-child(6)').allTextContents();
  // Needed for the next check to mean something: `every` is true for an empty list, so a table
  // without rows would pass it.
  expect(chips.length).toBeGreaterThan(0);
  // The overdue filter lets critical assets through as well, so both chips are accepted.
  expect(new Set(chips).size <= 2 && chips.every((c) => c === 'Overdue' || c === 'Critical')).toBe(true);

  // Markup in records is shown as text, never run.
  await page.getByRole('combobox', { name: 'Status' }).selectOption('');
  await page.getByRole('searchbox', { name: 'Filter assets' }).fill('QL-YR-00000');
  await expect.poll(() => page.locator('.register-table tbody tr').count()).toBe(1);
  expect(await page.locator('.register-table tbody').textContent()).toContain(markup);
  expect(await page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined();

  // Select two, filter them out of view: the bar keeps both and prints both.
  await page.getByRole('searchbox', { name: 'Filter assets' }).fill('QL-YR-0001');
  // Ticked in the order 12, 10 on purpose: the PDF is expected to list 00010 before 00012, which
  // shows that labels follow code order and not the order of selection. The next filter,
  // QL-YR-0002, matches neither code.
  await page.getByRole('checkbox', { name: 'Select QL-YR-00012' }).check();
  await page.getByRole('checkbox', { name: 'Select QL-YR-00010' }).check();
  await page.getByRole('searchbox', { name: 'Filter assets' }).fill('QL-YR-0002');
  await page.getByText('2 selected').waitFor();
  // The wait for the download starts before the click. Clicking first and waiting afterwards could
  // miss the event; the other downloads in these tests are taken the same way.
  const [both] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Print QR labels' }).click(),
  ]);
  expect(both.suggestedFilename()).toBe('quellor-labels-2.pdf');
  expect((await pdfText(both)).match(/QL-[A-Z]+-\d{4,5}/g)).toEqual(['QL-YR-00010', 'QL-YR-00012']);
  await page.getByText('2 QR labels ready to print (A4, 21 per sheet)').waitFor();
  // Printing leaves the selection in place, so it is cleared by hand before the next part.
  expect(await page.getByText('2 selected').count()).toBe(1);
  await page.getByRole('button', { name: 'Clear', exact: true }).click();

  // A site's extinguishers, as printed before a job: codes in order, every QR its asset's link.
  const siteId = await page.evaluate(() => globalThis.qlStore!.sites[1].id);
  await page.getByRole('searchbox', { name: 'Filter assets' }).fill('');
  await page.getByRole('combobox', { name: 'Site' }).selectOption(siteId);
  await page.getByRole('button', { name: 'Extinguishers' }).click();
  // The table draws the first rows and more on scrolling; the labels are for every row in view.
  const codes = await page.evaluate(
    (site) =>
      globalThis
        .qlStore!.assets.filter((a) => a.siteId === site && a.kind === 'extinguisher')
        .map((a) => a.code)
        .sort((a, b) => a.localeCompare(b)),
    siteId,
  );
  // A sheet holds 21 labels, so more than 21 codes make the print run on to a second page and put
  // the page arithmetic below to use.
  expect(codes.length).toBeGreaterThan(21);
  // The first slice of rows, in code order; the label sheet below takes every one.
  const drawn = await rowCodes(page);
  expect(drawn.length).toBeGreaterThanOrEqual(12);
  // The table is compared with as many codes as it has drawn, while the PDF further down must hold
  // the full list.
  expect(drawn).toEqual(codes.slice(0, drawn.length));
  const [sheet] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: `Print ${codes.length} labels` }).click(),
  ]);
  expect(sheet.suggestedFilename()).toBe(`quellor-labels-${codes.length}.pdf`);
  expect((await pdfText(sheet)).match(/QL-[A-Z]+-\d{4,5}/g)).toEqual(codes);
  // The expected links come from the store's own `assetUrl`, in the order of `codes`, so position
  // k on the sheets can be compared with entry k here.
  const links = await page.evaluate(
    (list) =>
      list.map((code) => {
        const store = globalThis.qlStore!;
        return store.assetUrl(store.assets.find((a) => a.code === code) ?? { code });
      }),
    codes,
  );
  const printed = printPages(new Uint8Array(readFileSync(await sheet.path())), 200);
  const read = codes.map((_, k) => {
    const at = labelOrigin(k);
    // Pages count from 1 and the array from 0: a label on page 2 is read from `printed[1]`. If
    // that page is missing the result is undefined, and the comparison with `links` fails instead
    // of the read throwing.
    const p = printed[at.page - 1];
    return p && decodeArea(p, 200, at.x + 3.1, at.y + 2.8, 32.5);
  });
  expect(read).toEqual(links);

  // A sheet with four labels used already: they stay blank, the fifth holds the first asset.
  await page.getByRole('spinbutton', { name: 'Start at label' }).fill('5');
  const [partly] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: `Print ${codes.length} labels` }).click(),
  ]);
  const again = printPages(new Uint8Array(readFileSync(await partly.path())), 200);
  // Reads the first six positions. An empty string means that no QR was read there, and 'none'
  // that there is no page at all, so a missing page cannot pass for four blank labels. Starting at
  // label 5, positions 0 to 3 are blank, and 4 and 5 hold the first two assets.
  const firstPage = Array.from({ length: 6 }, (_, k) => {
    const at = labelOrigin(k);
    return again[0] ? (decodeArea(again[0], 200, at.x + 3.1, at.y + 2.8, 32.5) ?? '') : 'none';
  });
  expect(firstPage).toEqual(['', '', '', '', links[0], links[1]]);

  // A row opens its drawer on its own path; Escape closes it and focus comes back to the page.
  await page.locator('.register-table tbody tr').first().locator('td').nth(2).click();
  const drawer = page.getByRole('dialog', { name: `Asset ${codes[0]}` });
  await drawer.waitFor();
  expect(new URL(page.url()).hash).toMatch(/^#\/console\/assets\/A-[A-Z]+-\d+$/);
  await drawer.getByText(/^Service history · \d+$/).waitFor();
  expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  // The address is back to the bare register path, without the site picked by hand; the filter has
  // to survive in the page itself.
  expect(new URL(page.url()).hash).toBe('#/console/assets');
  // filters survive the drawer
  expect(await page.getByRole('combobox', { name: 'Site' }).inputValue()).toBe(siteId);
  await closeClean(context);
}, 180_000);

test('arriving with ?site= preselects it; the new asset dialog makes an asset a phone receives', async () => {
  const siteId = year.find((r) => r.type === 'asset')?.siteId ?? '';
  const { context, page } = await openConsole(`/console/assets?new=1&site=${siteId}`);
  const dialog = page.getByRole('dialog', { name: 'New asset' });
  await dialog.waitFor();
  // `first()` is needed because `inputValue` fails when a name matches more than one element, and
  // the register and the open dialog may both offer a site.
  expect(await page.getByRole('combobox', { name: 'Site' }).first().inputValue()).toBe(siteId);
  await dialog.getByRole('button', { name: 'Hose reel' }).click();
  const create = dialog.getByRole('button', { name: 'Create & generate QR' });
  // Choosing a kind is not enough: the button stays disabled until the location is filled in.
  expect(await create.isDisabled()).toBe(true);
  await dialog.getByPlaceholder('e.g. Level 1 — east stairwell').fill(`Basement ${markup}`);
  await create.click();
  await dialog.getByText('Asset created').waitFor();
  const code = (await dialog.locator('.new-asset-code').textContent()) ?? '';
  expect(code).toMatch(/^QL-[A-Z]+-\d{4}$/);
  await dialog.getByRole('button', { name: 'Add another' }).click();
  // "Add another" keeps the kind chosen for the last asset, so a row of the same equipment can be
  // entered quickly.
  expect(await dialog.getByRole('button', { name: 'Hose reel' }).getAttribute('aria-pressed')).toBe('true');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(new URL(page.url()).hash).toBe('#/console/assets');

  // A second context shares no storage with the console's, so the new asset can reach this page
  // only through the service.
  const phoneContext = await newContext(browser);
  await enrol(phoneContext, ws);
  const phonePage = await openPage(phoneContext, phone);
  await phonePage.goto(`${base()}/?w=${ws}#/app`);
  await phonePage.waitForFunction((c) => globalThis.qlStore?.assets.some((a) => a.code === c), code, {
    timeout: syncDelay * 2,
  });
  // Changing the hash moves to the asset's screen without a reload, so the store that has just
  // received the asset stays in use.
  await phonePage.evaluate((c) => (location.hash = `#/a/${c}`), code);
  await phonePage.getByText(`Basement ${markup}`).first().waitFor();
  await closeClean(phoneContext);
  await closeClean(context);
}, 120_000);

test('an inspection signed on a phone: the drawer shows its answers, photos and both signatures as pictures, and its report', async () => {
  // The phone writes a visit as sign-off does: the record with its signature and photo pictures.
  const phoneContext = await newContext(browser);
  await enrol(phoneContext, ws);
  const phonePage = await openPage(phoneContext, phone);
  await phonePage.goto(`${base()}/?w=${ws}#/app`);
  await waitForYear(phonePage);
  // This function runs in the page and cannot see the test's variables, so the markup is passed in
  // as `remarks` and plain values come back.
  const { id, no, label } = await phonePage.evaluate(async (remarks) => {
    const store = globalThis.qlStore!;
    const asset = store.assets.find((a) => a.kind === 'extinguisher')!;
    const checklist = store.checklists.find((c) => c.id === asset.checklistId)!;
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(20, 90);
    g.bezierCurveTo(80, 10, 160, 110, 280, 30);
    g.stroke();
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const results: Record<string, { v?: string | number; photos?: string[]; note?: string }> = {};
    // Gives an answer to each check, 0 for the numeric ones and a pass for the others; the first
    // check is then overwritten with a failure, which agrees with the record's `outcome`.
    for (const item of checklist.items) results[item.id] = item.type === 'num' ? { v: 0 } : { v: 'pass' };
    const first = checklist.items[0];
    results[first.id] = { v: 'fail', note: `Note ${remarks}`, photos: ['phonephoto1'] };
    const at = Date.now();
    const record = {
      id: 'INS-PHONE-0001',
      type: 'inspection' as const,
      no: 'INS-PHONE-0001',
      assetId: asset.id,
      siteId: asset.siteId,
      checklistId: checklist.id,
      checklistVersion: checklist.version,
      techId: store.techs[0].id,
      startedAt: at - 8 * 60_000,
      completedAt: at,
      results,
      outcome: 'fail',
      sig: 'photo:phonesigtech',
      clientName: 'Thandi Nkosi',
      clientSig: 'photo:phonesigclient',
      remarks: `Remarks ${remarks}`,
      updatedAt: at,
    };
    // The record and its pictures are committed together. Pictures are keyed by bare id: the
    // signature field `photo:phonesigtech` points to `phonesigtech`, while the list of photos in a
    // result holds `phonephoto1` without the prefix.
    store.commit([record], {
      images: [
        ['phonesigtech', blob],
        ['phonesigclient', blob],
        ['phonephoto1', blob],
      ],
    });
    return { id: record.id, no: record.no, label: first.label };
  }, markup);

  const { context, page } = await openConsole('/console/inspections');
  await page.getByRole('heading', { name: 'Inspections' }).waitFor();
  await page.waitForFunction((i) => !!globalThis.qlStore?.get(i), id, { timeout: syncDelay * 2 });
  await page.locator('.register-table tbody tr', { hasText: no }).click();
  const drawer = page.getByRole('dialog', { name: `Inspection ${no}` });
  await drawer.waitFor();
  expect(new URL(page.url()).hash).toBe(`#/console/inspections/${id}`);
  await drawer.getByText('Failed', { exact: true }).waitFor();
  expect(await drawer.textContent()).toContain(`Remarks ${markup}`);
  expect(await drawer.textContent()).toContain(`Note ${markup}`);
  for (const alt of [/^Signature of /, /^Client signature$/, new RegExp(`^${label}`)]) {
    const img = drawer.getByRole('img', { name: alt }).first();
    // `complete` is also true for a picture that failed to load, but its natural width is 0, so
    // the width is what proves that the picture arrived and could be decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
  }

  const [report] = await Promise.all([
    page.waitForEvent('download'),
    drawer.getByRole('button', { name: 'PDF report' }).click(),
  ]);
  expect(report.suggestedFilename()).toMatch(new RegExp(`^${no}_QL-[A-Z]+-\\d{4,5}_service-report\\.pdf$`));
  const before = await pdfText(report);
  expect(before).toContain(no);
  // Just the label's first word is looked for: in laid-out text a label that wraps can have words
  // from a neighbouring column between its lines.
  expect(before).toContain(label.split(' ')[0]);
  await page.getByText('Service report downloaded').waitFor();

  // A later publication rewords the first check: the visit keeps the wording it was answered in.
  await page.evaluate(
    (checklistId) => {
      const store = globalThis.qlStore!;
      const current = store.checklists.find((c) => c.id === checklistId)!;
      const { id: _drop, type: _type, ...fields } = current;
      const copy = {
        ...fields,
        id: `${current.id}@v${current.version}`,
        type: 'revision' as const,
        checklistId: current.id,
      };
      // The reworded check keeps its id, so the visit's answer still belongs to it. What separates
      // the two wordings is the version the visit recorded, and that is why the old one is
      // committed along with the new.
      const next = {
        ...current,
        version: current.version + 1,
        items: current.items.map((it, k) =>
          k === 0 ? { ...it, label: 'Reworded check after the visit' } : it,
        ),
      };
      store.commit([copy, next]);
    },
    await page.evaluate((i) => (globalThis.qlStore!.get(i) as { checklistId: string }).checklistId, id),
  );
  await drawer.getByText(label).first().waitFor();
  expect(await drawer.getByText('Reworded check after the visit').count()).toBe(0);
  const [after] = await Promise.all([
    page.waitForEvent('download'),
    drawer.getByRole('button', { name: 'PDF report' }).click(),
  ]);
  const text = await pdfText(after);
  expect(text).not.toContain('Reworded check');
  expect(text).toContain(label.split(' ')[0]);

  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  expect(new URL(page.url()).hash).toBe('#/console/inspections');
  await closeClean(phoneContext);
  await closeClean(context);
}, 180_000);

test('the inspection register: period and filters, a first slice and 60 more; at 390 px the narrow columns go', async () => {
  const { context, page } = await openConsole('/console/inspections');
  await waitForYear(page);
  const sub = page.locator('.console-sub');
  // Waits for the line with the figures to take its final form, since `count` reads it once
  // without retrying. Text without a leading figure would give NaN, which fails the comparisons
  // below.
  await expect.poll(() => sub.textContent()).toMatch(/^[\d\s]+ of [\d\s]+ inspections/);
  // The figures are grouped by spaces, "1 215 of 5 180 inspections".
  const count = async () =>
    Number(/^([\d\s]+)/.exec((await sub.textContent()) ?? '')?.[1]?.replace(/\s/g, ''));
  // The count under the period the register opens with, kept as the yardstick for the checks that
  // follow.
  const ninety = await count();
  await page.getByRole('button', { name: '12 months' }).click();
  expect(await count()).toBeGreaterThan(ninety);
  const rows = page.locator('.register-table tbody tr');
  const first = await rows.count();
  expect(first).toBeGreaterThanOrEqual(16);
  expect(first).toBeLessThan(ninety);
  await page.getByRole('button', { name: /^Show more \([\d\s]+\)$/ }).click();
  // At least 60 more and not exactly 60, as the table may draw further rows by itself on
  // scrolling.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(first + 60);
  await page.getByRole('combobox', { name: 'Outcome' }).selectOption('fail');
  // Polled because the table is redrawn after the choice. Comparing sets also rejects an empty
  // table, whose set would have no entry.
  await expect
    .poll(
      async () =>
        new Set(
          await page.locator('.register-table tbody tr td:nth-child(5) .chip:first-child').allTextContents(),
        ),
    )
    .toEqual(new Set(['Fail']));
  // Narrows the view until nothing is left: the failed outcome is still chosen, and the last seven
  // days, the last site and the last technician are added to it. The visit signed in the previous
  // test belongs to the first technician.
  await page.getByRole('button', { name: '7 days' }).click();
  await page
    .getByRole('combobox', { name: 'Site' })
    .selectOption(await page.evaluate(() => globalThis.qlStore!.sites.at(-1)!.id));
  await page
    .getByRole('combobox', { name: 'Technician' })
    .selectOption(await page.evaluate(() => globalThis.qlStore!.techs.at(-1)!.id));
  await page.getByText('No inspections in this view').waitFor();
  // Period, site and outcome are opened up again before the technician is replaced, so the next
  // count depends on the technician and the 12 months alone.
  await page.getByRole('button', { name: '12 months' }).click();
  await page.getByRole('combobox', { name: 'Site' }).selectOption('');
  await page.getByRole('combobox', { name: 'Outcome' }).selectOption('');
  const techId = await page.evaluate(() => globalThis.qlStore!.techs[0].id);
  await page.getByRole('combobox', { name: 'Technician' }).selectOption(techId);
  const inView = await count();
  // A loose upper bound: if the opening period showed 1 215 inspections, one technician's 12
  // months would have to stay below 4 860.
  expect(inView).toBeLessThan(ninety * 4);
  // The open page is resized, not reloaded, so the column has to go through the layout responding
  // to the new width.
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await page.locator('.register-table th', { hasText: 'On site' }).isVisible()).toBe(false);
  await page.evaluate(() => (location.hash = '#/console/assets'));
  await page.getByRole('heading', { name: 'Assets & QR tags' }).waitFor();
  await closeClean(context);
}, 120_000);
