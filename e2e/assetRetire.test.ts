// Editing, moving and retiring an asset in the console at 1440 × 900 against the real service, over a
// small generated year: the retired unit leaves the register and the overview's figures, the "Retired"
// filter still finds it, its old service report still downloads, and its field record says what
// became of it with no way to start an inspection.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { launchBrowser } from './browser.ts';
import { loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { closeClean, newContext, openPage } from './pages.ts';
import { enrol } from './testKeys.ts';

const wide = { width: 1440, height: 900 } as const;
const base = () => inject('baseUrl');
const today = () => Math.floor(Date.now() / dayMs);
const counts = { assets: 40, inspections: 60, defects: 0 };

let browser: Browser;
let ws = '';
beforeAll(async () => {
  browser = await launchBrowser();
  ws = makeWorkspaceId(today());
  await loadYear(base(), ws, yearRecords(today(), counts, 4), signaturePictures(4));
}, 120_000);
afterAll(() => browser.close());

const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash);

/** The overview's overdue count and its "compliant / total" line. */
async function overview(page: Page) {
  await go(page, '#/console');
  const overdue = page.locator('.kpi-tile', { hasText: 'Overdue' }).locator('.kpi-value');
  await overdue.waitFor();
  return {
    overdue: Number(await overdue.textContent()),
    compliance: (await page.locator('.kpi-compliance .kpi-value').textContent())?.replace(/\s+/g, ' '),
  };
}

test('an asset edited, moved and retired leaves the register and the figures; its old report still downloads', async () => {
  const context = await newContext(browser, { viewport: wide, acceptDownloads: true });
  await enrol(context, ws);
  const page = await openPage(context, wide);
  await page.goto(`${base()}/?w=${ws}#/console`);
  // The demo's own records are there at once; the year arrives with the first sync.
  const last = `INS-YR-${String(counts.inspections - 1).padStart(5, '0')}`;
  await page.waitForFunction((id) => !!globalThis.qlStore?.get(id), last, { timeout: 60_000 });
  const before = await overview(page);

  // An overdue unit, so that its retirement moves the overdue figure.
  await go(page, '#/console/assets?status=overdue');
  const code = (await page.locator('.register-table tbody tr td:nth-child(2)').first().textContent())?.trim();
  expect(code).toMatch(/^QL-/);
  await page.locator('.register-table tbody tr', { hasText: code }).click();
  const drawer = page.getByRole('dialog', { name: `Asset ${code}` });
  await drawer.waitFor();

  await drawer.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: `Edit ${code}` });
  expect(await edit.getByLabel('Type', { exact: true }).isDisabled()).toBe(true);
  await edit.getByLabel('Location on site').fill('Basement, pump room');
  await edit.getByLabel('Serial').fill('SN-EDITED-1');
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  await drawer.getByText('SN-EDITED-1').waitFor();
  await drawer.getByText('Basement, pump room').waitFor();

  const { from, to, toName } = await page.evaluate((c) => {
    const store = globalThis.qlStore!;
    const asset = store.assets.find((a) => a.code === c)!;
    const other = store.sites.find((s) => s.id !== asset.siteId)!;
    return { from: asset.siteId, to: other.id, toName: other.name };
  }, code);
  await drawer.getByRole('button', { name: 'Move' }).click();
  const move = page.getByRole('dialog', { name: `Move ${code}` });
  await move.getByLabel('Site', { exact: true }).selectOption(to);
  await move.getByRole('button', { name: 'Move' }).click();
  await move.waitFor({ state: 'detached' });
  await drawer.getByText(toName, { exact: true }).waitFor();
  expect(from).not.toBe(to);

  await drawer.getByRole('button', { name: 'Retire' }).click();
  const retire = page.getByRole('dialog', { name: `Retire ${code}` });
  await retire.getByLabel('Replaced', { exact: true }).check();
  await retire.getByLabel('Replaced by tag').fill('QL-YR-99999');
  await retire.getByRole('button', { name: `Retire ${code}` }).click();
  await retire.getByRole('alert').getByText('No asset in service has the tag QL-YR-99999.').waitFor();
  await retire.getByRole('button', { name: 'Tag a new asset in its place' }).click();
  const replacement = await retire.getByLabel('Replaced by tag').inputValue();
  expect(replacement).toMatch(/^QL-[A-Z]+-\d{4,5}$/);
  await retire.getByRole('button', { name: `Retire ${code}` }).click();
  await retire.waitFor({ state: 'detached' });
  await drawer.getByText(new RegExp(`^Retired — replaced by ${replacement} on `)).waitFor();
  await expect.poll(() => drawer.getByRole('button', { name: 'Edit' }).count()).toBe(0);

  // Every version reached the service.
  await page.waitForFunction(() => globalThis.qlStore?.pending === 0, undefined, { timeout: 30_000 });

  // The register no longer lists it; the "Retired" filter does, and its report still downloads.
  await go(page, '#/console/assets');
  const search = page.getByRole('searchbox', { name: 'Filter assets' });
  await search.fill(code!);
  await page.getByText('No assets match').waitFor();
  await page.getByRole('combobox', { name: 'Status' }).selectOption('retired');
  await page.locator('.register-table tbody tr', { hasText: code }).click();
  await drawer.waitFor();
  const [report] = await Promise.all([
    page.waitForEvent('download'),
    drawer
      .getByRole('button', { name: /^PDF INS-/ })
      .first()
      .click(),
  ]);
  const text = runTool('pdftotext', ['-layout', await report.path(), '-']);
  expect(text).toContain(code);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });

  // The overview: one overdue unit fewer; the new unit took its place in the count.
  const after = await overview(page);
  expect(after.overdue).toBe(before.overdue - 1);
  expect(after.compliance).toBe(before.compliance);

  // Its field record tells what became of it, and offers no inspection.
  const field = await openPage(context, { width: 390, height: 844 });
  await field.goto(`${base()}/?w=${ws}#/a/${code}`);
  await field.getByText(new RegExp(`^Retired — replaced by ${replacement} on `)).waitFor();
  expect(await field.getByRole('button', { name: 'Start inspection' }).count()).toBe(0);
  await closeClean(context);
});
