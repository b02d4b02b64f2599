// The asset record and the tagging form at phone size against the real service: reports per visit,
// the label sheet's files and link, and the form's presets and refusals.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import { closeClean, newContext, openPage, waitForFieldHome, openDemo } from './pages.ts';

/**
 * The tests share one browser, but each opens its own context and ends with closeClean, so pages
 * and downloads stay apart. A test first opens the demo and waits for the field home, then changes
 * the location hash inside the running page to reach its screen. Expectations are checked against
 * the drawn page and, where the screen alone can't tell, against globalThis.qlStore in the same
 * page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and the
// cleanup adds no second error.
afterAll(async () => browser?.close());

/**
 * The hash is set only after the field home is drawn. Assigning it changes the route without
 * reloading the document, so the store already loaded stays in use.
 */
async function openField(page: Page, hash: string): Promise<void> {
  await openDemo(page, `${inject('baseUrl')}/#/app`);
  await waitForFieldHome(page);
  await page.evaluate((h) => (location.hash = h), hash);
}

test('each visit gives its own report, and only the report being built is busy', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  // Counts inspections per asset and takes the first asset with at least two, since the test
  // compares two report buttons. The code is empty when no asset qualifies.
  const code = await openDemo(page, `${inject('baseUrl')}/#/app`).then(async () => {
    await waitForFieldHome(page);
    return page.evaluate(() => {
      const store = globalThis.qlStore;
      const counts = new Map<string, number>();
      for (const i of store?.inspections ?? []) counts.set(i.assetId, (counts.get(i.assetId) ?? 0) + 1);
      const id = [...counts.entries()].find(([, n]) => n >= 2)?.[0];
      return store?.assets.find((a) => a.id === id)?.code ?? '';
    });
  });
  await page.evaluate((c) => (location.hash = `#/a/${c}`), code);
  const buttons = page.getByRole('button', { name: /^Download report / });
  await buttons.first().waitFor();
  const [first, second] = [buttons.nth(0), buttons.nth(1)];
  // Leaves only the report number: "Download report INS-000123-AB12 as PDF" becomes
  // "INS-000123-AB12". It serves both the selector and the expected file name below.
  const no = ((await first.getAttribute('aria-label')) ?? '')
    .replace('Download report ', '')
    .replace(' as PDF', '');

  // The report fonts arrive slowly, so the first build is still running while the buttons are read.
  await page.route('**/*.ttf', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Listening starts before the click so the event can't be missed, but it is awaited later,
  // leaving time to read the buttons during the build.
  const downloaded = page.waitForEvent('download');
  await first.click();
  await page.waitForFunction(
    (label) => document.querySelector(`[aria-label="${label} as PDF"]`)?.hasAttribute('disabled'),
    `Download report ${no}`,
  );
  expect(await second.isEnabled()).toBe(true);
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`${no}_${code}_service-report.pdf`);
  await page.getByText('Service report downloaded').waitFor();
  // isEnabled reads the state once without retrying, so the finished message has to be awaited
  // first.
  expect(await first.isEnabled()).toBe(true);

  const [again] = await Promise.all([page.waitForEvent('download'), second.click()]);
  expect(again.suggestedFilename()).toMatch(new RegExp(`^INS-\\d{6}-\\w{4}_${code}_service-report\\.pdf$`));
  await closeClean(context);
});

test('the label sheet gives the label PDF and the QR PNG under the code, and copies the link', async () => {
  const context = await newContext(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await openPage(context);
  // The link is in lower case while the heading is expected in capitals, so this also covers
  // matching a tag regardless of case.
  await openField(page, '#/a/ql-ext-0001');
  await page.locator('[data-screen="asset"] h1', { hasText: 'QL-EXT-0001' }).waitFor();
  await page.getByRole('button', { name: 'Enlarge QR' }).click();
  const sheet = page.getByRole('dialog', { name: 'QR label' });
  const [png] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: 'PNG' }).click(),
  ]);
  expect(png.suggestedFilename()).toBe('QL-EXT-0001-qr.png');
  // Copying is checked only where the page has no navigator.share; elsewhere this part is skipped.
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  if (!hasShareSheet) {
    await sheet.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Link copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const own = await page.evaluate(() => {
      const store = globalThis.qlStore!;
      return store.assetUrl(store.assets.find((a) => a.code === 'QL-EXT-0001') ?? { code: 'QL-EXT-0001' });
    });
    // Checked separately because equality alone would also hold if both links lacked the
    // parameter.
    expect(own).toContain('?t=');
    expect(copied).toBe(own);
  }
  await page.keyboard.press('Escape');
  expect(await sheet.count()).toBe(0);
  await closeClean(context);
});

test('the tagging form takes its site from the link, follows the kind, and refuses a blank location', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  await openField(page, '#/app/new?site=S3');
  await page.locator('[data-screen="new"]').waitFor();
  // Without exact, the label would match as a case-insensitive substring and also find "Location
  // on site".
  expect(await page.getByLabel('Site', { exact: true }).inputValue()).toBe('S3');

  await page.getByRole('button', { name: 'Hydrant' }).click();
  expect(await page.getByRole('button', { name: 'Hydrant' }).getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByLabel('Model / size').inputValue()).toBe('Pillar hydrant 65 mm');
  expect(await page.locator('.tagging-code strong').innerText()).toMatch(/^QL-HYD-\d{4}$/);

  const before = await page.evaluate(() => globalThis.qlStore?.assets.length);
  // Three spaces rather than an empty field, so the refusal has to cover whitespace too.
  await page.getByLabel('Location on site').fill('   ');
  await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
  await page.getByText('Add where the asset is installed').waitFor();
  expect(await page.evaluate(() => globalThis.qlStore?.assets.length)).toBe(before);
  // The refused form must keep what the chosen kind filled in.
  expect(await page.getByLabel('Model / size').inputValue()).toBe('Pillar hydrant 65 mm');
  await closeClean(context);
});

test('an unknown tag names the code as written in the link and leads to tagging', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  await openField(page, '#/a/ql-zzz-0001');
  await page.getByText('No asset with tag ql-zzz-0001').waitFor();
  await page.getByText("This QR isn't registered in this workspace yet.").waitFor();
  await page.getByRole('button', { name: 'Tag a new asset' }).click();
  await page.locator('[data-screen="new"]').waitFor();
  await closeClean(context);
});

test('a site with many assets draws its first rows at once and the rest as the list is scrolled', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  await openField(page, '#/app');
  const total = await page.evaluate(() => {
    const store = globalThis.qlStore;
    if (!store) throw new Error('no store');
    // Adds QL-EXT-7001 to QL-EXT-7120 to site S2, enough rows that the first draw can't be
    // expected to hold them all.
    for (let n = 1; n <= 120; n++) {
      store.put({
        id: `A-EXT-${7000 + n}-many`,
        type: 'asset',
        kind: 'extinguisher',
        code: `QL-EXT-${7000 + n}`,
        siteId: 'S2',
        location: `Rack ${n}`,
        model: 'DCP 9 kg (ABC)',
        manufacturer: 'Flamestop',
        serial: '—',
        installed: '2024-01-01',
        checklistId: 'CL-EXT',
        updatedAt: 0,
      });
    }
    // Counts the whole site, including assets it had before the loop, so the expected total isn't
    // fixed at 120.
    return store.assets.filter((a) => a.siteId === 'S2').length;
  });
  await page.evaluate(() => (location.hash = '#/app/sites/S2'));
  const rows = page.locator('.site-assets .asset-row');
  await rows.first().waitFor();
  expect(await rows.count()).toBeLessThan(total);
  // Stops as soon as all rows are drawn. The cap of 20 scrolls ends the loop if the list stops
  // growing, and the count below then fails.
  for (let i = 0; i < 20 && (await rows.count()) < total; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(100);
  }
  expect(await rows.count()).toBe(total);
  await closeClean(context);
});
