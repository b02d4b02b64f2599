/*
 * Times four Intl steps in a Chromium page slowed to a quarter of its CPU speed: building a date
 * format, building a time format, the first formatting call on both together, and building a
 * number format. Prints milliseconds in that order.
 */
import { launchBrowser } from '../e2e/browser.ts';
const browser = await launchBrowser();
const page = await browser.newPage();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto('data:text/html,<p>x</p>');
console.log(await page.evaluate(() => {
  const t0 = performance.now();
  const a = new Intl.DateTimeFormat('en-ZA', { day: 'numeric', month: 'short', year: 'numeric' });
  const t1 = performance.now();
  const b = new Intl.DateTimeFormat('en-ZA', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const t2 = performance.now();
  a.formatToParts(Date.now()); b.format(Date.now());
  const t3 = performance.now();
  const n = new Intl.NumberFormat('en-ZA'); const t4 = performance.now();
  return [t1 - t0, t2 - t1, t3 - t2, t4-t3];
}));
await browser.close();
