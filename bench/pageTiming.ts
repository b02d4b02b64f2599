// Timing helpers for benchmarks in headless Chromium: slowing the page's CPU, the page's long tasks
// and first screen, and the time from an action to the page's next change.
import type { Page } from 'playwright-core';

/**
 * An init script noting, from the start of the document, every long task (`qlLongTasks`) and when the
 * first screen was drawn (`qlFirstScreenAt`).
 */
export const watchLongTasks = `
  window.qlLongTasks = [];
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.qlLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(function (_list, observer) {
    if (document.querySelector('[data-screen]')) {
      window.qlFirstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Slows the page's CPU by the rate (4 stands for a mid-range laptop on battery). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Resolves with the time from `start` to the page's next change, or to the next task when the
// drawing stays the same (the view redraws in a microtask, so it is done by then).
export const timeToChange = (start: string, selector = '.console-main') => `
  new Promise((resolve) => {
    const root = document.querySelector(${JSON.stringify(selector)}) || document.body;
    let t0 = 0;
    const done = () => {
      observer.disconnect();
      resolve(performance.now() - t0);
    };
    const observer = new MutationObserver(done);
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    const next = new MessageChannel();
    next.port1.onmessage = done;
    t0 = performance.now();
    ${start}
    next.port2.postMessage(0);
  })
`;

/**
 * Time from a hash change to the first drawing that holds `selector`, after a fresh store version so
 * that no memo of an earlier draw helps.
 */
export const drawAfterHash = (page: Page, hash: string, selector: string): Promise<number> =>
  page.evaluate<number>(`
    new Promise((resolve) => {
      const s = globalThis.qlStore;
      if (s.meta) s.put({ ...s.meta });
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        resolve(performance.now() - t0);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      location.hash = ${JSON.stringify(hash)};
    })
  `);

/** Starts keeping the page's long tasks (the browser reports those over 50 ms). */
export const keepLongTasks = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const seen: number[] = [];
    new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    });
    (globalThis as { benchLongTasks?: number[] }).benchLongTasks = seen;
  });

/** The longest task since the last call (0: none over 50 ms), after letting the page settle `ms`. */
export async function longestTask(page: Page, ms = 500): Promise<number> {
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const seen = (globalThis as { benchLongTasks?: number[] }).benchLongTasks ?? [];
    const longest = Math.max(0, ...seen);
    seen.length = 0;
    return longest;
  });
}
