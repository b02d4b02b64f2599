/*
 * Draws codes into real PDF documents, renders them to page images, then decodes areas and samples
 * colours to check the result. Every test builds its own documents, after the platform hook has
 * run once. The dpi a page is rendered at must also go to the decoding and colour helpers, which
 * take positions in millimetres.
 */
import type { jsPDF } from 'jspdf';
import { beforeAll, describe, expect, test } from 'vitest';
import { newPdfDocument } from './pdfDocument.ts';
import { drawQr } from './pdfQr.ts';
import { colourAt, decodeArea, printPages } from './testing/pdfRender.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';

beforeAll(() => useNodeDocumentPlatform());

const link = 'https://inspections.emberline-fire-services.co.za/?w=k2j4fs-mnpqrstuvwxy#/a/QL-EXT-0007';
const printed = (doc: jsPDF, dpi = 300) => printPages(new Uint8Array(doc.output('arraybuffer')), dpi);
// colours pass through the file as fractions of three decimals: within 1.5 of each channel
function expectColour(got: readonly number[], want: readonly number[]): void {
  // A precision of -0.5 allows a difference of 10^0.5 / 2, about 1.58. A missing expected channel
  // becomes NaN and fails.
  got.forEach((v, i) => expect(v, `channel ${i} of ${got.join(', ')}`).toBeCloseTo(want[i] ?? NaN, -0.5));
}

describe('QR codes drawn as vector shapes', () => {
  test.each([
    [11.8, 19.4, 29.5],
    [160, 37, 36],
    [40, 150, 80],
  ])('a code drawn at (%f, %f), %f mm square, reads back from that square only', async (x, y, size) => {
    const doc = await newPdfDocument();
    drawQr(doc, link, x, y, size);
    const [page] = printed(doc);
    if (!page) throw new Error('no page');
    expect(decodeArea(page, 300, x - 1.5, y - 1.5, size + 3)).toBe(link);
    // the quiet zone's corner is white, the top-left eye's ring red, and nothing lies outside
    expectColour(colourAt(page, 300, x + 0.2, y + 0.2), [255, 255, 255]);
    const unit = size / 53; // 49 modules and a quiet zone of 2 on each side
    // 2.5 units across is half a module past the quiet zone, the middle of the ring's stroke; 5
    // units down is 3 into the eye, clear of the rounded corner.
    expectColour(colourAt(page, 300, x + 2.5 * unit, y + 5 * unit), [215, 38, 30]);
    expectColour(colourAt(page, 300, x + size + 1, y + size / 2), [255, 255, 255]);
  });

  test('codes on later pages and in a second document keep their modules', async () => {
    const first = await newPdfDocument();
    drawQr(first, `${link}-1`, 20, 20, 30);
    first.addPage();
    drawQr(first, `${link}-2`, 20, 20, 30);
    // The module shape is cached per document: page two above reuses the first one's form, while
    // this document must register its own.
    const second = await newPdfDocument();
    drawQr(second, `${link}-3`, 20, 20, 30);
    const pages = [...printed(first, 200), ...printed(second, 200)];
    expect(pages.map((p) => decodeArea(p, 200, 18, 18, 34))).toEqual([`${link}-1`, `${link}-2`, `${link}-3`]);
  });

  test('drawing a code leaves the colours and line width of what follows as they were', async () => {
    const doc = await newPdfDocument();
    doc.setFillColor(28, 138, 80);
    doc.setDrawColor(242, 169, 0);
    doc.setLineWidth(2);
    drawQr(doc, link, 20, 20, 30);
    // Neither shape sets a colour or width, so both rely on the q and Q around the code restoring
    // the state.
    doc.rect(80, 20, 10, 10, 'F');
    doc.line(80, 50, 120, 50);
    const [page] = printed(doc, 150);
    if (!page) throw new Error('no page');
    expectColour(colourAt(page, 150, 85, 25), [28, 138, 80]);
    // a 2 mm line is still amber 0.8 mm off its centre; the code's own 1-module width would not reach
    expectColour(colourAt(page, 150, 100, 50.8), [242, 169, 0]);
  });

  test('a text too long for any QR version fails the drawing', async () => {
    const doc = await newPdfDocument();
    // Even the largest QR version holds fewer than 3000 bytes.
    expect(() => drawQr(doc, 'x'.repeat(4000), 20, 20, 30)).toThrow();
  });
});
