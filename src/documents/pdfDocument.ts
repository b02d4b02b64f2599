// New A4 documents with the Barlow faces registered; the writer and its table layout load on first use.
import type * as JsPdfModule from 'jspdf';
import type { jsPDF } from 'jspdf';
import type * as TableModule from 'jspdf-autotable';
import { now } from '../core/clock.ts';
import { loadPdfFonts, pdfFontFaces } from './pdfFonts.ts';

/** What viewers show in a document's properties. */
export interface PdfInfo {
  title: string;
  /** The company. */
  author: string;
}

let writer: Promise<typeof JsPdfModule> | undefined;
type TableLayout = Pick<typeof TableModule, 'autoTable' | '__createTable'>;
let tables: Promise<TableLayout> | undefined;

// A failed module load is forgotten so that the next document tries again.
function loadWriter(): Promise<typeof JsPdfModule> {
  writer ??= import('jspdf').catch((e: unknown) => {
    writer = undefined;
    throw e;
  });
  return writer;
}

/** The table layout, loaded once per page when the first document with tables is built. */
export function loadTableLayout(): Promise<TableLayout> {
  tables ??= import('jspdf-autotable').then(
    (m) => ({ autoTable: m.autoTable, __createTable: m.__createTable }),
    (e: unknown) => {
      tables = undefined;
      throw e;
    },
  );
  return tables;
}

/**
 * A fresh document in millimetres (A4 portrait unless a page size is given), compressed, with
 * "Barlow" "normal" selected, its title and author set and dated now.
 */
export async function newPdfDocument(
  info?: PdfInfo,
  page?: { width: number; height: number },
): Promise<jsPDF> {
  const [{ jsPDF: JsPdf }, fonts] = await Promise.all([loadWriter(), loadPdfFonts()]);
  const doc = new JsPdf({
    unit: 'mm',
    format: page ? [page.width, page.height] : 'a4',
    orientation: page && page.width > page.height ? 'landscape' : 'portrait',
    compress: true,
  });
  doc.setCreationDate(new Date(now()));
  if (info) doc.setDocumentProperties({ title: info.title, author: info.author, creator: 'Quellor' });
  pdfFontFaces.forEach((face, i) => {
    doc.addFileToVFS(face.file, fonts[i] ?? '');
    doc.addFont(face.file, face.family, face.style);
    doc.setFont(face.family, face.style);
    mapInferiorTwo(doc.getFont());
  });
  doc.setFont('Barlow', 'normal');
  return doc;
}

/** The parts of the writer's parsed TrueType face that name its glyphs and map characters to them. */
interface ParsedFont {
  metadata?: {
    cmap?: { unicode?: { codeMap: Record<number, number> } };
    post?: { format: number; glyphNameIndex?: number[]; names?: string[] };
  };
}

// A post table numbers the 258 standard glyph names before its own.
const standardGlyphNames = 258;
const inferiorTwo = 0x2082;

/**
 * Barlow has no character for the inferior two of "CO₂", but it draws the small baseline two of
 * its fractions ("two.dnom"): the face's character map gains it, so the page shows a small two and
 * the text copied from the file reads "CO₂" as the record does.
 */
export function mapInferiorTwo(font: ParsedFont): void {
  const codeMap = font.metadata?.cmap?.unicode?.codeMap;
  const post = font.metadata?.post;
  if (!codeMap || codeMap[inferiorTwo] || post?.format !== 0x00020000) return;
  const own = post.names?.indexOf('two.dnom') ?? -1;
  if (own === -1) return;
  const glyph = post.glyphNameIndex?.indexOf(own + standardGlyphNames) ?? -1;
  if (glyph > 0) codeMap[inferiorTwo] = glyph;
}

/** The finished document as PDF bytes. */
export function pdfBytes(doc: jsPDF): Blob {
  // The writer names an embedded face by the family it was registered under, which the three
  // Barlow weights share; the file gets each face's own name, the writer keeps its lookup names.
  const faces = pdfFontFaces.map((face) => {
    doc.setFont(face.family, face.style);
    return doc.getFont();
  });
  const registered = faces.map((font) => font.fontName);
  faces.forEach((font, i) => (font.fontName = pdfFontFaces[i]?.embeddedName ?? font.fontName));
  try {
    return new Blob([doc.output('arraybuffer')], { type: 'application/pdf' });
  } finally {
    faces.forEach((font, i) => (font.fontName = registered[i] ?? font.fontName));
  }
}
