// A paper form digitised from its photo in the console at 1440 × 900, against the built app and the
// real service: the photo is read on the service by Tesseract, the checks arrive while the status line
// counts them, a check the reader flagged is mended in the editor, and the checklist, published, is
// run by a phone of the workspace in an inspection.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { AssetRecord, ChecklistRecord } from '../src/core/records.ts';
import { launchBrowser } from './browser.ts';
import {
  closeClean,
  joinLinkOf,
  joinWith,
  newContext,
  openDemo,
  openPage,
  waitForFieldHome,
} from './pages.ts';
import { hasSamplePhoto, samplePhoto } from './samplePhoto.ts';

const wide = { width: 1440, height: 900 };
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const synced = (page: Page) =>
  page.waitForFunction(
    () => globalThis.qlStore?.pending === 0 && globalThis.qlStore.sync === 'synced',
    null,
    { timeout: 20_000 },
  );

/** Every text the card's status line shows from now on, in order. */
const recordStatuses = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('.cl-status');
    const seen: string[] = [];
    (globalThis as { qlStatuses?: string[] }).qlStatuses = seen;
    new MutationObserver(() => {
      const text = line?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(line!, { childList: true, subtree: true, characterData: true });
  });
const statuses = (page: Page) =>
  page.evaluate(() => (globalThis as { qlStatuses?: string[] }).qlStatuses ?? []);

/** Puts the photo on the card: the app's sample when it ships one, else a printed form as a file. */
async function choosePhoto(desk: Page): Promise<void> {
  if (hasSamplePhoto) {
    await desk.getByRole('button', { name: 'Use our sample paper form' }).click();
  } else {
    const photo = await samplePhoto();
    const [chooser] = await Promise.all([
      desk.waitForEvent('filechooser'),
      desk.getByRole('button', { name: /Drop a photo or scan of the form/ }).click(),
    ]);
    await chooser.setFiles({ name: 'paper-form.png', mimeType: photo.mimeType, buffer: photo.bytes });
  }
  await desk.getByRole('img', { name: 'Checklist to digitise' }).waitFor();
}

test('a photographed paper form is read on the service, mended, published and run by a phone', async () => {
  const consoleContext = await newContext(browser, { viewport: wide });
  const desk = await openPage(consoleContext, wide);
  await openDemo(desk, `${inject('baseUrl')}/#/console/checklists`);
  await desk.getByRole('heading', { name: 'Checklists', level: 1 }).waitFor();

  await choosePhoto(desk);
  await recordStatuses(desk);
  await desk.getByRole('button', { name: 'Digitise with AI' }).click();
  const done = desk
    .locator('.cl-status')
    .getByText(/^Done: \d+ checks in \d+\.\d s\. Review, then publish\.$/);
  await done.waitFor({ timeout: 30_000 });
  const found = Number(/Done: (\d+)/.exec((await done.textContent()) ?? '')?.[1]);
  const seen = await statuses(desk);
  process.stdout.write(`digitiser status line: ${seen.join(' | ')}\n`);
  expect(seen.slice(0, 2)).toEqual(['Reading your form…', 'Tesseract OCR is reading your form…']);
  // The count climbs one check at a time as they arrive, however the lines were grouped in transit.
  const counts = seen.flatMap((s) => /^(\d+) checks? found…$/.exec(s)?.[1] ?? []).map(Number);
  expect(counts).toEqual(Array.from({ length: found }, (_, i) => i + 1));
  expect(found).toBeGreaterThanOrEqual(5);
  expect(await desk.locator('.cl-item').count()).toBe(found);
  await desk.getByText(`Unsaved draft · ${found} checks`).waitFor();

  // The manager mends the first check the reader flagged; it is no longer flagged.
  const flagged = desk.locator('.cl-item', { hasText: 'Check against the form' });
  const flaggedBefore = await flagged.count();
  expect(flaggedBefore).toBeGreaterThan(0);
  const row = flagged.first();
  const label = await row.getByRole('textbox', { name: /^Check \d+$/ }).inputValue();
  await row.getByRole('button', { name: 'More options' }).click();
  // A reading gets the limit the form meant; any other check is worded as the form has it.
  const max = row.getByRole('spinbutton', { name: 'Max' });
  const isReading = (await max.count()) > 0;
  const min = isReading ? Number(await row.getByRole('spinbutton', { name: 'Min' }).inputValue()) : 0;
  const mendedLabel = isReading ? label : `${label.trim()} (checked)`;
  if (isReading) await max.fill(String(min + 1));
  else await row.getByRole('textbox', { name: /^Check \d+$/ }).fill(mendedLabel);
  await expect.poll(() => flagged.count()).toBe(flaggedBefore - 1);

  const name = await desk.getByRole('textbox', { name: 'Checklist name' }).inputValue();
  await desk.getByRole('button', { name: 'Publish checklist' }).click();
  await desk.getByText('v1. Phones pick it up on their next sync.').waitFor();
  await synced(desk);
  const published = await desk.evaluate(
    (n) => globalThis.qlStore?.checklists.find((c) => c.name === n && c.version === 1) as ChecklistRecord,
    name,
  );
  expect(published.items).toHaveLength(found);
  const mended = published.items.find((i) => i.label === mendedLabel);
  expect(mended).toBeDefined();
  if (isReading) expect(mended?.max).toBe(min + 1);

  // An extinguisher of the workspace is given the new checklist, as a manager does in its drawer.
  const asset = await desk.evaluate(
    (kind) => globalThis.qlStore?.assets.find((a) => a.kind === kind && !a.retired) as AssetRecord,
    published.kind,
  );
  await desk.evaluate((id) => (location.hash = `#/console/assets/${encodeURIComponent(id)}`), asset.id);
  await desk.getByRole('button', { name: 'Edit' }).click();
  await desk.getByRole('combobox', { name: 'Checklist' }).selectOption({ label: `${name} v1` });
  await desk.getByRole('button', { name: 'Save' }).click();
  await synced(desk);

  // A phone joined with an invitation runs the new checklist in an inspection of that unit.
  const phoneContext = await newContext(browser);
  const phone = await openPage(phoneContext);
  await joinWith(phone, await joinLinkOf(desk, inject('baseUrl')));
  await waitForFieldHome(phone);
  await phone.waitForFunction(
    ({ assetId, checklistId }) =>
      (globalThis.qlStore?.get(assetId) as { checklistId?: string } | undefined)?.checklistId ===
        checklistId && globalThis.qlStore?.get(checklistId) !== undefined,
    { assetId: asset.id, checklistId: published.id },
    { timeout: 20_000 },
  );
  await phone.evaluate((code) => (location.hash = `#/a/${code}`), asset.code);
  await phone.getByRole('button', { name: 'Start inspection' }).click();
  await phone.locator('[data-screen="inspect"]').waitFor();
  const onPhone = await phone.locator('.check-label').allTextContents();
  expect(onPhone.join(' ')).toContain(published.items[0].label);

  await closeClean(phoneContext);
  await closeClean(consoleContext);
}, 120_000);
