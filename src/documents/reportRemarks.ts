// The remarks of the service report: a heading and the wrapped text, continuing on new pages
// line by line, with the heading never left without its first lines.
import type { jsPDF } from 'jspdf';
import { pdfPalette, setTextStyle } from './pdfStyle.ts';
import { continuationTop } from './pdfTables.ts';
import { drawLines, lineHeight, wrapText } from './pdfText.ts';
import { startPageIf } from './reportFlow.ts';

/**
 * Draws the remarks from y and returns the y after them: 8 + 4.2 mm per line below the heading,
 * counted on the page the last line is on. `tail` is the room what follows needs under that y;
 * when it is missing, the last two lines go to the new page with it.
 */
export function drawRemarks(doc: jsPDF, remarks: string, startY: number, bottom: number, tail = 0): number {
  setTextStyle(doc, 'normal', 9, pdfPalette.ink);
  const lines = wrapText(doc, remarks, 186);
  const step = lineHeight(doc);
  // a last baseline may sit 3 mm below the content bottom, where a one-line text lands at the
  // lowest y the heading is allowed
  const textBottom = bottom + 3;
  const y = startPageIf(doc, startY, 250, 5 + (Math.min(2, lines.length) - 1) * step, textBottom);

  // baselines first, so that the break for what follows can be chosen before anything is drawn
  const plan = (forcedBreak: number) => {
    const at: Array<{ page: number; baseline: number }> = [];
    let page = 0;
    let baseline = y + 5;
    lines.forEach((_, i) => {
      if (baseline > textBottom || i === forcedBreak) {
        page += 1;
        baseline = continuationTop;
      }
      at.push({ page, baseline });
      baseline += step;
    });
    return at;
  };
  const after = (at: ReturnType<typeof plan>) => {
    const last = at.at(-1);
    if (!last) return y + 8;
    const onPage = at.filter((p) => p.page === last.page).length;
    return last.baseline - 5 - (onPage - 1) * step + 8 + 4.2 * onPage;
  };
  let placed = plan(-1);
  if (tail > 0 && after(placed) + tail > bottom) {
    const lastPage = placed.at(-1)?.page ?? 0;
    const first = placed.findIndex((p) => p.page === lastPage);
    const cut = Math.max(first + 1, lines.length - 2);
    if (cut < lines.length && cut > 0) placed = plan(cut);
  }

  setTextStyle(doc, 'cond', 11, pdfPalette.ink);
  doc.text('Remarks', 12, y);
  setTextStyle(doc, 'normal', 9, pdfPalette.ink);
  let page = 0;
  placed.forEach((p, i) => {
    if (p.page > page) {
      doc.addPage();
      page = p.page;
    }
    drawLines(doc, [lines[i] ?? ''], 12, p.baseline);
  });
  return after(placed);
}
