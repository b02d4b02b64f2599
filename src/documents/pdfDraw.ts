// Building blocks shared by every document: hazard stripe, logo box, header band, page footers
// and the key/value box. All positions in millimetres on A4 portrait, text positions are baselines.
import type { jsPDF } from 'jspdf';
import { companyDetailLines } from './companyDetails.ts';
import { brandingOf, type DocumentStore } from './documentStore.ts';
import { accentRgb, pdfPalette, setDraw, setFill, setTextStyle } from './pdfStyle.ts';
import { drawLines, ellipsize, fitLines, lineHeight, shrinkToLines, wrapText } from './pdfText.ts';

type Branded = Pick<DocumentStore, 'meta'>;

/** Amber band with charcoal stripes leaning right, one every 5 mm. */
export function drawHazardStripe(doc: jsPDF, y: number, h = 2.2): void {
  setFill(doc, pdfPalette.amber);
  doc.rect(0, y, 210, h, 'F');
  setFill(doc, pdfPalette.char);
  for (let x = -4; x < 214; x += 5) {
    doc.triangle(x, y + h, x + 2.5, y, x + 2.5 + h, y, 'F');
    doc.triangle(x, y + h, x + h, y + h, x + 2.5 + h, y, 'F');
  }
}

/** The company logo squeezed into the square, or the company's initial on the accent colour. */
export function drawLogoBox(doc: jsPDF, store: Branded, x: number, y: number, size: number): void {
  const meta = brandingOf(store);
  if (meta.logo) {
    try {
      doc.addImage(meta.logo, x, y, size, size, undefined, 'FAST');
      return;
    } catch {
      // an image the writer cannot read falls back to the initial
    }
  }
  setFill(doc, accentRgb(meta.accent));
  doc.roundedRect(x, y, size, size, 2.2, 2.2, 'F');
  const initial = [...(meta.company ?? '').trim()][0]?.toUpperCase() ?? '';
  if (!initial) return;
  setTextStyle(doc, 'cond', size * 1.55, pdfPalette.white);
  doc.text(initial, x + size / 2, y + size * 0.74, { align: 'center' });
}

// Sub-lines are the caller's short texts (numbers, dates, a site name): a long one is cut short
// so that the company's lines keep their room on the left.
const subLineMaxWidth = 70;
// the last baseline of the company's footer line that keeps its descenders inside the 30 mm band
const bandTextBottom = 27.6;

/** The charcoal band across the top of the first page. */
export function drawHeaderBand(doc: jsPDF, store: Branded, title: string, subLines: readonly string[]): void {
  const meta = brandingOf(store);
  setFill(doc, pdfPalette.char);
  doc.rect(0, 0, 210, 30, 'F');
  setFill(doc, accentRgb(meta.accent));
  doc.rect(0, 0, 3, 30, 'F');
  drawLogoBox(doc, store, 12, 7, 16);

  setTextStyle(doc, 'cond', 15, pdfPalette.amber);
  const titleWidth = doc.getTextWidth(title);
  doc.text(title, 198, 13, { align: 'right' });
  setTextStyle(doc, 'normal', 8.5, pdfPalette.bandSub);
  const subs = subLines.map((line) => ellipsize(doc, line, subLineMaxWidth));
  const subWidth = Math.max(0, ...subs.map((line) => doc.getTextWidth(line)));
  subs.forEach((line, i) => doc.text(line, 198, 19 + i * 4.4, { align: 'right' }));

  // The company's name shares its height with the title, its footer line with the sub-lines. A
  // registered name too long for one line shrinks, then takes a second line above the same footer.
  setTextStyle(doc, 'cond', 17, pdfPalette.white);
  const company = meta.company ?? '';
  const nameWidth = 198 - titleWidth - 5 - 32;
  const oneLine = shrinkToLines(doc, company, nameWidth, 1, { from: 17, to: 12 });
  if (wrapText(doc, company, nameWidth).length <= 1) {
    doc.text(oneLine[0] ?? '', 32, 14.5);
  } else {
    drawLines(doc, shrinkToLines(doc, company, nameWidth, 2, { from: 12, to: 9.5 }), 32, 10.6);
  }
  // A company's registration and contact lines come first, one line each; the footer line takes the rest.
  const details = companyDetailLines(meta);
  if (meta.footer || details.length > 0) {
    setTextStyle(doc, 'normal', 8, pdfPalette.bandFooter);
    const width = Math.min(100, 198 - subWidth - 5 - 32);
    const maxLines = Math.floor((bandTextBottom - 20) / lineHeight(doc)) + 1;
    const lines = details.slice(0, maxLines).map((line) => ellipsize(doc, line, width));
    if (meta.footer && lines.length < maxLines)
      lines.push(...fitLines(doc, meta.footer, width, maxLines - lines.length));
    drawLines(doc, lines, 32, 20);
  }
  drawHazardStripe(doc, 30, 2.2);
}

/** Where the page footer's parts go; the same for every page of a document. */
export interface FooterLayout {
  /** The company line, wrapped. */
  lines: string[];
  /** The reference, cut short when it would crowd out the company line. */
  reference: string;
  /** The y of the rule above the footer: 284 for a one-line footer, higher for a longer one. */
  ruleY: number;
  /** Baseline of the footer's first line: 288.5 for a one-line footer. */
  firstBaseline: number;
  /** Width of the right-hand text. */
  right: number;
}

// A long reference is cut rather than squeezing the company line into a narrow, tall column.
const footerRightMaxWidth = 96;

const footerRight = (reference: string, d: number | string, n: number | string) =>
  `${reference} | Page ${d} of ${n} | Generated with Quellor`;

/**
 * Lays out the footer of a document of `pages` pages: the right-hand text stays on one line (a
 * long reference is cut with "…"), the company line wraps in the room left of it, and a footer of
 * several lines grows upwards, moving its rule up with it, so its last line stays at 288.5.
 * `rightWidth` caps the right-hand text, cutting the reference further.
 */
export function footerLayout(
  doc: jsPDF,
  store: Branded,
  reference: string,
  pages = 9,
  rightWidth = footerRightMaxWidth,
): FooterLayout {
  const meta = brandingOf(store);
  setTextStyle(doc, 'normal', 7.5, pdfPalette.muted);
  // "Page n of n" is the widest any page of the document prints
  const fixed = doc.getTextWidth(footerRight('', pages, pages));
  const ref = ellipsize(doc, reference, rightWidth - fixed);
  const right = doc.getTextWidth(footerRight(ref, pages, pages));
  const room = 186 - right - 4;
  const lines = wrapText(doc, `${meta.company ?? ''} | ${meta.footer ?? ''}`, Math.min(130, room));
  const rise = Math.max(0, lines.length - 1) * lineHeight(doc);
  return { lines, reference: ref, right, ruleY: 284 - rise, firstBaseline: 288.5 - rise };
}

/**
 * The lowest y content may reach above the footer: 5 mm above its rule (279 for one line). The
 * page count is not known yet; the footer is laid out for fewer than ten pages.
 */
export const contentBottom = (doc: jsPDF, store: Branded, reference: string): number =>
  footerLayout(doc, store, reference).ruleY - 5;

/** Rule, company line and "Page d of n" on every page; call once all pages exist. */
export function drawPageFooters(doc: jsPDF, store: Branded, reference: string): void {
  const n = doc.getNumberOfPages();
  const reserved = footerLayout(doc, store, reference);
  let layout = footerLayout(doc, store, reference, n);
  // Content was laid out above the footer of a short document. Wider page numbers may not take
  // a line more from it: the reference gives up the room instead.
  if (layout.lines.length > reserved.lines.length) {
    layout = footerLayout(doc, store, reference, n, reserved.right);
  }
  for (let d = 1; d <= n; d++) {
    doc.setPage(d);
    setDraw(doc, pdfPalette.line);
    doc.setLineWidth(0.3);
    doc.line(12, layout.ruleY, 198, layout.ruleY);
    setTextStyle(doc, 'normal', 7.5, pdfPalette.muted);
    drawLines(doc, layout.lines, 12, layout.firstBaseline);
    doc.text(footerRight(layout.reference, d, n), 198, layout.firstBaseline, { align: 'right' });
  }
}

type Rows = ReadonlyArray<readonly [string, string]>;

/** Each value's wrapped lines, in the value font. */
function valueLines(doc: jsPDF, width: number, rows: Rows): string[][] {
  setTextStyle(doc, 'semibold', 8.6, pdfPalette.ink);
  return rows.map(([, value]) => wrapText(doc, value, width - 29));
}

/** The height a key/value box needs: 9 + 5.6 per row, and one line more for each wrapped line. */
export function keyValueBoxHeight(doc: jsPDF, width: number, rows: Rows): number {
  const lines = valueLines(doc, width, rows);
  const step = lineHeight(doc);
  return 9 + lines.reduce((sum, l) => sum + 5.6 + Math.max(0, l.length - 1) * step, 0);
}

/**
 * A paper box with an upper-case title and label/value rows; a value that wraps makes its row and
 * the box taller. `minHeight` lets boxes side by side share one height. Returns the box's height.
 */
export function drawKeyValueBox(
  doc: jsPDF,
  x: number,
  y: number,
  width: number,
  title: string,
  rows: Rows,
  minHeight = 0,
): number {
  const height = Math.max(minHeight, keyValueBoxHeight(doc, width, rows));
  const lines = valueLines(doc, width, rows);
  const step = lineHeight(doc);
  setFill(doc, pdfPalette.paper);
  doc.roundedRect(x, y, width, height, 2, 2, 'F');
  setTextStyle(doc, 'cond', 9, pdfPalette.muted);
  doc.text(title.toUpperCase(), x + 4, y + 6);
  let baseline = y + 12;
  rows.forEach(([label], i) => {
    setTextStyle(doc, 'normal', 8, pdfPalette.muted);
    doc.text(label, x + 4, baseline);
    setTextStyle(doc, 'semibold', 8.6, pdfPalette.ink);
    const value = lines[i] ?? [];
    drawLines(doc, value, x + 26, baseline);
    baseline += 5.6 + Math.max(0, value.length - 1) * step;
  });
  return height;
}
