// The checklist editor against the real service: a check reworded and moved by keyboard, published
// as the next version; a phone of the same workspace runs the new version after its next sync while
// a report signed before still carries the old wording; pasted text digitised check by check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { ChecklistRecord } from '../src/core/records.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { launchBrowser } from './browser.ts';
import {
  closeClean,
  joinLinkOf,
  joinWith,
  newContext,
  openPage,
  waitForFieldHome,
  openDemo,
} from './pages.ts';

const wide = { width: 1440, height: 900 };
let browser: Browser;
let downloads: string;
beforeAll(async () => {
  browser = await launchBrowser();
  downloads = mkdtempSync(join(tmpdir(), 'quellor-checklists-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(downloads, { recursive: true, force: true });
});

const storedChecklist = (page: Page, id: string) =>
  page.evaluate((cid) => globalThis.qlStore?.get(cid) as ChecklistRecord | undefined, id);
const synced = (page: Page) =>
  page.waitForFunction(
    () => globalThis.qlStore?.pending === 0 && globalThis.qlStore.sync === 'synced',
    null,
    {
      timeout: 20_000,
    },
  );

test('a published checklist reaches a joined phone while an older report keeps its wording; pasted text digitises', async () => {
  const consoleContext = await newContext(browser, { viewport: wide, acceptDownloads: true });
  const desk = await openPage(consoleContext, wide);
  await openDemo(desk, `${inject('baseUrl')}/#/console/checklists`);
  await desk.getByRole('heading', { name: 'Checklists', level: 1 }).waitFor();
  const before = (await storedChecklist(desk, 'CL-EXT'))!;
  const [first, , third] = before.items;

  // reword the first check, then bring the third to the top with the keyboard
  await desk.getByRole('textbox', { name: 'Check 1', exact: true }).fill(`${first.label} and labelled`);
  const handle = desk.getByRole('button', { name: /^Drag to reorder check 3/ });
  await handle.focus();
  await desk.keyboard.press('ArrowUp');
  await desk.getByRole('button', { name: /^Drag to reorder check 2/ }).focus();
  await desk.keyboard.press('ArrowUp');
  expect(await desk.getByRole('textbox', { name: 'Check 1', exact: true }).inputValue()).toBe(third.label);
  expect(await desk.getByRole('textbox', { name: 'Check 2', exact: true }).inputValue()).toBe(
    `${first.label} and labelled`,
  );

  await desk.getByRole('button', { name: `Publish v${before.version + 1}` }).click();
  await desk.getByText(`v${before.version + 1}. Phones pick it up on their next sync.`).waitFor();
  await desk.getByText(`v${before.version + 1} · ${before.items.length} checks`).waitFor();
  await synced(desk);

  // a phone of the workspace, joined with the link, runs the new version at its next sync
  const phoneContext = await newContext(browser, { acceptDownloads: true });
  const phone = await openPage(phoneContext);
  await joinWith(phone, await joinLinkOf(desk, inject('baseUrl')));
  await phone.waitForFunction(() => !location.hash.includes('/join/'));
  await waitForFieldHome(phone);
  await phone.waitForFunction(
    (v) => (globalThis.qlStore?.get('CL-EXT') as { version?: number } | undefined)?.version === v,
    before.version + 1,
    { timeout: 20_000 },
  );
  const signed = await phone.evaluate(() => {
    const store = globalThis.qlStore!;
    const inspection = store.inspections.find((i) => i.checklistId === 'CL-EXT')!;
    const asset = store.assets.find((a) => a.id === inspection.assetId)!;
    return { no: inspection.no, version: inspection.checklistVersion, code: asset.code };
  });
  expect(signed.version).toBe(before.version);
  await phone.evaluate((code) => (location.hash = `#/a/${code}`), signed.code);
  await phone.getByRole('button', { name: 'Start inspection' }).click();
  await phone.locator('[data-screen="inspect"]').waitFor();
  await expect.poll(() => phone.locator('.check-label').first().textContent()).toContain(third.label);

  // the report of an inspection signed before the publication still reads as it was signed
  await phone.evaluate((code) => (location.hash = `#/a/${code}`), signed.code);
  const [download] = await Promise.all([
    phone.waitForEvent('download'),
    phone.getByRole('button', { name: `Download report ${signed.no} as PDF` }).click(),
  ]);
  const path = join(downloads, download.suggestedFilename());
  await download.saveAs(path);
  const report = runTool('pdftotext', [path, '-']).replace(/\s+/g, ' ');
  expect(report).toContain(first.label);
  expect(report).not.toContain('and labelled');

  // pasted text is read on the service and the checks arrive one by one
  await desk.getByRole('tab', { name: 'Paste text' }).click();
  await desk.getByRole('button', { name: 'Paste a sample' }).click();
  await desk.getByRole('button', { name: 'Digitise with AI' }).click();
  await desk.getByText(/^Done: 7 checks in \d+\.\d s\. Review, then publish\.$/).waitFor();
  // every check the service found rises into the editor marked as new
  expect(await desk.locator('.cl-item-arrived').count()).toBe(7);
  await desk.getByText('Unsaved draft · 7 checks').waitFor();
  expect(await desk.getByRole('textbox', { name: 'Checklist name' }).inputValue()).toBe(
    'Monthly Fire Extinguisher Owner Check',
  );
  expect(await desk.getByRole('combobox', { name: 'Answer type' }).nth(5).inputValue()).toBe('num');
  // dragging the last check by its handle onto the first row makes it the first check (on a screen
  // tall enough to show both: the pointer does not scroll the page while it drags)
  await desk.setViewportSize({ width: 1440, height: 1600 });
  await desk
    .getByRole('button', { name: /^Drag to reorder check 7/ })
    .dragTo(desk.locator('.cl-item').first());
  expect(await desk.getByRole('textbox', { name: 'Check 1', exact: true }).inputValue()).toBe('Comments');

  // on a wide screen the phone preview shows the working copy, answerable there alone
  await desk.setViewportSize({ width: 1700, height: 1000 });
  const preview = desk.getByRole('complementary', { name: 'Phone preview' });
  await preview.getByText('Access to the extinguisher is unobstructed').waitFor();
  await preview.getByRole('radio', { name: 'Pass' }).first().click();
  await desk.screenshot({ path: join(tmpdir(), 'checklists-1440.png'), fullPage: true });

  await closeClean(phoneContext);
  await closeClean(consoleContext);
}, 90_000);
