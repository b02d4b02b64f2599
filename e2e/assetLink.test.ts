// A label opened by the phone's own camera app: the asset link in a fresh tab lands on the record,
// also with no network at all once the app was visited over https on that phone.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import { httpsBrowserArgs, startHttpsProxy, type HttpsProxy } from './httpsProxy.ts';
import {
  allowConsoleError,
  closeClean,
  newContext,
  openPage,
  waitForFieldHome,
  workspaceOf,
  openDemo,
} from './pages.ts';

let browser: Browser;
let proxy: HttpsProxy;

beforeAll(async () => {
  [browser, proxy] = await Promise.all([launchBrowser(httpsBrowserArgs), startHttpsProxy(inject('baseUrl'))]);
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

test('after one https visit an asset link opened offline in a new tab shows that asset', async () => {
  const context = await newContext(browser, { ignoreHTTPSErrors: true });
  const first = await openPage(context);
  await openDemo(first, `${proxy.url}/#/app`);
  await waitForFieldHome(first);
  const ws = await workspaceOf(first);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  allowConsoleError(first, /ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await context.setOffline(true);

  const tab = await openPage(context);
  allowConsoleError(tab, /ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await tab.goto(`${proxy.url}/?w=${ws}#/a/QL-EXT-0004`);
  await tab.locator('[data-screen="asset"] h1', { hasText: 'QL-EXT-0004' }).waitFor();
  await tab.getByText('Service history').waitFor();
  await closeClean(context);
});
