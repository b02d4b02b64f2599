// The photo evidence grid of the service report: three framed photos per row with captions,
// fetched one after another from the device first, then the workspace service.
import type { jsPDF } from 'jspdf';
import { documentPlatform } from './documentPlatform.ts';
import type { DocumentStore } from './documentStore.ts';
import type { PixelSize } from './imageSize.ts';
import { pdfPalette, setFill, setTextStyle } from './pdfStyle.ts';
import { continuationTop } from './pdfTables.ts';
import { drawLines, lineHeight, wrapText } from './pdfText.ts';

/** A photo or signature picture by id, as a data URL, or undefined while it is not to be had. */
export type PhotoSource = (id: string) => Promise<string | undefined>;

export interface EvidencePhoto {
  id: string;
  caption: string;
}

const frameW = 59;
const frameH = 44;

/** The photo scaled to fit the 59 × 44 mm frame and centred in it (offsets from the frame's corner). */
export function fitInFrame(width: number, height: number): { dx: number; dy: number; w: number; h: number } {
  const scale = Math.min(frameW / width, frameH / height);
  const w = width * scale;
  const h = height * scale;
  return { dx: (frameW - w) / 2, dy: (frameH - h) / 2, w, h };
}

/** Each row of three captions, wrapped to the frame's width in the caption font. */
function captionRows(doc: jsPDF, photos: readonly EvidencePhoto[]): string[][][] {
  setTextStyle(doc, 'normal', 7.4, pdfPalette.muted);
  const rows: string[][][] = [];
  photos.forEach((photo, b) => {
    if (b % 3 === 0) rows.push([]);
    rows.at(-1)?.push(wrapText(doc, photo.caption, frameW));
  });
  return rows;
}

/**
 * Draws the heading and grid from y; returns the y after the grid. A row of frames starts a new
 * page when its frames or its captions would cross `bottom` (a caption's last baseline may sit
 * 3 mm below it, where a one-line caption under the lowest frame lands); the heading keeps with
 * the first row. Captions that wrap push the next row down. `load` fetches each photo (by default
 * from the device, then the workspace service) and `measure` sizes it (by default by decoding it).
 */
export async function drawPhotoEvidence(
  doc: jsPDF,
  store: Pick<DocumentStore, 'ws' | 'baseUrl'>,
  photos: readonly EvidencePhoto[],
  startY: number,
  bottom: number,
  tail = 0,
  load?: PhotoSource,
  measure?: (dataUrl: string) => Promise<PixelSize>,
): Promise<number> {
  const platform = documentPlatform();
  const fetchPhoto: PhotoSource = load ?? ((id) => platform.photoDataUrl(id, store.ws, store.baseUrl));
  const captions = captionRows(doc, photos);
  const step = lineHeight(doc);
  const extra = (row: number) => Math.max(0, ...(captions[row] ?? []).map((l) => l.length - 1)) * step;
  const fits = (y: number, row: number) => y + frameH <= bottom - 1 && y + 48 + extra(row) <= bottom + 3;
  const lastRow = Math.floor((photos.length - 1) / 3);
  // the y after a row, and whether what follows the grid still fits under the last row
  const after = (y: number, row: number) => y + 56 + extra(row);
  const tailFits = (y: number) => tail === 0 || after(y, lastRow) + tail <= bottom;
  let rowOnPage = 0;

  let y = startY;
  if (y > 225 || !fits(y + 4, 0)) {
    doc.addPage();
    y = continuationTop;
  }
  setTextStyle(doc, 'cond', 13, pdfPalette.ink);
  doc.text('Photo evidence', 12, y);
  y += 4;

  for (const [b, photo] of photos.entries()) {
    const column = b % 3;
    const row = Math.floor(b / 3);
    if (column === 0 && b > 0) y += frameH + 10 + extra(row - 1);
    if (column === 0 && (!fits(y, row) || (row === lastRow && rowOnPage > 0 && !tailFits(y)))) {
      doc.addPage();
      y = continuationTop;
      rowOnPage = 0;
    }
    if (column === 0) rowOnPage += 1;
    const x = 12 + column * 63.5;
    // one at a time: a report of many photos never holds them all in memory at once
    const dataUrl = await fetchPhoto(photo.id);
    if (dataUrl) {
      try {
        const size = await (measure ?? platform.imageSize)(dataUrl);
        const fit = fitInFrame(size.width, size.height);
        setFill(doc, pdfPalette.paper);
        doc.roundedRect(x, y, frameW, frameH, 1.5, 1.5, 'F');
        doc.addImage(dataUrl, 'JPEG', x + fit.dx, y + fit.dy, fit.w, fit.h, undefined, 'FAST');
      } catch {
        // a photo that cannot be measured or embedded is left out; its caption still follows
      }
    } else {
      setFill(doc, pdfPalette.paper);
      doc.roundedRect(x, y, frameW, frameH, 1.5, 1.5, 'F');
      setTextStyle(doc, 'normal', 8, pdfPalette.muted);
      doc.text('Photo uploading', x + frameW / 2, y + frameH / 2, { align: 'center', baseline: 'middle' });
    }
    setTextStyle(doc, 'normal', 7.4, pdfPalette.muted);
    drawLines(doc, captions[row]?.[column] ?? [], x, y + 48);
  }
  return after(y, lastRow);
}
