// The visit's report as PDF bytes, for the download, the client's link and the ZIP: the same report the
// technician's phone makes at the end of the visit, loaded on demand with the PDF writer.
import type { DocumentStore } from '../../documents/documentStore.ts';

/** The report of visit `visitId` of `view`; fails when the visit, its site or technician is missing. */
export async function makeVisitReport(view: DocumentStore, visitId: string): Promise<Uint8Array> {
  const { visitReportInput, visitReportPdf } = await import('../../documents/visitReport.ts');
  return visitReportPdf(visitReportInput(view, visitId));
}
