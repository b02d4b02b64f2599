/*
 * Checks how texts are wrapped into a width and cut with an ellipsis, using real font
 * measurements. All tests share one document whose style is set once before they run, and the
 * widths in them are tied to that font and size. The functions called here only measure, so the
 * order of tests does not matter; a test that changed the font size would have to restore it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { jsPDF } from 'jspdf';
import { newPdfDocument } from './pdfDocument.ts';
import { setTextStyle } from './pdfStyle.ts';
import { ellipsis, ellipsize, fitLines, wrapText } from './pdfText.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';

let doc: jsPDF;
beforeAll(async () => {
  useNodeDocumentPlatform();
  doc = await newPdfDocument();
  setTextStyle(doc, 'semibold', 6.6);
});

/**
 * Gives -Infinity for no lines, which passes any width limit, so the tests using it also check the
 * text or the number of lines.
 */
const widest = (lines: string[]) => Math.max(...lines.map((l) => doc.getTextWidth(l)));

describe('wrapping a text into a width', () => {
  test('a figure is not parted from its unit ("FM-200 42 / kg")', () => {
    const lines = wrapText(doc, 'Suppression | FM-200 42 kg cylinder', 25.5);
    expect(lines.join(' ')).toBe('Suppression | FM-200 42 kg cylinder');
    expect(widest(lines)).toBeLessThanOrEqual(25.5);
    // "42" ends in a digit and "kg" is a short run of letters, so the two are wrapped as one unit.
    expect(lines.some((l) => /(^|\s)42 kg(\s|$)/.test(l))).toBe(true);
  });

  test('the separator ends a line, never starts one', () => {
    // just too narrow for "Fire detection |": the separator would be the next line's first word
    const lines = wrapText(doc, 'Fire detection | Panel 8 zone', doc.getTextWidth('Fire detection') + 0.2);
    // The bar is glued to "detection", so "detection |" moves down as a whole and leaves "Fire"
    // alone on the first line.
    expect(lines.length).toBeGreaterThan(1);
    lines.forEach((l) => expect(l).not.toMatch(/^\|/));
  });

  test('a serial longer than the line is split after a hyphen, and nothing of it is lost', () => {
    const serial = 'SN-2019-CO2-0004471882-B/REV3-REPLACEMENT-UNIT';
    const lines = wrapText(doc, serial, 20);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(serial);
    expect(widest(lines)).toBeLessThanOrEqual(20);
    // Each cut falls after the last hyphen or slash that fits; the final piece is simply what
    // remains.
    lines.slice(0, -1).forEach((l) => expect(l).toMatch(/[-/]$/));
  });

  test('a word with no place to break is split between characters', () => {
    const lines = wrapText(doc, 'X'.repeat(60), 15);
    expect(lines.join('')).toBe('X'.repeat(60));
    expect(widest(lines)).toBeLessThanOrEqual(15);
  });

  test('line breaks in the text are kept', () => {
    // At 100 mm neither line needs wrapping, so the break can only come from the text.
    expect(wrapText(doc, 'Reg. 2019/123456/07\nVAT 4123456789', 100)).toEqual([
      'Reg. 2019/123456/07',
      'VAT 4123456789',
    ]);
  });
});

describe('cutting a text to its place', () => {
  test('a text that fits is left whole, without an ellipsis', () => {
    expect(ellipsize(doc, 'Waterfall Hub', 40)).toBe('Waterfall Hub');
  });

  test('a long text ends in an ellipsis within the width, without a dangling separator', () => {
    const cut = ellipsize(doc, 'Northgate Industrial Park - Warehouse Seven', 25.5);
    expect(cut.endsWith(ellipsis)).toBe(true);
    expect(cut).not.toMatch(/[\s-]…$/);
    expect(doc.getTextWidth(cut)).toBeLessThanOrEqual(25.5);
    // The ellipsis is a single character, so dropping the last one must leave an unaltered
    // beginning of the text.
    expect('Northgate Industrial Park - Warehouse Seven'.startsWith(cut.slice(0, -1))).toBe(true);
  });

  test.each([
    [
      'two lines kept, the second marked as cut',
      'Extinguisher | Addressable panel, 4 loop x 250 devices - FM-200 42 kg',
      2,
    ],
    [
      'a line break beyond the kept lines still marks the cut',
      'SAQCC FIRE registered\nReg. 2019/123456/07\nVAT 4123456789',
      2,
    ],
  ])('%s', (_fault, text, keep) => {
    // The lines left over are joined to the last kept one before it is cut to the width.
    const lines = fitLines(doc, text, 25.5, keep);
    expect(lines).toHaveLength(keep);
    expect(lines.at(-1)?.endsWith(ellipsis)).toBe(true);
    expect(widest(lines)).toBeLessThanOrEqual(25.5);
  });

  test('a text within its lines is not marked', () => {
    expect(fitLines(doc, 'Extinguisher | CO2 5 kg', 25.5, 2).join(' ')).not.toContain(ellipsis);
  });
});
