// The evidence stamp in a real browser, measured from the pixels of the JPEG it produces: the picture
// reduced to at most 1600 px, the band scaled with the picture and never below its minimum.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab, type ServedLab } from '../src/documents/lab/serveLab.ts';
import { launchBrowser } from './browser.ts';

let lab: ServedLab;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  [lab, browser] = await Promise.all([serveLab(), launchBrowser()]);
  page = await browser.newPage();
  await page.goto(lab.url);
});
afterAll(async () => {
  await browser?.close();
  await lab?.close();
});

const caption = 'QL-EXT-0001 · 24 Dec 2026, 09:30';

const stamp = (width: number, height: number) =>
  page.evaluate(
    ([w, h, text]) =>
      (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab.evidenceStamp(w, h, text),
    [width, height, caption] as const,
  );

test.each([
  // source, output, band unit b
  [4000, 3000, 1600, 1200, 84],
  [3000, 4000, 1200, 1600, 112],
  [400, 300, 400, 300, 34],
])('a %i x %i picture is stamped at %i x %i with b = %i', async (w, h, outW, outH, b) => {
  const m = await stamp(w, h);
  expect(m).toMatchObject({ type: 'image/jpeg', width: outW, height: outH });

  // Shade: untouched grey above its top edge (1.8 b), darkening to 72 % black at the bottom.
  const top = outH - 1.8 * b;
  expect(Math.abs((m.shade.rows[Math.floor(top) - 3] ?? 0) - m.shade.above)).toBeLessThanOrEqual(3);
  expect(m.shade.rows[Math.round(top + 0.5 * 1.8 * b)]).toBeLessThan(m.shade.above - 15);
  expect(m.shade.bottom).toBeLessThan(m.shade.above * 0.4);

  // Accent mark at 0.45 b, y = height − 0.86 b, 0.16 b by 0.56 b (JPEG blurs red edges by a pixel or two).
  const near = (measured: number, expected: number) =>
    expect(Math.abs(measured - expected)).toBeLessThanOrEqual(2);
  near(m.accent.left, Math.round(0.45 * b));
  near(m.accent.right - m.accent.left + 1, Math.round(0.16 * b));
  near(m.accent.top, outH - 0.86 * b);
  near(m.accent.bottom - m.accent.top + 1, Math.round(0.56 * b));

  // Caption from 0.8 b, its glyphs (cap height to descender) a fraction of its 0.46 b size, centred on
  // height − 0.58 b; the watermark ends 0.5 b from the right edge on the same line.
  const line = outH - 0.58 * b;
  const size = Math.round(0.46 * b);
  expect(m.caption.left - Math.round(0.8 * b)).toBeGreaterThanOrEqual(0);
  expect(m.caption.left - Math.round(0.8 * b)).toBeLessThanOrEqual(Math.ceil(size * 0.12));
  expect(m.caption.bottom - m.caption.top + 1).toBeGreaterThan(size * 0.6);
  expect(m.caption.bottom - m.caption.top + 1).toBeLessThanOrEqual(size * 1.05);
  expect(Math.abs((m.caption.top + m.caption.bottom) / 2 - line)).toBeLessThan(size * 0.25);
  expect(outW - Math.round(0.5 * b) - m.mark.right).toBeGreaterThanOrEqual(0);
  expect(outW - Math.round(0.5 * b) - m.mark.right).toBeLessThanOrEqual(3);
  expect(m.mark.bottom - m.mark.top + 1).toBeLessThanOrEqual(Math.round(0.4 * b));
  expect(Math.abs((m.mark.top + m.mark.bottom) / 2 - line)).toBeLessThan(size * 0.25);
});
