// The look every document table shares (plain theme, 12 mm side margins, ink text, one thin rule
// under each row) and how tables are paged: rows are never split, the head row is repeated on
// every continuation page, and neither a heading above the table nor a row marked as keeping with
// the next one is left at the foot of a page on its own.
import type { jsPDF } from 'jspdf';
import type { RowInput, UserOptions } from 'jspdf-autotable';
import { loadTableLayout } from './pdfDocument.ts';
import { pdfPalette, type Rgb } from './pdfStyle.ts';

const mutable = (c: Rgb): [number, number, number] => [c[0], c[1], c[2]];

/** Rows at most that go along to the next page with the row they keep with. */
const maxCarried = 2;

/** Where content restarts after a page break. */
export const continuationTop = 18;

export interface TablePlacement {
  /** The lowest y rows may reach on any page. */
  bottom: number;
  /** A heading drawn just above the table, `height` mm tall, kept on the page of the first row. */
  lead?: { height: number; draw(y: number): void };
  /** Rows (by index into the body) that must share their page with the row after them. */
  keepsWithNext?: (row: number) => boolean;
  /** Room that what follows the table needs under its last row; the last row goes along with it. */
  tail?: number;
}

type TableOptions = Omit<UserOptions, 'head' | 'body' | 'startY'>;

/**
 * The body indices where a new page starts, given each row's height. A row that does not fit
 * goes whole to the next page; when the row before it keeps with it, that row goes along (two at
 * the most).
 */
export function planPages(
  heights: readonly number[],
  headHeight: number,
  startY: number,
  bottom: number,
  keepsWithNext: (row: number) => boolean = () => false,
  tail = 0,
): number[] {
  const breaks: number[] = [];
  let pageStart = 0;
  let cursor = startY + headHeight;
  const breakBefore = (i: number) => {
    let at = i;
    // a heading row or two go along; a longer run of them would empty the page they leave
    while (at - 1 > pageStart && i - at < maxCarried && keepsWithNext(at - 1)) at--;
    breaks.push(at);
    pageStart = at;
    cursor = continuationTop + headHeight + heights.slice(at, i).reduce((a, b) => a + b, 0);
  };
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i] ?? 0;
    if (cursor + h > bottom && i > pageStart) breakBefore(i);
    cursor += h;
  }
  const last = heights.length - 1;
  if (tail > 0 && cursor + tail > bottom && last > pageStart) breakBefore(last);
  return breaks;
}

/**
 * Draws a table from `startY` (continuing onto new pages) and returns the y where it ends. The
 * table, with its lead, starts on a new page when not even its first rows fit above `bottom`.
 */
export async function drawTable(
  doc: jsPDF,
  startY: number,
  head: string[],
  body: RowInput[],
  options: TableOptions,
  placement: TablePlacement,
): Promise<number> {
  const { autoTable, __createTable } = await loadTableLayout();
  const settings = (rows: RowInput[], y: number): UserOptions => ({
    theme: 'plain',
    startY: y,
    margin: {
      top: continuationTop,
      left: 12,
      right: 12,
      bottom: doc.internal.pageSize.getHeight() - placement.bottom,
    },
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    head: [head],
    body: rows,
    ...options,
    styles: {
      font: 'Barlow',
      textColor: mutable(pdfPalette.ink),
      lineColor: mutable(pdfPalette.line),
      lineWidth: { top: 0, right: 0, bottom: 0.2, left: 0 },
      ...options.styles,
    },
  });
  const keeps = placement.keepsWithNext ?? (() => false);
  const lead = placement.lead?.height ?? 0;

  // Measured by the table layout itself, so the plan breaks where it would.
  const measured = __createTable(doc, settings(body, startY + lead));
  const headHeight = measured.getHeadHeight(measured.columns);
  const heights = measured.body.map((row) => row.height);
  const firstRows = (heights[0] ?? 0) + (keeps(0) ? (heights[1] ?? 0) : 0);
  let y = startY;
  if (y + lead + headHeight + firstRows > placement.bottom && y > continuationTop) {
    doc.addPage();
    y = continuationTop;
  }
  placement.lead?.draw(y);

  const breaks = planPages(heights, headHeight, y + lead, placement.bottom, keeps, placement.tail);
  const starts = [0, ...breaks];
  starts.forEach((from, i) => {
    if (i > 0) doc.addPage();
    autoTable(
      doc,
      settings(body.slice(from, starts[i + 1] ?? body.length), i === 0 ? y + lead : continuationTop),
    );
  });
  const last = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  if (last?.finalY === undefined) throw new Error('The table layout gave no end position');
  return last.finalY;
}

export { mutable as rgbList };
