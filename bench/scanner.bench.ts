// The scanner and the screens it leads to, in headless Chromium: one fallback decode attempt on a
// 1280 × 720 frame with a label (plain and at 4× CPU slowdown), scan to record with the fake camera
// playing a label the app printed, and a 1,000-asset site screen and asset record at 4× slowdown.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { fakeCameraArgs, labelVideo } from '../e2e/fakeCamera.ts';
import { joinLinkOf, joinWith, openDemo } from '../e2e/pages.ts';
import { benchRuns, sized, verdict } from './benchMode.ts';
import { withBench } from './benchStart.ts';
import { median } from './measure.ts';
import { throttle } from './pageTiming.ts';

/**
 * One temporary folder for the whole run: scanToRecord hands it to labelVideo for the camera
 * video, and the finally block at the end removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'quellor-bench-scan-'));
/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order. With 40
 * samples the index is ceil(38) - 1 = 37, the third largest; with 10 or fewer it is the largest.
 * An empty list gives index -1 and so NaN.
 */
const p95 = (samples: readonly number[]) =>
  [...samples].sort((a, b) => a - b)[Math.ceil(samples.length * 0.95) - 1] ?? NaN;
/**
 * Only the median is judged against the target; the p95 is printed for information. Without a
 * target the line carries no verdict.
 */
const report = (name: string, samples: readonly number[], target?: number) => {
  const m = median(samples);
  const judged = target === undefined ? '' : ` (target ≤ ${target} ms) ${verdict(m, target)}`;
  console.log(`${name.padEnd(52)} median ${m.toFixed(1)} ms  p95 ${p95(samples).toFixed(1)} ms${judged}`);
};

/** The app's frame reader bundled into one script for a blank page. */
async function scanLabScript(): Promise<string> {
  // The bundle stays in memory (`write: false`) and ignores the project's own Vite config. The
  // IIFE format lets it run as a classic script tag, where its assignment to `globalThis` is what
  // the page calls later.
  const built = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve('bench/scanLab.ts'), formats: ['iife'], name: 'qlScanLabBundle' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const outputs = Array.isArray(built) ? built : [built];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the scan lab did not build');
  return chunk.code;
}

async function decoderFigures(browser: Browser): Promise<void> {
  const script = await scanLabScript();
  // Each rate gets a new page, so neither the slowdown nor a warmed-up reader carries over. Only
  // the unthrottled figure has a target.
  for (const rate of [1, 4]) {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    if (rate > 1) await throttle(page, rate);
    // The timing happens inside the page, so the round trip between Node and the browser is not in
    // the figures. The text comes from a first read that is not timed.
    const { text, ms } = await page.evaluate(
      ({ link, n }) =>
        (
          globalThis as unknown as {
            qlScanLab: { timeDecodes(l: string, n: number): Promise<{ text?: string; ms: number[] }> };
          }
        ).qlScanLab.timeDecodes(link, n),
      { link: 'https://inspect.example.co.za/?w=k2j4fs-mnpqrstu#/a/QL-EXT-0042', n: sized(40, 2) },
    );
    // Attempts that find no code also take time, so without this check a failing decoder would
    // still yield plausible figures.
    if (!text) throw new Error('the decoder did not read the label in the benchmark frame');
    report(
      `decode attempt, 1280×720 frame${rate > 1 ? `, ${rate}× CPU slowdown` : ''}`,
      ms,
      rate === 1 ? 40 : undefined,
    );
    await page.close();
  }
}

/**
 * Runs in the page before the app's scripts. Media events do not bubble, so `playing` is caught in
 * the capture phase. Each mark is set once per document, which keeps the first frame and the first
 * asset screen even if later ones follow.
 */
const markScanTimes = `
  document.addEventListener('playing', function () {
    if (window.qlFirstFrameAt === undefined) window.qlFirstFrameAt = performance.now();
  }, true);
  new MutationObserver(function () {
    if (window.qlRecordAt === undefined && document.querySelector('[data-screen="asset"]'))
      window.qlRecordAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Needs two browsers in turn: the first produces the label and the join link, and the second can
 * start only once the video exists, because the fake camera is set by launch arguments.
 */
async function scanToRecord(url: string): Promise<void> {
  const plain = await launchBrowser();
  const setup = await plain.newPage({ viewport: { width: 390, height: 844 } });
  await openDemo(setup, `${url}/#/a/QL-EXT-0001`);
  await setup.getByRole('button', { name: 'Show QR label' }).click();
  // The wait is registered before the click, or a quick download could be missed.
  const [download] = await Promise.all([
    setup.waitForEvent('download'),
    setup.getByRole('button', { name: 'Label PDF' }).click(),
  ]);
  // The camera phone is enrolled as the office enrols phones: through the workspace's join link.
  const joinLink = await joinLinkOf(setup, url);
  // Read before the browser closes, since Playwright deletes downloads along with their context.
  const video = labelVideo(readFileSync(await download.path()), work, 'bench-label');
  await plain.close();

  const camera = await launchBrowser(fakeCameraArgs(video));
  const samples: number[] = [];
  for (let run = 0; run < benchRuns(10); run++) {
    // A new context per run starts with empty storage and no marks, and the granted permission
    // keeps the camera prompt away.
    const context = await camera.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    await context.addInitScript({ content: markScanTimes });
    const page = await context.newPage();
    await joinWith(page, joinLink);
    // Changing only the hash keeps the document, and with it the observer and the clock both marks
    // are read from.
    await page.evaluate(() => (location.hash = '#/app/scan'));
    await page.waitForFunction(
      () => (globalThis as { qlRecordAt?: number }).qlRecordAt !== undefined,
      undefined,
      {
        timeout: 20_000,
      },
    );
    samples.push(
      await page.evaluate(() => {
        // Marks at 1,200 and 1,650 ms give a sample of 450 ms. A missing mark gives NaN instead of
        // a believable number.
        const g = globalThis as { qlRecordAt?: number; qlFirstFrameAt?: number };
        return (g.qlRecordAt ?? NaN) - (g.qlFirstFrameAt ?? NaN);
      }),
    );
    await context.close();
  }
  await camera.close();
  report('scan to record (first frame to record drawn)', samples, 700);
}

/** Time from a change of route to the screen drawn, after a store change so no figure is reused. */
async function drawTime(page: Page, hash: string, ready: string): Promise<number> {
  // Going home first removes the previous run's screen, so `ready` cannot match old content. It
  // also makes the later hash assignment a real change; setting the same hash again would fire no
  // event.
  await page.evaluate(() => (location.hash = '#/app'));
  await page.waitForSelector('[data-screen="home"]');
  // Passed as text so that nothing the TypeScript runner adds to functions reaches the page.
  // The screen counts as drawn once the frame after its content entered the page was painted.
  return page.evaluate<number>(`new Promise(function (done) {
    globalThis.qlStore.setMe(globalThis.qlStore.me);
    var start = performance.now();
    var seen = new MutationObserver(function () {
      if (!document.querySelector(${JSON.stringify(ready)})) return;
      seen.disconnect();
      requestAnimationFrame(function () { setTimeout(function () { done(performance.now() - start); }); });
    });
    seen.observe(document.body, { childList: true, subtree: true });
    location.hash = ${JSON.stringify(hash)};
  })`);
}

async function bigSite(url: string): Promise<void> {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await openDemo(page, `${url}/#/app`);
  await page.waitForSelector('[data-screen="home"]');
  // A generated workspace: 1,000 extinguishers on one site, kept on the device as if synced.
  const size = await page.evaluate(
    (size) => {
      const store = globalThis.qlStore;
      if (!store) throw new Error('no store');
      const key = `ql:${store.ws}:d`;
      const overlay: Record<string, unknown> = {};
      for (let n = 1; n <= size; n++) {
        // Codes run from QL-EXT-5001 to QL-EXT-6000 at full size, and the record opened below must
        // fall in that range: 5500, or 5010 among the 20 of a small run.
        const code = `QL-EXT-${String(5000 + n).padStart(4, '0')}`;
        overlay[`A-BIG-${n}`] = {
          id: `A-BIG-${n}`,
          type: 'asset',
          kind: 'extinguisher',
          code,
          siteId: 'S1',
          location: `Bay ${n}`,
          model: 'DCP 9 kg (ABC)',
          manufacturer: 'Flamestop',
          serial: `FS-${n}`,
          installed: '2024-01-01',
          checklistId: 'CL-EXT',
          updatedAt: 1,
        };
      }
      // The page's own device storage, written as a synced device would have left it.
      globalThis.localStorage.setItem(key, JSON.stringify(overlay));
      return Object.keys(overlay).length;
    },
    sized(1000, 20),
  );
  // The overlay was written behind the running store's back, so the app has to start again to pick
  // it up.
  await page.reload();
  await page.waitForSelector('[data-screen="home"]');
  // Throttled only now, so that setup and reload run at full speed.
  await throttle(page, 4);
  // Counted from the store after the reload, which shows that the overlay was taken in; it can
  // exceed `size` if the workspace has other assets at S1.
  const rows = await page.evaluate(
    () => globalThis.qlStore?.assets.filter((a) => a.siteId === 'S1').length ?? 0,
  );
  const site: number[] = [];
  const record: number[] = [];
  for (let run = 0; run < benchRuns(7); run++) {
    site.push(await drawTime(page, '#/app/sites/S1', '.site-assets > .asset-row'));
    // Either selector ends the wait, so a record with no history counts as drawn too.
    record.push(
      await drawTime(
        page,
        `#/a/QL-EXT-${5000 + sized(500, 10)}`,
        '[data-screen="asset"] .timeline, [data-screen="asset"] .empty-state',
      ),
    );
  }
  report(`site screen, ${rows} assets (${size} generated), 4× CPU slowdown`, site, 150);
  console.log('  (the first rows draw at once; more are drawn as the list is scrolled)');
  report('asset record in that workspace, 4× CPU slowdown', record, 50);
  await browser.close();
}

// The parts run one after another so that they do not compete for the processor. Only the first
// uses the shared browser; the others launch their own.
await withBench({}, async ({ url, browser }) => {
  try {
    await decoderFigures(browser);
    await scanToRecord(url);
    await bigSite(url);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
