// New A4 documents with the Barlow faces registered; the writer and its table layout load on first use.
import type * as JsPdfModule from 'jspdf';
import type { jsPDF } from 'jspdf';
import type { autoTable as AutoTable } from 'jspdf-autotable';
import { loadPdfFonts, pdfFontFaces } from './pdfFonts.ts';

let writer: Promise<typeof JsPdfModule> | undefined;
let tables: Promise<typeof AutoTable> | undefined;

// A failed module load is forgotten so that the next document tries again.
function loadWriter(): Promise<typeof JsPdfModule> {
  writer ??= import('jspdf').catch((e: unknown) => {
    writer = undefined;
    throw e;
  });
  return writer;
}

/** The table layout, loaded once per page when the first document with tables is built. */
export function loadTableLayout(): Promise<typeof AutoTable> {
  tables ??= import('jspdf-autotable').then(
    (m) => m.autoTable,
    (e: unknown) => {
      tables = undefined;
      throw e;
    },
  );
  return tables;
}

/** A fresh A4 portrait document in millimetres, compressed, with "Barlow" "normal" selected. */
export async function newPdfDocument(): Promise<jsPDF> {
  const [{ jsPDF: JsPdf }, fonts] = await Promise.all([loadWriter(), loadPdfFonts()]);
  const doc = new JsPdf({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  pdfFontFaces.forEach((face, i) => {
    doc.addFileToVFS(face.file, fonts[i] ?? '');
    doc.addFont(face.file, face.family, face.style);
  });
  doc.setFont('Barlow', 'normal');
  return doc;
}

/** The finished document as PDF bytes. */
export const pdfBytes = (doc: jsPDF): Blob =>
  new Blob([doc.output('arraybuffer')], { type: 'application/pdf' });
