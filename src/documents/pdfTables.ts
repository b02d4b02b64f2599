// The look every document table shares: plain theme, 12 mm side margins, 18 mm at the bottom,
// ink text and one thin rule under each row.
import type { jsPDF } from 'jspdf';
import type { RowInput, UserOptions } from 'jspdf-autotable';
import { loadTableLayout } from './pdfDocument.ts';
import { pdfPalette, type Rgb } from './pdfStyle.ts';

const mutable = (c: Rgb): [number, number, number] => [c[0], c[1], c[2]];

/** Draws a table from `startY` (continuing onto new pages) and returns the y where it ends. */
export async function drawTable(
  doc: jsPDF,
  startY: number,
  head: string[],
  body: RowInput[],
  options: Omit<UserOptions, 'head' | 'body' | 'startY'>,
): Promise<number> {
  const autoTable = await loadTableLayout();
  autoTable(doc, {
    theme: 'plain',
    startY,
    // continuation pages start where the report's own content restarts after a page break
    margin: { top: 18, left: 12, right: 12, bottom: 18 },
    head: [head],
    body,
    ...options,
    styles: {
      font: 'Barlow',
      textColor: mutable(pdfPalette.ink),
      lineColor: mutable(pdfPalette.line),
      lineWidth: { top: 0, right: 0, bottom: 0.2, left: 0 },
      ...options.styles,
    },
  });
  const last = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  if (last?.finalY === undefined) throw new Error('The table layout gave no end position');
  return last.finalY;
}

export { mutable as rgbList };
