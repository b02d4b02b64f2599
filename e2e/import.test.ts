// Importing a company's registers in the console at desktop size against the real service: a workbook
// of 6 sites, 500 units and 8 technicians with 3 broken rows is previewed (the 3 named, nothing sent),
// written once, shown by the registers and the team page, and a CSV of the same equipment brings nothing.
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { syncPath } from '../src/core/protocol.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from './browser.ts';
import {
  companyRegisters,
  registerCsv,
  registersWorkbook,
  registerSiteName,
} from './fixtures/companyRegisters.ts';
import { closeClean, newContext, openPage, phone } from './pages.ts';
import { enrol, testKeyHeader } from './testKeys.ts';

/**
 * The desktop tests use this size for both the context and the page; the phone test uses the
 * shared phone size instead.
 */
const wide = { width: 1440, height: 900 } as const;
/**
 * The address is looked up at each call, from the value the global setup provides once the service
 * answers.
 */
const base = () => inject('baseUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Every record the service holds for the workspace, page by page. */
async function serviceRecords(ws: string): Promise<WorkspaceRecord[]> {
  const records: WorkspaceRecord[] = [];
  // The first request asks from 0 and each later one sends back the cursor of the last reply. The
  // type stays unknown because nothing here looks inside it. With an empty items list the request
  // adds no records of its own, so reading does not change what the test compares.
  let since: unknown = 0;
  for (;;) {
    const res = await fetch(base() + syncPath(ws), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testKeyHeader(ws) },
      body: JSON.stringify({ since, client: 'check', items: [] }),
    });
    if (!res.ok) throw new Error(`sync: ${res.status}`);
    const reply = (await res.json()) as { items: WorkspaceRecord[]; cursor: unknown; more?: boolean };
    records.push(...reply.items);
    since = reply.cursor;
    if (!reply.more) return records;
  }
}

/**
 * Until the page has created its store the expression is undefined, which is not 0, so this also
 * waits for the store to exist.
 */
const waitForSent = (page: Page) =>
  page.waitForFunction(() => globalThis.qlStore?.pending === 0, undefined, { timeout: 30_000 });

/**
 * Returns once the preview heading is shown, so callers can read the tables straight away.
 */
async function choose(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await page.getByLabel('Spreadsheet to import').setInputFiles({ name, mimeType, buffer });
  await page.getByRole('heading', { name: 'Preview' }).waitFor();
}

test('a company workbook is previewed, written once, shown by the registers, and a second import writes nothing', async () => {
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  const registers = companyRegisters({ sites: 6, assets: 500, techs: 8 }, true);
  const context = await newContext(browser, { viewport: wide });
  await enrol(context, ws);
  const page = await openPage(context, wide);
  await page.goto(`${base()}/?w=${ws}#/console/import`);
  await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
  // Whatever opening the workspace queued has to reach the service before the snapshot, or it
  // would later be counted as added by the import.
  await waitForSent(page);
  const before = await serviceRecords(ws);

  await choose(
    page,
    'harbour registers.xlsx',
    'application/octet-stream',
    Buffer.from(registersWorkbook(XLSX, registers)),
  );
  // A locator is resolved again at each use, so the same one reads the refusals of the CSV preview
  // further down.
  const refused = page.getByRole('region', { name: 'Refused rows' });
  await expect
    .poll(() => refused.locator('li').allTextContents())
    .toEqual(registers.refusals.map((r) => `Equipment, row ${r.row}: ${r.text}`));
  // A row's text joins its cells with no gap: 500 units less 3 broken ones give 497, followed by
  // the zeros of the remaining cells.
  expect(await page.getByRole('row', { name: /^Equipment/ }).textContent()).toBe('Equipment49700');
  expect(await page.getByRole('row', { name: /^Sites/ }).textContent()).toBe('Sites600');
  expect(await page.getByRole('row', { name: /^Technicians/ }).textContent()).toBe('Technicians800');
  expect(await page.getByRole('list', { name: 'Columns of Equipment' }).textContent()).toContain(
    'Tag # → Tag code',
  );
  // The preview sends nothing.
  expect(await page.evaluate(() => globalThis.qlStore?.pending)).toBe(0);

  // The button counts the rows that will be written: 6 sites + 497 assets + 8 technicians = 511.
  // The 3 refused rows are left out.
  await page.getByRole('button', { name: 'Import 511 rows' }).click();
  await page.getByText('Imported 6 sites, 497 assets and 8 technicians.').first().waitFor();
  await waitForSent(page);
  const after = await serviceRecords(ws);
  // Comparing by id leaves just the records that appeared since the snapshot, so records the
  // workspace already had do not affect the counts.
  const added = after.filter((r) => !before.some((b) => b.id === r.id));
  const siteIds = new Set(added.filter((r) => r.type === 'site').map((r) => r.id));
  expect(added.filter((r) => r.type === 'site').length).toBe(6);
  expect(added.filter((r) => r.type === 'tech').length).toBe(8);
  const assets = added.filter((r) => r.type === 'asset');
  expect(assets.length).toBe(497);
  // Each asset must point at a site created by this same import, which shows that site names in
  // the sheet were turned into record ids.
  expect(assets.every((a) => siteIds.has(a.siteId))).toBe(true);
  expect(new Set(assets.map((a) => a.code)).size).toBe(497);

  // The registers show them: a code of the company's own and a site's units, and the team its people.
  await page.goto(`${base()}/?w=${ws}#/console/assets`);
  // The filter must narrow 497 units to one row; the count is polled because the table may redraw
  // after the text is filled in.
  await page.getByRole('searchbox', { name: 'Filter assets' }).fill('HB-00005');
  await expect.poll(() => page.locator('.register-table tbody tr').count()).toBe(1);
  const siteChoices = await page.getByRole('combobox', { name: 'Site' }).locator('option').allTextContents();
  // Indexes 0 and 5 are the first and last of the 6 sites. Other options may be in the list too.
  expect(siteChoices).toEqual(expect.arrayContaining([registerSiteName(0), registerSiteName(5)]));
  await page.goto(`${base()}/?w=${ws}#/console/team`);
  await page.getByRole('heading', { name: 'Harbour Tech 8' }).waitFor();

  // The same equipment again, as a CSV: nothing new, the broken rows still named.
  await page.goto(`${base()}/?w=${ws}#/console/import`);
  // This holds the same 500 equipment rows, broken ones included: 497 match existing assets and 3
  // are refused again.
  await choose(page, 'equipment export.csv', 'text/csv', Buffer.from(registerCsv(registers.assets)));
  await page.getByText('Nothing new: every row is already in the workspace, bar the 3 refused.').waitFor();
  expect(await refused.locator('li').count()).toBe(3);
  // The pattern matches an import button with any row count, so none may be offered when there is
  // nothing new.
  expect(await page.getByRole('button', { name: /^Import \d/ }).count()).toBe(0);
  expect(await page.evaluate(() => globalThis.qlStore?.pending)).toBe(0);
  expect((await serviceRecords(ws)).length).toBe(after.length);
  await closeClean(context);
});

test('on a phone the page and a previewed sheet with a chooser fit the screen', async () => {
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  const context = await newContext(browser, { viewport: phone });
  await enrol(context, ws);
  const page = await openPage(context, phone);
  await page.goto(`${base()}/?w=${ws}#/console/import`);
  await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
  // One name column and one row is not enough for the sheet to be recognised, which brings up the
  // chooser this test needs on screen.
  await choose(page, 'list.csv', 'text/csv', Buffer.from('Name\nAnn Dlamini\n'));
  await page.getByText('Not recognised: choose what it holds, or leave it out.').waitFor();
  await page.getByRole('combobox', { name: 'Holds' }).selectOption('tech');
  await page.getByRole('button', { name: 'Import 1 row' }).waitFor();
  // A scroll width above the viewport's would mean that something sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phone.width);
  await closeClean(context);
});
