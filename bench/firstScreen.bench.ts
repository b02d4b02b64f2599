// Time to the first screen and what loads before it, in headless Chromium on a slowed phone: 4× CPU
// slowdown and a slow-4G network, first visits (empty cache) and repeat visits served by the offline
// worker, and a stranger's phone opening a label of a protected workspace up to its public service
// tag; and what the first visit sends in all, the offline worker's precache included (BENCH_DEBUG=1
// lists every answer and each visit's timeline). The built app is served by the real service behind an
// https front on a made-up host name whose certificate the browser trusts, so its HTTP cache works.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { httpsBrowserArgs, startHttpsProxy, type HttpsProxy } from '../e2e/httpsProxy.ts';
import { demoStartUrl } from '../e2e/pages.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { bearer, syncPath } from '../src/core/protocol.ts';
import { benchRuns, verdict } from './benchMode.ts';
import { appDir, withBench } from './benchStart.ts';

const runs = benchRuns(5);
// Slow 4G as the browsers' developer tools define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Visit {
  ms: number;
  js: string[];
  css: string[];
  fonts: string[];
}

// Notes in `window[name]` the moment an element matching `selector` is in the page, against the
// navigation start. Passed as text so that nothing the TypeScript runner adds to functions reaches the page.
const markWhen = (selector: string, name: string) => `
  new MutationObserver(function (_list, observer) {
    if (document.querySelector(${JSON.stringify(selector)})) {
      if (window.${name} === undefined) window.${name} = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;
// The first screen of the field app; the public tag's card, read from the service.
const markFirstScreen = markWhen('[data-screen]', 'firstScreenAt');
const markPublicTag = markWhen('[aria-label="Service tag"]', 'publicTagAt');

/** A workspace protected by a key with one serviced extinguisher; answers its label link path. */
async function protectedLabel(serviceUrl: string): Promise<string> {
  const ws = makeWorkspaceId(Math.floor(Date.now() / 86_400_000));
  const at = Date.now() - 200 * 86_400_000;
  const items = [
    {
      id: 'A-EXT-9001',
      type: 'asset',
      kind: 'extinguisher',
      code: 'QL-EXT-9001',
      siteId: 'S1',
      location: 'Lobby',
      model: '9 kg DCP',
      manufacturer: 'Safequip',
      serial: 'B-1',
      installed: '2024-01-01',
      checklistId: 'CL-EXT',
      updatedAt: at,
    },
    {
      id: 'I-9001',
      type: 'inspection',
      no: 'INS-9001',
      assetId: 'A-EXT-9001',
      siteId: 'S1',
      checklistId: 'CL-EXT',
      checklistVersion: 1,
      techId: 'T1',
      startedAt: at - 600_000,
      completedAt: at,
      results: {},
      outcome: 'pass',
      sig: '',
      updatedAt: at,
    },
  ];
  const res = await fetch(serviceUrl + syncPath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bearer(newAccessKey()) },
    body: JSON.stringify({ since: 0, client: 'bench', items }),
  });
  if (res.status !== 200) throw new Error(`could not store the labelled workspace (${res.status})`);
  return `/?w=${ws}#/a/QL-EXT-9001`;
}

async function publicTagVisit(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  await context.addInitScript({ content: markPublicTag });
  const { page, at } = await openSlowedUntil(context, url, 'publicTagAt');
  if (process.env.BENCH_DEBUG) console.log(at.toFixed(0), await page.evaluate(timelineText));
  await context.close();
  return at;
}

/** When the page and each file it fetched began and ended, for reading a slow visit (BENCH_DEBUG=1). */
function timelineText(): string {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return [
    `html ${nav.responseStart.toFixed(0)}-${nav.responseEnd.toFixed(0)}`,
    ...entries.map(
      (e) => `${new URL(e.name).pathname.slice(-28)} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`,
    ),
  ].join(' | ');
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
}

/** Opens the address on a slowed phone and waits until the page notes the moment named `mark`. */
async function openSlowedUntil(
  context: BrowserContext,
  url: string,
  mark: 'firstScreenAt' | 'publicTagAt',
): Promise<{ page: Page; at: number }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await slowDown(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((name) => (globalThis as Record<string, unknown>)[name] !== undefined, mark, {
    timeout: 60_000,
    polling: 50,
  });
  const at = await page.evaluate((name) => Number((globalThis as Record<string, unknown>)[name]), mark);
  return { page, at };
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const { page } = await openSlowedUntil(context, url, 'firstScreenAt');
  // Resource entries appear as each download ends; wait for the fonts too before reading them.
  await page.waitForLoadState('load');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const seen = await page.evaluate(() => {
    const at = (globalThis as { firstScreenAt?: number }).firstScreenAt ?? 0;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const names = entries.filter((e) => e.startTime <= at).map((e) => new URL(e.name).pathname);
    return { at, names };
  });
  const timeline = await page.evaluate(timelineText);
  await page.close();
  if (process.env.BENCH_DEBUG) console.log(seen.at.toFixed(0), timeline);
  const pick = (ext: string) => seen.names.filter((n) => n.endsWith(ext));
  return { ms: seen.at, js: pick('.js'), css: pick('.css'), fonts: [...pick('.woff2'), ...pick('.ttf')] };
}

const fileOf = (path: string) => readFileSync(join(appDir, path));
const gzipKb = (paths: string[]) => paths.reduce((n, p) => n + gzipSync(fileOf(p)).length, 0) / 1024;
const rawKb = (paths: string[]) => paths.reduce((n, p) => n + fileOf(p).length, 0) / 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const figures = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

async function main(): Promise<void> {
  await withBench({ browserArgs: httpsBrowserArgs }, async ({ url, browser }) => {
    const proxy = await startHttpsProxy(url);
    try {
      await visits(url, proxy, browser);
    } finally {
      await proxy.close();
    }
  });
}

async function visits(serviceUrl: string, proxy: HttpsProxy, browser: Browser): Promise<void> {
  const proxyUrl = proxy.url;
  const first: Visit[] = [];
  const repeat: number[] = [];
  // Everything the service sent for one first visit, the page and the offline worker's precache
  // together: from the first request until the worker controls a page (its install is then complete).
  let wholeVisit: { path: string; bytes: number }[] = [];
  for (let i = 0; i < runs; i++) {
    proxy.takeServed();
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    await context.addInitScript({ content: markFirstScreen });
    // A new demo at once, so the first visit measures the field app's first screen as before.
    first.push(await visit(context, demoStartUrl(`${proxyUrl}/#/app`)));
    // Let the worker finish installing its precache, then come back as a returning technician.
    const warm = await context.newPage();
    await warm.goto(`${proxyUrl}/#/app`);
    await warm.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await warm.close();
    if (i === 0) wholeVisit = proxy.takeServed();
    repeat.push((await visit(context, `${proxyUrl}/#/app`)).ms);
    await context.close();
  }
  const label = await protectedLabel(serviceUrl);
  const tags: number[] = [];
  for (let i = 0; i < runs; i++) tags.push(await publicTagVisit(browser, `${proxyUrl}${label}`));
  const shape = first[0];
  if (!shape) throw new Error('no first visit was measured');
  const jsKb = gzipKb(shape.js);
  const wholeKb = wholeVisit.reduce((n, answer) => n + answer.bytes, 0) / 1024;
  const twice = [...new Set(wholeVisit.map((a) => a.path))].filter(
    (path) => path.startsWith('/assets/') && wholeVisit.filter((a) => a.path === path).length > 1,
  );
  console.log(`first screen of the field app, 390 px phone, 4× CPU slowdown, slow 4G (${runs} runs each)`);
  console.log(
    `  JavaScript before the first screen: ${jsKb.toFixed(1)} KB gzipped (${shape.js.length} files: ${shape.js.join(', ')})  target ≤ 40 KB: ${verdict(jsKb, 40)}`,
  );
  console.log(
    `  CSS before the first screen:        ${gzipKb(shape.css).toFixed(1)} KB gzipped (${shape.css.length} files)`,
  );
  console.log(
    `  fonts requested before it:          ${shape.fonts.length} files, ${rawKb(shape.fonts).toFixed(0)} KB (${shape.fonts.join(', ')})`,
  );
  const lazy = shape.js.filter((p) => /ConsoleApp|pdf|xlsx|jsQR|jsqr|evidence|qrSvg/i.test(p));
  console.log(
    `  console, PDF, spreadsheet, QR or evidence chunks among them: ${lazy.length ? lazy.join(', ') : 'none'}`,
  );
  console.log(
    `  whole first visit with the precache: ${wholeKb.toFixed(0)} KB sent in ${wholeVisit.length} answers  target ≤ 700 KB: ${verdict(wholeKb, 700)}`,
  );
  console.log(`  files sent twice in it: ${twice.length ? twice.join(', ') : 'none'}`);
  if (process.env.BENCH_DEBUG)
    for (const answer of [...wholeVisit].sort((a, b) => b.bytes - a.bytes))
      console.log(`    ${(answer.bytes / 1024).toFixed(1).padStart(7)} KB ${answer.path}`);
  const firstMs = median(first.map((v) => v.ms));
  console.log(
    `  first visit:  ${figures(first.map((v) => v.ms))}  target ≤ 1000 ms: ${verdict(firstMs, 1000)}`,
  );
  console.log(
    `  repeat visit: ${figures(repeat)}  served by the offline worker, target ≤ 400 ms: ${verdict(median(repeat), 400)}`,
  );
  console.log(
    `  public service tag from a label, stranger's first visit: ${figures(tags)}  target ≤ 800 ms: ${verdict(median(tags), 800)}`,
  );
}

await main();
