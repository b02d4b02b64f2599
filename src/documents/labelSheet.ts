// Printable QR labels: sheets of 21 labels of 63.5 × 38.1 mm to an A4 page (3 columns × 7 rows), or
// one label on a page of its own size for a label printer.
import type { jsPDF } from 'jspdf';
import type { AssetRecord, LabelBatchRecord } from '../core/records.ts';
import { assetKinds } from '../core/tables.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';
import { newPdfDocument, pdfBytes } from './pdfDocument.ts';
import { drawQr } from './pdfQr.ts';
import { accentRgb, pdfPalette, setDraw, setFill, setTextStyle, type Rgb } from './pdfStyle.ts';
import { safeFileName } from './safeFileName.ts';
import { saveOrShareFile, type Delivery } from './saveOrShareFile.ts';
import { drawLines, ellipsize, lineHeight, shrinkToLines } from './pdfText.ts';

export const labelsPerPage = 21;
export const labelWidth = 63.5;
export const labelHeight = 38.1;

/** Top-left corner of label k (from 0): row by row, left to right, 21 to a page. */
export function labelOrigin(k: number): { page: number; x: number; y: number } {
  const p = k % labelsPerPage;
  return {
    page: Math.floor(k / labelsPerPage) + 1,
    x: 7.2 + (p % 3) * (labelWidth + 2.5),
    y: 15.1 + Math.floor(p / 3) * labelHeight,
  };
}

/** "QR labels — {site}" for the site of the labels, naming the number of sites when they differ. */
export function labelSheetTitle(store: DocumentStore, assets: readonly AssetRecord[]): string {
  const siteIds = [...new Set(assets.map((a) => a.siteId))];
  if (siteIds.length > 1) return `QR labels — ${siteIds.length} sites`;
  const site = recordOf(store, siteIds[0], 'site');
  return site ? `QR labels — ${site.name}` : 'QR labels';
}

export interface LabelSheetOptions {
  /**
   * The position (1 to 21) of the first label on the first page, for a sheet partly used already:
   * the positions before it stay blank.
   */
  startAt?: number;
  /** Each label on a page of the label's own size, as a label printer takes them. */
  labelPages?: boolean;
}

/** The labels already used on the first sheet: 0 to 20, whatever number is asked for. */
export function usedLabels(startAt: number | undefined): number {
  const n = Math.floor(Number(startAt ?? 1));
  return Number.isFinite(n) ? Math.min(labelsPerPage, Math.max(1, n)) - 1 : 0;
}

/** What one label shows: the QR of its link, its code, a line about the unit, the site and the place on it. */
export interface LabelFace {
  link: string;
  code: string;
  detail: string;
  site: string;
  location?: string;
}

/** The face of a tagged asset's label. */
function assetFace(store: DocumentStore, asset: AssetRecord): LabelFace {
  const kind = assetKinds[asset.kind]?.label ?? asset.kind;
  return {
    link: store.assetUrl(asset),
    code: asset.code,
    detail: `${kind} | ${asset.model}`,
    site: recordOf(store, asset.siteId, 'site')?.name ?? '',
    location: asset.location,
  };
}

/** A sheet of label faces in the order given, titled `title`. */
async function buildFaceSheet(
  store: DocumentStore,
  faces: readonly LabelFace[],
  title: string,
  options: LabelSheetOptions,
): Promise<Blob> {
  const meta = brandingOf(store);
  const labelPages = options.labelPages === true;
  const doc = await newPdfDocument(
    { title, author: meta.company ?? '' },
    labelPages ? { width: labelWidth, height: labelHeight } : undefined,
  );
  const accent = accentRgb(meta.accent);
  const company = meta.company ?? '';

  const skip = labelPages ? 0 : usedLabels(options.startAt);
  for (const [index, face] of faces.entries()) {
    const k = index + skip;
    const { x, y } = labelPages ? { x: 0, y: 0 } : labelOrigin(k);
    if (index > 0 && (labelPages || k % labelsPerPage === 0)) doc.addPage();

    // A label printer's page is the label itself: its edge is the cut, not a drawn line.
    if (!labelPages) {
      setDraw(doc, [220, 220, 220]);
      doc.setLineWidth(0.15);
      doc.roundedRect(x, y, labelWidth, labelHeight, 2.5, 2.5, 'S');
    }
    setFill(doc, accent);
    doc.roundedRect(x, y, 3.2, labelHeight, 1.5, 1.5, 'F');
    doc.rect(x + 1.6, y, 1.6, labelHeight, 'F');

    // drawn as shapes rather than a picture: sharp at any printer resolution, a few KB a label
    drawQr(doc, face.link, x + 4.6, y + 4.3, 29.5);
    drawFaceText(doc, face, company, accent, x + 35.5, y);
  }
  return pdfBytes(doc);
}

const textWidth = 25.5;

/** A block of the text column: its style, the lines it may take and the sizes it may shrink through. */
interface TextBlock {
  text: string;
  style: 'normal' | 'semibold';
  colour: Rgb;
  lines: number;
  sizes: { from: number; to: number };
  /** Space above the block's first baseline, after the block before it. */
  gap: number;
}

// A label has room for so many lines: a longer text first shrinks, step by step down to a size still
// read at arm's length, and only past that ends its last line with "…". Each block starts below the last.
function drawBlocks(doc: jsPDF, blocks: readonly TextBlock[], x: number, top: number): number {
  let next = top;
  for (const block of blocks) {
    if (!block.text) continue;
    setTextStyle(doc, block.style, block.sizes.from, block.colour);
    const lines = shrinkToLines(doc, block.text, textWidth, block.lines, block.sizes);
    next = drawLines(doc, lines, x, next + block.gap) + lineHeight(doc);
  }
  return next;
}

/** The text column beside the QR, top to bottom: company, code, the unit, its site and its place. */
function drawFaceText(
  doc: jsPDF,
  face: LabelFace,
  company: string,
  accent: Rgb,
  tx: number,
  y: number,
): void {
  const muted = pdfPalette.muted;
  const below = drawBlocks(
    doc,
    [{ text: company, style: 'normal', colour: muted, lines: 3, sizes: { from: 5.4, to: 4.2 }, gap: 0 }],
    tx,
    y + 4.6,
  );
  setTextStyle(doc, 'cond', 11.5, pdfPalette.ink);
  const codeLine = Math.max(below + 2.6, y + 12.4);
  doc.text(ellipsize(doc, face.code, textWidth + 0.5), tx, codeLine);
  const ink = pdfPalette.ink;
  drawBlocks(
    doc,
    [
      {
        text: face.detail,
        style: 'semibold',
        colour: ink,
        lines: 2,
        sizes: { from: 6.2, to: 5 },
        gap: 3.6,
      },
      {
        text: face.site,
        style: 'semibold',
        colour: ink,
        lines: 3,
        sizes: { from: 5.4, to: 4.4 },
        gap: 0.3,
      },
      {
        text: face.location ?? '',
        style: 'normal',
        colour: muted,
        lines: 3,
        sizes: { from: 5.2, to: 4.2 },
        gap: 0,
      },
    ],
    tx,
    codeLine,
  );
  setTextStyle(doc, 'bold', 5.4, accent);
  doc.text('SCAN TO INSPECT', tx, y + 35.6);
}

/** The label sheet's PDF bytes: one label per asset, in the order given. */
export async function buildLabelSheet(
  store: DocumentStore,
  assets: readonly AssetRecord[],
  options: LabelSheetOptions = {},
): Promise<Blob> {
  const faces = assets.map((asset) => assetFace(store, asset));
  return buildFaceSheet(store, faces, labelSheetTitle(store, assets), options);
}

/**
 * The sheet of a batch printed before its assets exist: each label's link carries its own code and
 * token, so the scan that binds it finds the code reserved and the public tag works from then on.
 */
export async function buildBatchLabelSheet(
  store: DocumentStore,
  batch: LabelBatchRecord,
  labels: readonly { code: string; tagToken: string }[],
  options: LabelSheetOptions = {},
): Promise<Blob> {
  const site = recordOf(store, batch.siteId, 'site')?.name ?? '';
  const faces = labels.map((label) => ({
    link: store.assetUrl(label),
    code: label.code,
    detail: 'Scan to tag this unit',
    site,
  }));
  return buildFaceSheet(
    store,
    faces,
    site ? `QR labels — ${site} — new assets` : 'QR labels — new assets',
    options,
  );
}

/** "quellor-labels-{batch}.pdf" for a batch printed ahead. */
export const batchLabelFileName = (batch: LabelBatchRecord): string =>
  safeFileName(`quellor-labels-${batch.batch}.pdf`);

/** "{code}-label.pdf" for one asset, else "quellor-labels-{n}.pdf". */
export const labelFileName = (assets: readonly AssetRecord[]): string =>
  assets.length === 1 && assets[0]
    ? safeFileName(`${assets[0].code}-label.pdf`)
    : `quellor-labels-${assets.length}.pdf`;

/** Builds the sheet for the assets in the order given and hands it to the user. */
export async function downloadLabels(
  store: DocumentStore,
  assets: readonly AssetRecord[],
  options: LabelSheetOptions = {},
): Promise<Delivery> {
  const bytes = await buildLabelSheet(store, assets, options);
  return saveOrShareFile(bytes, labelFileName(assets));
}

/** Builds a batch's sheet and hands it to the user. */
export async function downloadBatchLabels(
  store: DocumentStore,
  batch: LabelBatchRecord,
  labels: readonly { code: string; tagToken: string }[],
): Promise<Delivery> {
  return saveOrShareFile(await buildBatchLabelSheet(store, batch, labels), batchLabelFileName(batch));
}
