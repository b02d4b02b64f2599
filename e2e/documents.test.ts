// Documents in a real browser: the branded QR as the page rasterises it and as the PDFs draw it in
// vector shapes, read back by jsQR without inverted-code attempts, on screen and at the label's
// printed size; reports built with the fonts the build emits.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { labelOrigin } from '../src/documents/labelSheet.ts';
import { serveLab, type ServedLab } from '../src/documents/lab/serveLab.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { decodeArea, printPages, type PrintedPage } from '../src/documents/testing/pdfRender.ts';
import { launchBrowser } from './browser.ts';

// The longest base URL a company would plausibly host the app under, and the longest workspace id
// the app accepts from a link: the links grow past a QR version boundary.
const longBase = 'https://inspections.emberline-fire-services.co.za';
const longWs = 'k2j4fs-mnpqrstuvwxy';
/**
 * The day is fixed, so each useWorkspace call in these tests gets the same three arguments
 * whatever date the tests run on.
 */
const seedDay = 20445;

let lab: ServedLab;
let browser: Browser;
let page: Page;
/**
 * Filled once in beforeAll, so it is still empty while the tests are being declared and may be
 * read only inside their bodies. A link's index is also its label's position on the sheet.
 */
let links: string[] = [];
const work = mkdtempSync(join(tmpdir(), 'quellor-e2e-docs-'));

beforeAll(async () => {
  // The two start side by side. If either fails, neither variable is assigned, which is why the
  // clean-up closes them with optional calls.
  [lab, browser] = await Promise.all([serveLab(), launchBrowser()]);
  page = await browser.newPage();
  await page.goto(lab.url);
  links = await page.evaluate(
    ([base, ws, day]) =>
      (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab.useWorkspace(base, ws, day),
    [longBase, longWs, seedDay] as const,
  );
});

afterAll(async () => {
  await browser?.close();
  await lab?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A PDF leaves the page as base64 text, because what evaluate returns has to be serialised. The
 * result is indexed from zero, one entry per printed page.
 */
const renderPages = (pdfBase64: string, dpi: number): PrintedPage[] =>
  printPages(Buffer.from(pdfBase64, 'base64'), dpi);

describe('branded QR read back by jsQR', () => {
  test.each([420, 900])(
    'every asset link of the workspace decodes exactly from its %i px PNG',
    async (px) => {
      // The whole loop runs inside the page, so links and size go in as arguments; the function
      // cannot see this module's variables. Misread links are collected, so a failure names each
      // one and not just the first.
      const failed = await page.evaluate(
        async ([all, size]) => {
          const lab = (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab;
          const wrong: string[] = [];
          for (const link of all) {
            const png = await lab.qrPng(link, size);
            if ((await lab.decode(png)) !== link) wrong.push(link);
          }
          return wrong;
        },
        [links, px] as const,
      );
      // Without this count an empty list of links would leave nothing to misread, and the test
      // would pass having checked nothing.
      expect(links).toHaveLength(78);
      expect(links[0]).toMatch(/#\/a\/QL-[A-Z]{3}-\d{4}\?t=[a-z2-9]{10}$/);
      expect(links[0]?.startsWith(`${longBase}/?w=${longWs}#/a/QL-`)).toBe(true);
      expect(failed).toEqual([]);
    },
  );

  test('a text too long for any QR version fails the PNG', async () => {
    const error = await page.evaluate(async () => {
      const lab = (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab;
      // Both outcomes become a string inside the page, so the evaluate call itself resolves and
      // the test can tell a rejection from a PNG that was made.
      return lab.qrPng('x'.repeat(4000), 420).then(
        () => 'made a PNG',
        (e: unknown) => String(e),
      );
    });
    expect(error).not.toBe('made a PNG');
  });
});

describe('label sheet as printed', () => {
  let sheet: Promise<{ base64: string }> | undefined;
  test.each([300, 200])('every label of the 78-asset sheet scans at %i dpi', async (dpi) => {
    // The first resolution builds the sheet and the second reuses the same promise, so 300 and 200
    // dpi are judged on identical PDF bytes.
    sheet ??= page.evaluate(() =>
      (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab.labelSheet(),
    );
    const pages = renderPages((await sheet).base64, dpi);
    expect(pages).toHaveLength(4);
    const misread: number[] = [];
    links.forEach((link, k) => {
      const at = labelOrigin(k);
      // Label pages count from 1 and the array from 0. A label whose page is missing counts as
      // misread instead of throwing.
      const rendered = pages[at.page - 1];
      // the QR square with 1.5 mm of label around it
      if (!rendered || decodeArea(rendered, dpi, at.x + 3.1, at.y + 2.8, 32.5) !== link) misread.push(k);
    });
    expect(misread).toEqual([]);
  });
});

describe('label sheet with long real-world texts', () => {
  test('every label still scans at 200 dpi when company, model and site fill their lines', async () => {
    const [long, sheet] = await page.evaluate(
      async ([base, ws, day]) => {
        const l = (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab;
        const urls = l.useWorkspace(base, ws, day, true);
        const built = await l.labelSheet();
        // The page is shared with the tests that follow, so the workspace is set back to its usual
        // texts once the long sheet is built.
        l.useWorkspace(base, ws, day);
        return [urls, built] as const;
      },
      [longBase, longWs, seedDay] as const,
    );
    const pages = renderPages(sheet.base64, 200);
    const misread = long.filter((link, k) => {
      const at = labelOrigin(k);
      const rendered = pages[at.page - 1];
      return !rendered || decodeArea(rendered, 200, at.x + 3.1, at.y + 2.8, 32.5) !== link;
    });
    expect(long).toHaveLength(78);
    expect(misread).toEqual([]);
  });
});

describe('QR drawn into a PDF', () => {
  // 50.8 mm at 300 dpi is exactly 600 pixels, so the printed page's pixels and the canvas's line up
  test('the PDF drawing is the SVG drawing: no shape mirrored, shifted, scaled or left out', async () => {
    const link = links[5] ?? '';
    const [pdf, svg] = await page.evaluate(
      ([text]) => {
        const lab = (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab;
        return Promise.all([lab.qrPdf(text, 50.8), lab.qrSvgPixels(text, 600)]);
      },
      [link] as const,
    );
    const printed = renderPages(pdf, 300)[0];
    if (!printed) throw new Error('no page');
    const canvas = Buffer.from(svg, 'base64');
    let differ = 0;
    let dark = 0;
    for (let r = 0; r < 600; r++) {
      for (let c = 0; c < 600; c++) {
        // The printed page has three bytes a pixel and its own row width; the canvas has four
        // bytes a pixel and rows of 600. For row 2, column 10, the canvas offset is (2 × 600 + 10)
        // × 4 = 4840.
        const p = (r * printed.width + c) * 3;
        const q = (r * 600 + c) * 4;
        // edges are smoothed differently by the two rasterisers; a wrong shape differs outright
        const gap = Math.max(
          ...[0, 1, 2].map((i) => Math.abs((printed.rgb[p + i] ?? 0) - (canvas[q + i] ?? 0))),
        );
        // The gap is the largest of the three colour differences, so a shape in the wrong colour
        // counts even where one channel agrees.
        if (gap > 128) differ++;
        if ((canvas[q] ?? 255) < 128) dark++;
      }
    }
    // More than 90,000 of the 360,000 pixels must be dark, because two blank drawings would also
    // agree. The next check then allows fewer than 1,080 differing pixels, room for smoothed
    // edges.
    expect(dark / 360_000).toBeGreaterThan(0.25);
    expect(differ / 360_000).toBeLessThan(0.003);
  });
});

describe('service report in the browser', () => {
  test('a report with photos is built with the emitted fonts, and its QR scans from the printed page', async () => {
    const built = await page.evaluate(() =>
      (globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab.serviceReport('defects', 3),
    );
    expect(built.fileName).toMatch(/^INS-\d{6}-[2-9A-HJ-NP-Z]{4}_QL-EXT-\d{4}_service-report\.pdf$/);
    // The font and text tools read from a path, so the PDF is written to the temporary folder that
    // afterAll removes.
    const file = join(work, 'report.pdf');
    writeFileSync(file, Buffer.from(built.base64, 'base64'));
    const fonts = runTool('pdffonts', [file]);
    // each face under its own subset name, so viewers tell them apart
    expect(new Set(fonts.match(/[A-Z]{6}\+Barlow\S*/g))).toEqual(
      new Set([
        'QLBARA+Barlow-Regular',
        'QLBARB+Barlow-SemiBold',
        'QLBARC+Barlow-Bold',
        'QLBARD+BarlowCondensed-Bold',
      ]),
    );
    // The layout option pads text with spaces and line breaks; collapsing them lets a phrase match
    // however it was spaced.
    const text = runTool('pdftotext', ['-layout', file, '-']).replace(/\s+/g, ' ');
    expect(text).toContain('PASSED WITH DEFECTS');
    expect(text).toContain('Photo evidence');
    expect(text).not.toContain('Photo uploading');
    // The report's asset is known only from its file name: a name containing _QL-EXT-0001_ gives
    // QL-EXT-0001, which then picks the link the QR must hold.
    const code = /_(QL-EXT-\d{4})_/.exec(built.fileName)?.[1];
    const first = renderPages(built.base64, 300)[0];
    if (!first) throw new Error('no page');
    const link = links.find((l) => l.startsWith(`${longBase}/?w=${longWs}#/a/${code}?t=`));
    expect(link).toBeDefined();
    // Position and size are in millimetres: a 39 mm square, about 461 pixels wide at 300 dpi.
    expect(decodeArea(first, 300, 158.5, 35.5, 39)).toBe(link);
  });
});
