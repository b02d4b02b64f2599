// How the parts of the service report follow each other down the pages: where a part may start,
// and how much room the signature boxes need after the part before them.
import type { jsPDF } from 'jspdf';
import { signatureHeight } from './reportSignatures.ts';
import { continuationTop } from './pdfTables.ts';

/** Starts a new page when y has passed `limit` or `needed` mm would cross `bottom`. */
export function startPageIf(doc: jsPDF, y: number, limit: number, needed: number, bottom: number): number {
  if (y <= limit && y + needed <= bottom) return y;
  doc.addPage();
  return continuationTop;
}

/**
 * Every part leaves at least 7 mm under the one before it; signatures missing less room than
 * this sit closer instead of going to a page of their own.
 */
export const signatureSlack = 3.5;

/** Room the signature boxes need under the y a part returns. */
export const signatureRoom = signatureHeight - signatureSlack;

/** Where the signature boxes go: at y, a little higher when only a little room is missing, or on a new page. */
export function placeSignatures(doc: jsPDF, y: number, bottom: number): number {
  if (y + signatureHeight > bottom && y + signatureRoom <= bottom) return bottom - signatureHeight;
  return startPageIf(doc, y, Infinity, signatureHeight, bottom);
}
