// Building blocks shared by every document: hazard stripe, logo box, header band, page footers
// and the key/value box. All positions in millimetres on A4 portrait, text positions are baselines.
import type { jsPDF } from 'jspdf';
import { brandingOf, type DocumentStore } from './documentStore.ts';
import { accentRgb, pdfPalette, pdfSafeText, setDraw, setFill, setTextStyle } from './pdfStyle.ts';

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

/** The charcoal band across the top of the first page. */
export function drawHeaderBand(doc: jsPDF, store: Branded, title: string, subLines: readonly string[]): void {
  const meta = brandingOf(store);
  setFill(doc, pdfPalette.char);
  doc.rect(0, 0, 210, 30, 'F');
  setFill(doc, accentRgb(meta.accent));
  doc.rect(0, 0, 3, 30, 'F');
  drawLogoBox(doc, store, 12, 7, 16);
  setTextStyle(doc, 'cond', 17, pdfPalette.white);
  doc.text(pdfSafeText(meta.company ?? ''), 32, 14.5);
  if (meta.footer) {
    setTextStyle(doc, 'normal', 8, pdfPalette.bandFooter);
    doc.text(pdfSafeText(meta.footer), 32, 20, { maxWidth: 100 });
  }
  setTextStyle(doc, 'cond', 15, pdfPalette.amber);
  doc.text(title, 198, 13, { align: 'right' });
  setTextStyle(doc, 'normal', 8.5, pdfPalette.bandSub);
  subLines.forEach((line, i) => doc.text(line, 198, 19 + i * 4.4, { align: 'right' }));
  drawHazardStripe(doc, 30, 2.2);
}

/** Rule, company line and "Page d of n" on every page; call once all pages exist. */
export function drawPageFooters(doc: jsPDF, store: Branded, reference: string): void {
  const meta = brandingOf(store);
  const n = doc.getNumberOfPages();
  const company = pdfSafeText(`${meta.company ?? ''} | ${meta.footer ?? ''}`);
  for (let d = 1; d <= n; d++) {
    doc.setPage(d);
    setDraw(doc, pdfPalette.line);
    doc.setLineWidth(0.3);
    doc.line(12, 284, 198, 284);
    setTextStyle(doc, 'normal', 7.5, pdfPalette.muted);
    const right = `${reference} | Page ${d} of ${n} | Generated with Quellor`;
    // A long reference would run into the company line: that line wraps short of it instead.
    const room = 198 - doc.getTextWidth(right) - 4 - 12;
    doc.text(company, 12, 288.5, { maxWidth: Math.max(40, Math.min(130, room)) });
    doc.text(right, 198, 288.5, { align: 'right' });
  }
}

/** A paper box with an upper-case title and label/value rows; returns its height. */
export function drawKeyValueBox(
  doc: jsPDF,
  x: number,
  y: number,
  width: number,
  title: string,
  rows: ReadonlyArray<readonly [string, string]>,
): number {
  const height = 9 + 5.6 * rows.length;
  setFill(doc, pdfPalette.paper);
  doc.roundedRect(x, y, width, height, 2, 2, 'F');
  setTextStyle(doc, 'cond', 9, pdfPalette.muted);
  doc.text(title.toUpperCase(), x + 4, y + 6);
  rows.forEach(([label, value], i) => {
    const baseline = y + 12 + 5.6 * i;
    setTextStyle(doc, 'normal', 8, pdfPalette.muted);
    doc.text(label, x + 4, baseline);
    setTextStyle(doc, 'semibold', 8.6, pdfPalette.ink);
    doc.text(pdfSafeText(value), x + 26, baseline, { maxWidth: width - 29 });
  });
  return height;
}
