// A label printed for newly tagged equipment, read back from the PDF as a stranger's phone camera
// would: its link opens the public service tag, and the same link without the label's token does not.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { decodeArea, printPages } from '../src/documents/testing/pdfRender.ts';
import { launchBrowser } from './browser.ts';
import { allowConsoleError, closeClean, newContext, openPage, waitForFieldHome, openDemo } from './pages.ts';

const base = () => inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Tags an extinguisher on the page's phone and returns its code and the label PDF it prints. */
async function tagAndPrint(page: Page): Promise<{ code: string; pdf: Buffer }> {
  await page.evaluate(() => (location.hash = '#/app/new'));
  await page.locator('[data-screen="new"]').waitFor();
  const code = await page.locator('.tagging-code strong').innerText();
  await page.getByLabel('Location on site').fill('Level 1 — plant room');
  await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
  await page.locator('[data-screen="tagged"]').waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Print label' }).click(),
  ]);
  return { code, pdf: readFileSync(await download.path()) };
}

/** A phone that never joined the workspace, opening `link` as its camera app would. */
async function stranger(link: string, refused: RegExp = /401/): Promise<Page> {
  const context = await newContext(browser);
  const page = await openPage(context);
  // Its sync runs are refused: the workspace has a key this phone does not hold.
  allowConsoleError(page, refused);
  await page.goto(link);
  await page.locator('[data-screen="public-tag"]').waitFor();
  return page;
}

test('a printed label of new equipment opens its public tag on a stranger’s phone, and its code alone does not', async () => {
  const context = await newContext(browser);
  const office = await openPage(context);
  await openDemo(office, `${base()}/#/app`);
  await waitForFieldHome(office);
  const { code, pdf } = await tagAndPrint(office);
  await office.waitForFunction(
    () => globalThis.qlStore!.outbox.length === 0 && globalThis.qlStore!.sync === 'synced',
    undefined,
    { timeout: 15_000 },
  );

  const [printed] = printPages(pdf, 300);
  if (!printed) throw new Error('the label printed no page');
  // One label prints on a page of its own size: the label starts at the page's corner.
  const link = decodeArea(printed, 300, 3, 2.5, 33) ?? '';
  expect(link).toMatch(new RegExp(`#/a/${code}\\?t=[a-z2-9]{10}$`));

  const reader = await stranger(link);
  const tag = reader.getByRole('region', { name: 'Service tag' });
  await tag.getByText(code).waitFor({ timeout: 10_000 });
  await tag.getByText('Not serviced yet').waitFor();
  await closeClean(reader.context());

  const guesser = await stranger(link.replace(/\?t=.*$/, ''), /401|404/);
  await guesser.getByText('No service tag with this code.').waitFor({ timeout: 10_000 });
  await closeClean(guesser.context());
  await closeClean(context);
});
