// The signed PDF report of one site visit: who came when, what every unit came to, the defects with
// their photos, and the client's one signature beside the technician's. One file however many units.
import { dayStart, formatDate, formatTime } from '../core/dates.ts';
import { signaturePhotoId } from '../core/signatures.ts';
import { notServiceableText } from '../core/serviceable.ts';
import { severityLabel } from '../core/tables.ts';
import { headerSize } from './imageSize.ts';
import {
  contentBottom,
  drawHeaderBand,
  drawKeyValueBox,
  drawPageFooters,
  keyValueBoxHeight,
} from './pdfDraw.ts';
import { loadTableLayout, newPdfDocument, pdfBytes } from './pdfDocument.ts';
import { pdfPalette, setFill, setTextStyle, severityTextColour, type Rgb } from './pdfStyle.ts';
import { drawTable, rgbList } from './pdfTables.ts';
import { drawLines, wrapText } from './pdfText.ts';
import { photoShrinker } from './photoShrinker.ts';
import { placeSignatures, signatureRoom, startPageIf } from './reportFlow.ts';
import { drawPhotoEvidence, type EvidencePhoto, type PhotoSource } from './reportPhotos.ts';
import { drawn, drawSignatureBoxes } from './reportSignatures.ts';
import { safeFileName } from './safeFileName.ts';
import type { VisitReportInput } from './visitReportInput.ts';

export type { VisitReportInput } from './visitReportInput.ts';
export { visitReportInput } from './visitReportInput.ts';

// A 59 × 44 mm frame needs no more than this to print sharp; a camera's 1400 px would make forty
// photos alone weigh 10 MB.
const reportPhotoSide = 720;
const reportPhotoQuality = 0.72;

const dateTime = (t: number | undefined): string =>
  t === undefined ? '-' : `${formatDate(t)} ${formatTime(t)}`;

/** "visit-report_{site}_{day}.pdf". */
export const visitReportFileName = (input: Pick<VisitReportInput, 'site' | 'visit'>): string =>
  safeFileName(
    `visit-report_${input.site.name.replace(/[^\p{L}\p{N}_]+/gu, '-').replace(/^-|-$/g, '')}_${input.visit.day}.pdf`,
  );

/** The outcome column's colour: green passed, red failed, orange not reached, grey the rest. */
export function outcomeColour(outcome: string): Rgb {
  if (outcome === 'Passed') return pdfPalette.green;
  if (outcome.startsWith('Failed')) return pdfPalette.red;
  if (outcome.startsWith('Not accessible')) return pdfPalette.orange;
  return pdfPalette.muted;
}

// Decoding and encoding run off the page's thread, so a few photos at once take little more time
// than one; a few, so that no more than these camera-sized pictures are held at a time.
const photosAtOnce = 4;

/**
 * Every photo shrunk ahead of drawing to a JPEG no longer than `reportPhotoSide`, a few at a time;
 * the small copies are kept by id.
 */
async function shrunkAll(
  photos: PhotoSource,
  ids: readonly string[],
): Promise<Map<string, string | undefined>> {
  const ready = new Map<string, string | undefined>();
  const queue = [...new Set(ids)];
  const shrinker = photoShrinker(reportPhotoSide, reportPhotoQuality);
  const next = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      const url = await photos(id).catch(() => undefined);
      ready.set(id, url?.startsWith('data:') ? await shrinker.shrink(url).catch(() => undefined) : url);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(photosAtOnce, queue.length) }, next));
  } finally {
    shrinker.close();
  }
  return ready;
}

async function signatureImage(photos: PhotoSource, value: string | undefined, name: string) {
  if (!value) return undefined;
  if (value.startsWith('seed:')) return drawn(name);
  const id = signaturePhotoId(value);
  if (id === undefined) return value;
  return (await photos(id)) ?? undefined;
}

/**
 * The visit report's PDF bytes, made on the device from what `visitReportInput` read. Photos and
 * signature pictures are fetched through `input.photos` one at a time; a photo not to be had yet
 * prints as "Photo uploading".
 */
export async function visitReportPdf(input: VisitReportInput): Promise<Uint8Array> {
  const { branding, visit, site, tech, figures, rows, defects } = input;
  const store = { meta: branding };
  const [doc] = await Promise.all([
    newPdfDocument({ title: `Visit report ${visit.id}`, author: branding.company ?? '' }),
    loadTableLayout(),
  ]);
  const reference = `Visit ${visit.id}`;
  const bottom = contentBottom(doc, store, reference);
  drawHeaderBand(doc, store, 'VISIT REPORT', [visit.id, formatDate(visit.startedAt ?? dayStart(visit.day))]);

  // A site name or address that wraps moves everything under it down.
  setTextStyle(doc, 'cond', 22, pdfPalette.ink);
  const titleEnd = drawLines(doc, wrapText(doc, site.name, 186), 12, 40);
  setTextStyle(doc, 'normal', 9, pdfPalette.muted);
  const details = `${site.client} | ${site.address}, ${site.city}`;
  let y = drawLines(doc, wrapText(doc, details, 186), 12, titleEnd + 6) + 3;

  const visitRows: Array<[string, string]> = [
    ['Day', formatDate(dayStart(visit.day))],
    ['Started', dateTime(visit.startedAt)],
    ['Finished', dateTime(visit.finishedAt)],
  ];
  const peopleRows: Array<[string, string]> = [
    ['Technician', `${tech.name} (${tech.reg})`],
    ['Client', visit.clientName ?? 'Not signed'],
    ['Site contact', site.contact],
  ];
  const boxes = Math.max(keyValueBoxHeight(doc, 70, visitRows), keyValueBoxHeight(doc, 114, peopleRows));
  drawKeyValueBox(doc, 12, y, 70, 'Visit', visitRows, boxes);
  drawKeyValueBox(doc, 84, y, 114, 'People', peopleRows, boxes);
  y += boxes + 5;

  const tiles: Array<[number, string, Rgb]> = [
    [figures.inspected, 'Units inspected', pdfPalette.ink],
    [figures.passed, 'Passed', pdfPalette.green],
    [figures.failed, 'Failed', pdfPalette.red],
    [figures.notAccessible, 'Not accessible', pdfPalette.orange],
    [figures.stillDue, 'Still due', pdfPalette.muted],
  ];
  tiles.forEach(([figure, caption, colour], i) => {
    const x = 12 + i * 37.6;
    setFill(doc, pdfPalette.paper);
    doc.roundedRect(x, y, 35, 20, 2, 2, 'F');
    setTextStyle(doc, 'cond', 19, colour);
    doc.text(String(figure), x + 4, y + 10.5);
    setTextStyle(doc, 'normal', 8, pdfPalette.muted);
    doc.text(caption, x + 4, y + 16.5);
  });
  y += 25;
  if (figures.failed > 0) {
    setTextStyle(doc, 'semibold', 8.6, pdfPalette.red);
    const line = `${figures.failed} unit${figures.failed === 1 ? ' is' : 's are'} not serviceable: ${notServiceableText.toLowerCase()}.`;
    y = drawLines(doc, wrapText(doc, line, 186), 12, y + 1) + 3;
  }

  const photos: EvidencePhoto[] = defects.flatMap(({ defect, code }) =>
    defect.photos.map((id) => ({ id, caption: `${defect.no} · ${code} · ${defect.title}` })),
  );
  const last = photos.length > 0 ? 'photos' : defects.length > 0 ? 'defects' : 'units';
  // Shrunk while the tables are laid out: the decoding happens off the page's thread.
  const ready =
    photos.length > 0
      ? shrunkAll(
          input.photos,
          photos.map((p) => p.id),
        )
      : undefined;

  const heading = (text: string) => ({
    height: 2.5,
    draw: (at: number) => {
      setTextStyle(doc, 'cond', 13, pdfPalette.ink);
      doc.text(text, 12, at);
    },
  });
  const headStyles = {
    fontStyle: 'bold' as const,
    fontSize: 8,
    textColor: rgbList(pdfPalette.white),
    fillColor: rgbList(pdfPalette.char),
  };
  y =
    (await drawTable(
      doc,
      y + 4,
      ['Tag', 'Kind', 'Location', 'Outcome', 'Failed readings & defects'],
      rows.map((r) => [
        r.code,
        r.kind,
        r.location,
        r.outcome,
        [r.failedReadings, r.defects].filter((t) => t !== '').join(' | ') || '-',
      ]),
      {
        styles: { fontSize: 7.8, cellPadding: 1.6 },
        headStyles,
        columnStyles: {
          0: { cellWidth: 26, fontStyle: 'bold' },
          1: { cellWidth: 26 },
          2: { cellWidth: 40 },
          3: { cellWidth: 40, fontStyle: 'bold' },
          4: { cellWidth: 54, textColor: rgbList(pdfPalette.muted) },
        },
        didParseCell: (data) => {
          if (data.section !== 'body' || data.column.index !== 3) return;
          data.cell.styles.textColor = rgbList(outcomeColour(data.cell.text.join(' ')));
        },
      },
      { bottom, lead: heading('Units'), tail: last === 'units' ? 7 + signatureRoom : 0 },
    )) + 7;

  if (defects.length > 0) {
    y = startPageIf(doc, y, 240, 0, bottom);
    y =
      (await drawTable(
        doc,
        y,
        ['Ref', 'Unit', 'Defect', 'Severity', 'Corrective action', 'Due'],
        defects.map(({ defect, code }) => [
          defect.no,
          code,
          defect.title,
          severityLabel(defect.severity),
          defect.action,
          formatDate(defect.due),
        ]),
        {
          styles: { fontSize: 8, cellPadding: 1.8 },
          headStyles: { ...headStyles, fillColor: rgbList(pdfPalette.redInk) },
          columnStyles: {
            0: { cellWidth: 26 },
            1: { cellWidth: 24 },
            2: { cellWidth: 50 },
            3: { cellWidth: 18, fontStyle: 'bold' },
            4: { cellWidth: 46 },
            5: { cellWidth: 22 },
          },
          didParseCell: (data) => {
            if (data.section !== 'body' || data.column.index !== 3) return;
            data.cell.styles.textColor = rgbList(severityTextColour(data.cell.text.join(' ')));
          },
        },
        {
          bottom,
          lead: heading('Defects & corrective actions'),
          tail: last === 'defects' ? 7 + signatureRoom : 0,
        },
      )) + 7;
  }
  if (ready) {
    const shrunkPhotos = await ready;
    const fromReady = (id: string) => Promise.resolve(shrunkPhotos.get(id));
    // read from the JPEG's header, which the shrunk copies all have: no second decode of each
    const measure = (url: string) => Promise.resolve().then(() => headerSize(url));
    y = await drawPhotoEvidence(
      doc,
      { ws: '', baseUrl: '' },
      photos,
      y,
      bottom,
      signatureRoom,
      fromReady,
      measure,
    );
  }

  const [techImage, clientImage] = await Promise.all([
    signatureImage(input.photos, input.techSig, tech.name),
    signatureImage(input.photos, visit.clientSig, visit.clientName ?? ''),
  ]);
  drawSignatureBoxes(
    doc,
    [
      { label: 'Technician', image: techImage, name: `${tech.name} | ${tech.reg}` },
      { label: 'Client representative', image: clientImage, name: visit.clientName || 'Not signed' },
    ],
    formatDate(visit.finishedAt ?? visit.startedAt ?? dayStart(visit.day)),
    placeSignatures(doc, y, bottom),
  );

  drawPageFooters(doc, store, reference);
  return new Uint8Array(await pdfBytes(doc).arrayBuffer());
}
