// The one-site compliance report for the client: compliance percentage, key figures and the
// status of every asset on the site.
import { formatDate } from '../core/dates.ts';
import { assetStatusMap, dueLabel, type AssetStatus } from '../core/status.ts';
import { assetKinds } from '../core/tables.ts';
import { now } from '../core/clock.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';
import type { jsPDF } from 'jspdf';
import { contentBottom, drawHeaderBand, drawPageFooters } from './pdfDraw.ts';
import { loadTableLayout, newPdfDocument, pdfBytes } from './pdfDocument.ts';
import { pdfPalette, setFill, setTextStyle, type Rgb } from './pdfStyle.ts';
import { drawTable, rgbList } from './pdfTables.ts';
import { drawLines, wrapText } from './pdfText.ts';
import { safeFileName } from './safeFileName.ts';

/** Compliant: in date or due soon, with no open critical defect. Whole percent; 0 without assets. */
export function siteCompliancePct(entries: readonly AssetStatus[]): number {
  if (entries.length === 0) return 0;
  const compliant = entries.filter((e) => (e.state === 'ok' || e.state === 'due') && e.worst !== 'critical');
  return Math.round((compliant.length / entries.length) * 100);
}

export const compliancePctColour = (pct: number): Rgb =>
  pct >= 90 ? pdfPalette.green : pct >= 75 ? pdfPalette.orange : pdfPalette.red;

/** Overdue in red, due soon in orange, in date in green; a unit never inspected is in no date: grey. */
export const statusColour = (label: string): Rgb =>
  label.startsWith('Overdue')
    ? pdfPalette.red
    : label.startsWith('Due')
      ? pdfPalette.orange
      : label === 'Never inspected'
        ? pdfPalette.muted
        : pdfPalette.green;

// The widest texts of the date, status and defects columns, which stay on one line.
const widestTexts = {
  date: ['30 Sept 2026', 'Last service'],
  status: ['Next service 30 Sept', 'Overdue 9999 days', 'Never inspected', 'Due in 30 days'],
  defects: ['99 (critical)'],
};

/** Widths of the columns that hold one short line each; Type and Location share the rest. */
function fixedColumnWidths(doc: jsPDF): { date: number; status: number; defects: number; free: number } {
  doc.setFont('Barlow', 'bold');
  doc.setFontSize(8);
  // both paddings, and a little more so that rounding never wraps the widest text
  const fit = (texts: string[]) => Math.max(...texts.map((t) => doc.getTextWidth(t))) + 2 * 1.8 + 1;
  const date = fit(widestTexts.date);
  const status = fit(widestTexts.status);
  const defects = fit(widestTexts.defects);
  return { date, status, defects, free: (186 - 25 - date - status - defects) / 2 };
}

/**
 * "site-report-{site name}.pdf", every run of characters other than letters, digits and "_" one
 * "-", none at either end of the name.
 */
export const siteReportFileName = (siteName: string): string =>
  // a name ending in a bracket or dot would otherwise end the file name in "-"
  safeFileName(`site-report-${siteName.replace(/[^\p{L}\p{N}_]+/gu, '-').replace(/^-|-$/g, '')}.pdf`);

/** The site compliance report's PDF bytes; fails for a site that is not in the workspace. */
export async function buildSiteReport(store: DocumentStore, siteId: string): Promise<Blob> {
  const site = recordOf(store, siteId, 'site');
  if (!site) throw new Error(`Site ${siteId} is not in this workspace`);
  const [doc] = await Promise.all([
    newPdfDocument({
      title: `Site compliance report — ${site.name}`,
      author: brandingOf(store).company ?? '',
    }),
    loadTableLayout(),
  ]);
  const entries = [...assetStatusMap(store).values()]
    .filter((e) => e.asset.siteId === siteId)
    .sort((a, b) => a.asset.code.localeCompare(b.asset.code));
  const openDefects = store.defects.filter((d) => d.siteId === siteId && d.status !== 'closed');

  const reference = `Site report ${site.name}`;
  const bottom = contentBottom(doc, store, reference);
  drawHeaderBand(doc, store, 'SITE COMPLIANCE REPORT', [site.name, formatDate(now())]);

  // A site title or address line that wraps moves everything under it down.
  setTextStyle(doc, 'cond', 22, pdfPalette.ink);
  const titleEnd = drawLines(doc, wrapText(doc, site.name, 186), 12, 40);
  setTextStyle(doc, 'normal', 9, pdfPalette.muted);
  const details = `${site.client} | ${site.address}, ${site.city} | ${site.contact}`;
  const shift = drawLines(doc, wrapText(doc, details, 186), 12, titleEnd + 6) - 46;

  const pct = siteCompliancePct(entries);
  const tiles: Array<[string, string, Rgb]> = [
    [`${pct}%`, 'Compliant', compliancePctColour(pct)],
    [String(entries.length), 'Assets', pdfPalette.ink],
    [String(entries.filter((e) => e.state === 'overdue').length), 'Overdue', pdfPalette.red],
    [String(entries.filter((e) => e.state === 'due').length), 'Due in 30 days', pdfPalette.orange],
    [String(openDefects.length), 'Open defects', pdfPalette.ink],
  ];
  tiles.forEach(([figure, caption, colour], i) => {
    const x = 12 + i * 37.6;
    setFill(doc, pdfPalette.paper);
    doc.roundedRect(x, 53 + shift, 35, 22, 2, 2, 'F');
    setTextStyle(doc, 'cond', 20, colour);
    doc.text(figure, x + 4, 64 + shift);
    setTextStyle(doc, 'normal', 8, pdfPalette.muted);
    doc.text(caption, x + 4, 70.5 + shift);
  });

  const rows = entries.map((e) => [
    e.asset.code,
    `${assetKinds[e.asset.kind]?.label ?? e.asset.kind} | ${e.asset.model}`,
    e.asset.location,
    e.last ? formatDate(e.last.completedAt) : '-',
    dueLabel(e),
    e.worst ? `${e.openDefects.length} (${e.worst})` : '-',
  ]);
  const widths = fixedColumnWidths(doc);
  await drawTable(
    doc,
    82 + shift,
    ['Tag', 'Type', 'Location', 'Last service', 'Status', 'Defects'],
    rows,
    {
      styles: { fontSize: 8, cellPadding: 1.8 },
      headStyles: {
        fontStyle: 'bold',
        textColor: rgbList(pdfPalette.white),
        fillColor: rgbList(pdfPalette.char),
      },
      columnStyles: {
        0: { cellWidth: 25, fontStyle: 'bold' },
        1: { cellWidth: widths.free },
        2: { cellWidth: widths.free },
        3: { cellWidth: widths.date },
        4: { cellWidth: widths.status },
        5: { cellWidth: widths.defects },
      },
      didParseCell: (data) => {
        if (data.section !== 'body' || data.column.index !== 4) return;
        data.cell.styles.textColor = rgbList(statusColour(data.cell.text.join(' ')));
      },
    },
    { bottom },
  );

  drawPageFooters(doc, store, reference);
  return pdfBytes(doc);
}
