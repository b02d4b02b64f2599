// The offline caching worker in Chromium: served over https from a made-up host name through a proxy
// in front of the real service, one online visit, then no network at all; then a new version.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startService } from '../server/app.ts';
import { launchBrowser } from './browser.ts';
import { httpsBrowserArgs, startHttpsProxy, type HttpsProxy } from './httpsProxy.ts';
import {
  allowConsoleError,
  closeClean,
  desktop,
  newContext,
  openPage,
  phone,
  waitForConsole,
  waitForFieldHome,
  openDemo,
} from './pages.ts';

let browser: Browser;
let proxy: HttpsProxy;

beforeAll(async () => {
  [browser, proxy] = await Promise.all([launchBrowser(httpsBrowserArgs), startHttpsProxy(inject('baseUrl'))]);
});
afterAll(async () => {
  await browser.close();
  await proxy.close();
});

/** Polls an asynchronous check until it holds (page checks that await cannot use waitForFunction). */
async function until(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not so after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every file the build put in dist/app that a page may ask for. */
function builtFiles(): string[] {
  const root = 'dist/app';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path)];
    });
  // Source maps, the service's compressed copies, the phone app download, the link preview image
  // (for other sites' crawlers) and the sample paper form (read by the service, so of no use offline)
  // are not page files.
  return walk(root).filter(
    (f) =>
      !/\.(map|br|gz|apk)$/.test(f) &&
      f !== 'sw.js' &&
      f !== 'preview.png' &&
      !f.startsWith('samples/') &&
      !/^workbox-.*\.js$/.test(f),
  );
}

test('after one online visit the field app and the console load with no network at all', async () => {
  const context = await newContext(browser, { ignoreHTTPSErrors: true });
  const page = await openPage(context, phone);
  await openDemo(page, `${proxy.url}/#/app`);
  await waitForFieldHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  // Every chunk, font and file of the build is in the precache, and nothing of the service is.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  const cachedFiles = new Set(cached.map((path) => path.slice(1)));
  expect(builtFiles().filter((file) => !cachedFiles.has(file))).toEqual([]);
  expect(cached.filter((path) => /^\/(api|u)\//.test(path))).toEqual([]);
  expect(builtFiles().some((file) => file.endsWith('.ttf'))).toBe(true);

  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await context.setOffline(true);
  await page.reload();
  await waitForFieldHome(page);
  await page.setViewportSize(desktop);
  await page.evaluate(() => (location.hash = '#/console'));
  await waitForConsole(page);

  // A fresh tab of the installed app, opened offline, starts from the worker too.
  const second = await openPage(context, phone);
  allowConsoleError(second, /ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await openDemo(second, `${proxy.url}/#/app`);
  await waitForFieldHome(second);
  await closeClean(context);
});

test('workspace data is never answered from the precache', async () => {
  const context = await newContext(browser, { ignoreHTTPSErrors: true });
  const page = await openPage(context, phone);
  await openDemo(page, `${proxy.url}/#/app`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|404/);
  await context.setOffline(true);
  const answered = await page.evaluate(async () => {
    const tries = ['/api/w/abc-defg/sync', '/u/abc-defg/P1.jpg'];
    return Promise.all(
      tries.map((path) =>
        fetch(path).then(
          (r) => `${path} ${r.status}`,
          () => `${path} failed`,
        ),
      ),
    );
  });
  expect(answered).toEqual(['/api/w/abc-defg/sync failed', '/u/abc-defg/P1.jpg failed']);
  await closeClean(context);
});

test('over plain http on 127.0.0.1 the page registers no worker', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  await openDemo(page, `${inject('baseUrl')}/#/app`);
  await waitForFieldHome(page);
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  await expect(
    page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
  ).resolves.toBe(0);
  await closeClean(context);
});

test('a new version replaces the old one on the next visit, without old and new chunks in one page', async () => {
  // The same app built again under other chunk names, served by a second service: a deployment.
  const next = mkdtempSync(join(tmpdir(), 'quellor-next-'));
  const nextData = mkdtempSync(join(tmpdir(), 'quellor-next-data-'));
  await build({
    logLevel: 'silent',
    build: {
      outDir: next,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        output: {
          entryFileNames: 'assets/[name]-next-[hash].js',
          chunkFileNames: 'assets/[name]-next-[hash].js',
        },
      },
    },
  });
  const deployed = await startService({ port: 0, dataDir: nextData, rateLimit: false, staticDir: next });
  const context = await newContext(browser, { ignoreHTTPSErrors: true });
  try {
    const page = await openPage(context, desktop);
    await openDemo(page, `${proxy.url}/#/app`);
    await waitForFieldHome(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    proxy.retarget(deployed.url);
    allowConsoleError(page, /404|Failed to fetch dynamically imported module/);
    await page.reload(); // the next visit: the old version, from the worker, while the new one installs
    await waitForFieldHome(page);
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
      );
    expect((await scripts()).filter((p) => p.includes('-next-'))).toEqual([]);
    // The new version installs behind the running page and takes over.
    await until(async () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration?.active || registration.installing || registration.waiting) return false;
        if (registration.active.state !== 'activated') return false;
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((k) => k.url.includes('-next-'))) return true;
        }
        return false;
      }),
    );
    expect((await scripts()).filter((p) => p.includes('-next-'))).toEqual([]);

    // At its next screen change the page reloads into the new version, as a whole.
    await page.evaluate(() => (location.hash = '#/console'));
    await page.waitForFunction(() => document.querySelector('script[type=module][src*="-next-"]') !== null);
    await waitForConsole(page);
    const loaded = await scripts();
    expect(loaded.length).toBeGreaterThan(1);
    expect(loaded.filter((p) => !p.includes('-next-'))).toEqual([]);
  } finally {
    proxy.retarget(inject('baseUrl'));
    await closeClean(context);
    await deployed.close();
    rmSync(next, { recursive: true, force: true });
    rmSync(nextData, { recursive: true, force: true });
  }
});
