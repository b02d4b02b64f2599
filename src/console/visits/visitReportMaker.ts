// The visit's report as PDF bytes, for the download, the client's link and the ZIP: the site, the
// day, who did it and each unit with where it stands in the visit. Loaded on demand with the PDF writer.
import { dayStart, formatDate } from '../../core/dates.ts';
import { visitFigures, type VisitUnitState } from '../../core/visitFigures.ts';
import { brandingOf, recordOf, type DocumentStore } from '../../documents/documentStore.ts';
import { drawHeaderBand, contentBottom, drawPageFooters } from '../../documents/pdfDraw.ts';
import { newPdfDocument, pdfBytes, loadTableLayout } from '../../documents/pdfDocument.ts';
import { pdfPalette, setTextStyle } from '../../documents/pdfStyle.ts';
import { drawTable, rgbList } from '../../documents/pdfTables.ts';
import { drawLines, wrapText } from '../../documents/pdfText.ts';

const stateWords: Record<VisitUnitState, string> = {
  passed: 'Passed',
  failed: 'Failed',
  notAccessible: 'Not accessible',
  todo: 'Not done',
};

/** The report of visit `visitId` of `view`; fails when the visit or its site is not in the workspace. */
export async function makeVisitReport(view: DocumentStore, visitId: string): Promise<Uint8Array> {
  const visit = recordOf(view, visitId, 'visit');
  const site = visit && recordOf(view, visit.siteId, 'site');
  if (!visit || !site) throw new Error(`Visit ${visitId} or its site is not in this workspace`);
  const tech = recordOf(view, visit.techId, 'tech');
  const figures = visitFigures(visit, view);
  const [doc] = await Promise.all([
    newPdfDocument({ title: `Visit report — ${site.name}`, author: brandingOf(view).company ?? '' }),
    loadTableLayout(),
  ]);
  const reference = `Visit ${visit.id}`;
  const bottom = contentBottom(doc, view, reference);
  const day = formatDate(dayStart(visit.day));
  drawHeaderBand(doc, view, 'SITE VISIT REPORT', [site.name, day]);
  setTextStyle(doc, 'cond', 22, pdfPalette.ink);
  const titleEnd = drawLines(doc, wrapText(doc, site.name, 186), 12, 40);
  setTextStyle(doc, 'normal', 9, pdfPalette.muted);
  const lines = [
    `${site.client} | ${site.address}, ${site.city}`,
    `Visit on ${day} by ${tech?.name ?? visit.techId}${visit.clientName ? ` | signed for the client by ${visit.clientName}` : ''}`,
    `${figures.inspected} inspected: ${figures.passed} passed, ${figures.failed} failed | ${figures.notAccessible} not accessible | ${figures.stillDue} still due`,
  ];
  const detailsEnd = drawLines(
    doc,
    lines.flatMap((l) => wrapText(doc, l, 186)),
    12,
    titleEnd + 6,
  );
  const rows = figures.units.map((u) => [
    u.asset.code,
    u.asset.location,
    stateWords[u.state],
    u.inspection?.no ?? (u.notAccessible ? u.notAccessible.reason : '-'),
  ]);
  await drawTable(
    doc,
    detailsEnd + 4,
    ['Tag', 'Location', 'Result', 'Report'],
    rows,
    {
      styles: { fontSize: 8, cellPadding: 1.8 },
      headStyles: {
        fontStyle: 'bold',
        textColor: rgbList(pdfPalette.white),
        fillColor: rgbList(pdfPalette.char),
      },
      columnStyles: { 0: { cellWidth: 30, fontStyle: 'bold' }, 2: { cellWidth: 30 }, 3: { cellWidth: 42 } },
    },
    { bottom },
  );
  drawPageFooters(doc, view, reference);
  return new Uint8Array(await pdfBytes(doc).arrayBuffer());
}
