// The signed PDF service report of one inspection, rebuilt from the records whenever it is asked for.
import { checklistAsRun } from '../core/checklistRevisions.ts';
import { addMonths, formatDate, formatTime } from '../core/dates.ts';
import type { InspectionRecord, Outcome } from '../core/records.ts';
import { isServiceable, notServiceableText } from '../core/serviceable.ts';
import { assetKinds, severityLabel } from '../core/tables.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';
import {
  contentBottom,
  drawHeaderBand,
  drawKeyValueBox,
  drawPageFooters,
  keyValueBoxHeight,
} from './pdfDraw.ts';
import { newPdfDocument, pdfBytes } from './pdfDocument.ts';
import { drawQr } from './pdfQr.ts';
import { pdfPalette, setFill, setTextStyle, severityTextColour, type Rgb } from './pdfStyle.ts';
import { drawTable, rgbList } from './pdfTables.ts';
import { drawPhotoEvidence, type EvidencePhoto } from './reportPhotos.ts';
import { resultSections, resultTone } from './reportResults.ts';
import { placeSignatures, signatureRoom, startPageIf } from './reportFlow.ts';
import { drawRemarks } from './reportRemarks.ts';
import { withSignatureImages } from './reportSignatureImages.ts';
import { drawSignatures } from './reportSignatures.ts';
import { safeFileName } from './safeFileName.ts';
import { saveOrShareFile, type Delivery } from './saveOrShareFile.ts';

/**
 * The file name is made together with the bytes because it needs the asset's code, which only the
 * build looks up; downloadServiceReport passes both straight on to saveOrShareFile.
 */
export interface BuiltDocument {
  bytes: Blob;
  fileName: string;
}

/**
 * The Record type makes the compiler ask for an entry for each Outcome. A stored record can still
 * hold some other value, which is why the lookup is tested again when the banner is drawn.
 */
const banner: Record<Outcome, { colour: Rgb; text: string }> = {
  pass: { colour: pdfPalette.green, text: 'PASSED - SERVICEABLE' },
  fail: { colour: pdfPalette.red, text: 'FAILED - NOT SERVICEABLE' },
  defects: { colour: pdfPalette.orange, text: 'PASSED WITH DEFECTS' },
};
// A pass whose critical defect is still open is as unusable as a failed unit.
const heldBanner = { colour: pdfPalette.red, text: 'NOT SERVICEABLE - CRITICAL DEFECT' };

const dateTime = (t: number): string => `${formatDate(t)} ${formatTime(t)}`;

/** The report's bytes and its file name "{no}_{code}_service-report.pdf"; fails on a missing record. */
export async function buildServiceReport(
  store: DocumentStore,
  inspection: InspectionRecord,
): Promise<BuiltDocument> {
  // The lookups run before the document is created, so a broken reference ends the build before
  // anything is drawn.
  const asset = recordOf(store, inspection.assetId, 'asset');
  const site = recordOf(store, inspection.siteId, 'site');
  const tech = recordOf(store, inspection.techId, 'tech');
  // the wording the inspection was answered in, not a later publication's
  const checklist = checklistAsRun(store, inspection);
  if (!asset || !site || !tech || !checklist) {
    // When several records are missing, the message names the first in the order asset, site,
    // technician, checklist.
    const missing = !asset ? 'asset' : !site ? 'site' : !tech ? 'technician' : 'checklist';
    throw new Error(`Inspection ${inspection.no}: its ${missing} is not in this workspace`);
  }
  // The kind supplies the label in the asset box and the number of months to the next service, so
  // the report can't be built for a kind the table lacks.
  const kind = assetKinds[asset.kind];
  if (!kind) throw new Error(`Inspection ${inspection.no}: unknown asset kind ${String(asset.kind)}`);
  // Filtered by inspection alone and not by status: a defect closed since then still counts in the
  // banner and keeps its row in the table.
  const defects = store.defects.filter((d) => d.inspectionId === inspection.id);

  const doc = await newPdfDocument({
    title: `Service report ${inspection.no}`,
    author: brandingOf(store).company ?? '',
  });
  // The lowest y that content may reach. It is worked out from the same store and number that
  // drawPageFooters gets at the end, so change both calls together.
  const bottom = contentBottom(doc, store, inspection.no);
  // Photos follow the order of the checklist, not that of the results object, and one item may add
  // several under the same caption. Items without a result or without photos add nothing.
  const photos: EvidencePhoto[] = checklist.items.flatMap((item) =>
    (inspection.results[item.id]?.photos ?? []).map((id) => ({ id, caption: item.label })),
  );
  // the part just above the signatures takes its last lines along when the boxes need a new page
  const last = inspection.remarks
    ? 'remarks'
    : photos.length > 0
      ? 'photos'
      : defects.length > 0
        ? 'defects'
        : 'results';

  drawHeaderBand(doc, store, 'SERVICE REPORT', [inspection.no, dateTime(inspection.completedAt)]);

  // Outcome banner
  const outcomeLook = banner[inspection.outcome];
  if (!outcomeLook)
    throw new Error(`Inspection ${inspection.no}: unknown outcome ${String(inspection.outcome)}`);
  const isUsable = isServiceable(inspection, defects);
  // A failed inspection keeps its own banner although it is not usable either. Only an outcome of
  // pass or defects that isServiceable turns down is replaced: "pass" with a result of false
  // prints the held text in red instead of "PASSED - SERVICEABLE".
  const look = isUsable || inspection.outcome === 'fail' ? outcomeLook : heldBanner;
  setFill(doc, look.colour);
  doc.roundedRect(12, 38, 140, 16, 2.5, 2.5, 'F');
  setTextStyle(doc, 'cond', 16, pdfPalette.white);
  doc.text(look.text, 18, 48.4);
  setTextStyle(doc, 'normal', 8.4, pdfPalette.white);
  // a unit that may not be used has no service date a year ahead: it is repaired or replaced first
  const nextDue = addMonths(inspection.completedAt, kind.months);
  const nextStep = isUsable ? `Next service due ${formatDate(nextDue)}` : notServiceableText;
  doc.text(nextStep, 146, 45, { align: 'right' });
  doc.text(`${defects.length} defect${defects.length === 1 ? '' : 's'} raised`, 146, 49.5, {
    align: 'right',
  });

  // QR back to the asset's live history
  drawQr(doc, store.assetUrl(asset), 160, 37, 36);
  setTextStyle(doc, 'normal', 6.8, pdfPalette.muted);
  // 178 is the middle of the QR code, 160 + 36 / 2.
  doc.text('Scan for live history', 178, 75.5, { align: 'center' });

  // From here y is the running position: each part draws at y and moves it past itself plus a gap.
  // The banner ends at 38 + 16 = 54, so the boxes start 5 below it.
  let y = 59;
  const assetRows: Array<[string, string]> = [
    ['Tag', asset.code],
    ['Type', kind.label],
    ['Model', asset.model],
    ['Serial', asset.serial],
    ['Location', asset.location],
  ];
  const siteRows: Array<[string, string]> = [
    ['Site', site.name],
    ['Client', site.client],
    ['Address', site.address],
    ['City', site.city],
    ['Contact', site.contact],
  ];
  // side by side, the two boxes grow together
  const boxes = Math.max(keyValueBoxHeight(doc, 68, assetRows), keyValueBoxHeight(doc, 70, siteRows));
  // The two boxes cover 12 to 80 and 82 to 152, which ends them flush with the banner and leaves
  // the column from 160 to the QR code and its caption.
  drawKeyValueBox(doc, 12, y, 68, 'Asset', assetRows, boxes);
  drawKeyValueBox(doc, 82, y, 70, 'Site', siteRows, boxes);
  y += boxes + 4;

  // Milliseconds to whole minutes, never below 1: 20 seconds rounds to 0 and prints as 1, 90
  // seconds prints as 2. An end time before the start also gives 1.
  const minutes = Math.max(1, Math.round((inspection.completedAt - inspection.startedAt) / 60_000));
  const inspectionRows: Array<[string, string]> = [
    ['Technician', `${tech.name} (${tech.reg})`],
    ['Checklist', `${checklist.name} v${inspection.checklistVersion} | Ref. ${checklist.ref}`],
    ['Started', `${dateTime(inspection.startedAt)} | ${minutes} min on site`],
  ];
  // The height is measured with the same width and rows that the next line draws, so both calls
  // have to change together.
  y = startPageIf(doc, y, Infinity, keyValueBoxHeight(doc, 186, inspectionRows), bottom);
  y += drawKeyValueBox(doc, 12, y, 186, 'Inspection', inspectionRows) + 6;

  // Results, grouped by section
  const sections = resultSections(checklist.items, inspection.results, asset, inspection.completedAt);
  // Indexes of the section headings within body, counted as one heading plus its rows per section.
  // Sections of 3 and 2 rows put headings at 0 and 4. This must stay in step with how body is
  // flattened below, or the wrong rows are held together.
  const sectionRows = new Set<number>();
  sections.reduce((row, section) => {
    sectionRows.add(row);
    return row + 1 + section.rows.length;
  }, 0);
  const body = sections.flatMap((section) => [
    [
      {
        content: section.name.toUpperCase(),
        colSpan: 4,
        styles: {
          fillColor: rgbList(pdfPalette.paper),
          textColor: rgbList(pdfPalette.muted),
          font: 'BarlowC',
          fontStyle: 'bold' as const,
          fontSize: 8.5,
        },
      },
    ],
    ...section.rows.map((row) => [row.no, row.label, row.result, row.notes]),
  ]);
  const toneColour = { green: pdfPalette.green, red: pdfPalette.red, ink: pdfPalette.ink } as const;
  y =
    (await drawTable(
      doc,
      y,
      ['#', 'Check', 'Result', 'Notes'],
      body,
      {
        styles: { fontSize: 8.6, cellPadding: { top: 1.9, bottom: 1.9, left: 2.2, right: 2.2 } },
        headStyles: {
          fontStyle: 'bold',
          fontSize: 8.4,
          textColor: rgbList(pdfPalette.white),
          fillColor: rgbList(pdfPalette.char),
        },
        columnStyles: {
          0: { cellWidth: 9, textColor: rgbList(pdfPalette.muted) },
          1: { cellWidth: 92 },
          2: { cellWidth: 30, fontStyle: 'bold' },
          3: { cellWidth: 55, textColor: rgbList(pdfPalette.muted), fontSize: 7.8 },
        },
        didParseCell: (data) => {
          // Only the Result column is coloured. Section headings are single cells across all four
          // columns and keep their muted style.
          if (data.section !== 'body' || data.column.index !== 2 || data.cell.colSpan > 1) return;
          // The tone is read from the printed words, with the cell's lines joined again, so a
          // change to the result wording has to be matched in resultTone.
          data.cell.styles.textColor = rgbList(toneColour[resultTone(data.cell.text.join(' '))]);
        },
      },
      {
        bottom,
        // A section heading must not be left alone at the foot of a page, apart from its first
        // check.
        keepsWithNext: (row) => sectionRows.has(row),
        tail: last === 'results' ? 7 + signatureRoom : 0,
      },
    )) + 7;

  // Without defects the whole part is left out, heading included, and y stays where the results
  // ended.
  if (defects.length > 0) {
    y = startPageIf(doc, y, 240, 0, bottom);
    const heading = {
      height: 2.5,
      // The heading is handed to drawTable as its lead instead of being drawn here, so its
      // position is the one the table passes in.
      draw: (at: number) => {
        setTextStyle(doc, 'cond', 13, pdfPalette.ink);
        doc.text('Defects & corrective actions', 12, at);
      },
    };
    // Cells follow the order of the head; the colouring below relies on severity being at index 2.
    // The column widths add up to 26 + 59 + 20 + 59 + 22 = 186, the same as the results table and
    // the inspection box.
    const rows = defects.map((d) => [d.no, d.title, severityLabel(d.severity), d.action, formatDate(d.due)]);
    y =
      (await drawTable(
        doc,
        y,
        ['Ref', 'Defect', 'Severity', 'Corrective action', 'Due'],
        rows,
        {
          styles: { fontSize: 8.4, cellPadding: 2 },
          headStyles: {
            fontStyle: 'bold',
            textColor: rgbList(pdfPalette.white),
            fillColor: rgbList(pdfPalette.redInk),
          },
          // A defect number is read and typed back whole, so its column holds "DEF-XXXXXXXX" on one
          // line; "Defect" and "Corrective action" share the rest equally
          columnStyles: {
            0: { cellWidth: 26 },
            1: { cellWidth: 59 },
            2: { cellWidth: 20, fontStyle: 'bold' },
            3: { cellWidth: 59 },
            4: { cellWidth: 22 },
          },
          didParseCell: (data) => {
            if (data.section !== 'body' || data.column.index !== 2) return;
            // Looks the colour up by the printed severity label, not by the value stored in the
            // defect.
            data.cell.styles.textColor = rgbList(severityTextColour(data.cell.text.join(' ')));
          },
        },
        { bottom, lead: heading, tail: last === 'defects' ? 7 + signatureRoom : 0 },
      )) + 7;
  }

  if (photos.length > 0) {
    // Room for the signatures is kept by whichever part comes last. Remarks follow the photos, so
    // when there are any, the photos keep none and drawRemarks does.
    const tail = inspection.remarks ? 0 : signatureRoom;
    y = await drawPhotoEvidence(doc, store, photos, y, bottom, tail);
  }
  if (inspection.remarks) y = drawRemarks(doc, inspection.remarks, y, bottom, signatureRoom);

  // The arguments are evaluated from left to right: the signature images are loaded first, then
  // placeSignatures settles where the boxes go.
  drawSignatures(doc, await withSignatureImages(store, inspection), tech, placeSignatures(doc, y, bottom));

  // Footers come after the last step that can add a page, because they print the total page count.
  drawPageFooters(doc, store, inspection.no);
  return {
    bytes: pdfBytes(doc),
    fileName: safeFileName(`${inspection.no}_${asset.code}_service-report.pdf`),
  };
}

/** Builds the report and hands it to the user; the caller shows the toast. */
export async function downloadServiceReport(
  store: DocumentStore,
  inspection: InspectionRecord,
): Promise<Delivery> {
  // A failed build rejects here, before anything is saved or shared, and the error reaches the
  // caller.
  const { bytes, fileName } = await buildServiceReport(store, inspection);
  return saveOrShareFile(bytes, fileName);
}
