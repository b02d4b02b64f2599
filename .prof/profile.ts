/*
 * Profiles a repeat load of the app through an HTTPS proxy and prints when its first screen
 * appeared, then self time by script and by function. One page is loaded and closed first; the
 * profiled page shares its context, so it starts with the service worker and storage that page
 * left.
 */
import { httpsBrowserArgs, startHttpsProxy } from '../e2e/httpsProxy.ts';
import { demoStartUrl } from '../e2e/pages.ts';
import { withBench } from '../bench/benchStart.ts';

await withBench({ browserArgs: httpsBrowserArgs }, async ({ url, browser }) => {
  const proxy = await startHttpsProxy(url);
  const context = await browser.newContext();
  // Runs in every page of the context before the page's own scripts, so the first screen cannot be
  // missed. The time counts from that page's own navigation.
  await context.addInitScript({ content: `new MutationObserver(function(l,o){if(document.querySelector('[data-screen]')){window.fs=window.fs??performance.now();o.disconnect();}}).observe(document,{childList:true,subtree:true});` });
  const p1 = await context.newPage();
  await p1.goto(demoStartUrl(`${proxy.url}/#/app`));
  await p1.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
  await p1.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, as are the profile's time deltas, hence the division by 1000
  // below.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${proxy.url}/#/app`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (globalThis as any).fs !== undefined, undefined, { polling: 50 });
  const at = await page.evaluate(() => (globalThis as any).fs);
  const { profile } = await cdp.send('Profiler.stop') as any;
  console.log('first screen at', at);
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const byUrl = new Map<string, number>();
  // Takes the script's name back out of the key: "draw app.js:12:4" adds its time to "app.js".
  for (const [k, v] of self) { const u = k.split(' ')[1]?.split(':')[0] ?? '?'; byUrl.set(u, (byUrl.get(u) ?? 0) + v); }
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
  console.log('---');
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
  await context.close();
  await proxy.close();
});
