// Who changed what, in Chromium against the real service: an invented record of the demo has no history
// on the service, and an asset moved from the console shows the move in its drawer once it has synced.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject, test } from 'vitest';
import type { AssetRecord } from '../src/core/records.ts';
import { launchBrowser } from './browser.ts';
import { closeClean, newContext, openDemo, openPage, waitForConsole } from './pages.ts';

const wide = { width: 1440, height: 900 };
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('a moved asset’s drawer tells the move once it reached the service; an untouched one has no history', async () => {
  const context = await newContext(browser, { viewport: wide });
  const page = await openPage(context, wide);
  await openDemo(page, `${inject('baseUrl')}/#/console`);
  await waitForConsole(page);
  const { asset, from, to } = await page.evaluate(() => {
    const store = globalThis.qlStore!;
    const [target] = store.assets as [AssetRecord];
    const other = store.sites.find((s) => s.id !== target.siteId)!;
    return { asset: target, from: store.site(target.siteId)?.name ?? '', to: other };
  });
  const search = new URL(page.url()).search;
  await page.goto(`${inject('baseUrl')}/${search}#/console/assets/${encodeURIComponent(asset.id)}`);
  const drawer = page.getByRole('dialog', { name: `Asset ${asset.code}` });
  await drawer.waitFor();
  await drawer.getByText('Who changed what').click();
  await drawer.getByText('No history on the service yet').waitFor();

  const moved: AssetRecord = { ...asset, siteId: to.id, updatedAt: asset.updatedAt + 1 };
  await page.evaluate((record) => globalThis.qlStore!.put(record), moved);
  await page.waitForFunction(
    () => globalThis.qlStore?.pending === 0 && globalThis.qlStore.sync === 'synced',
    null,
    {
      timeout: 20_000,
    },
  );
  // The open panel reads again when the record changes; closing and opening it reads again too.
  await drawer.getByText('Who changed what').click();
  await drawer.getByText('Who changed what').click();
  await drawer.getByText(`Moved from ${from} to ${to.name}`).waitFor();
  await closeClean(context);
});
