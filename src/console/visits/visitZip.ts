// "Download all": one ZIP of the visit's report and the service report of every unit inspected in
// it, built in the browser. PDFs are compressed already, so they are stored as they are.
import type { InspectionRecord, VisitRecord } from '../../core/records.ts';
import type { DocumentStore } from '../../documents/documentStore.ts';
import { safeFileName } from '../../documents/safeFileName.ts';

/** The ZIP's bytes and its file name, "visit_{site}_{day}.zip". */
export async function buildVisitZip(
  store: DocumentStore,
  visit: VisitRecord,
  makeReport: (view: DocumentStore, visitId: string) => Promise<Uint8Array>,
): Promise<{ bytes: Blob; fileName: string }> {
  const [{ zipSync }, { buildServiceReport }] = await Promise.all([
    import('fflate'),
    import('../../documents/serviceReport.ts'),
  ]);
  const site = store.get(visit.siteId);
  const siteName = site?.type === 'site' ? site.name : visit.siteId;
  const base = `visit_${siteName.replace(/[^\p{L}\p{N}_]+/gu, '-').replace(/^-|-$/g, '')}_${visit.day}`;
  const files: Record<string, [Uint8Array, { level: 0 }]> = {
    [safeFileName(`${base}_visit-report.pdf`)]: [await makeReport(store, visit.id), { level: 0 }],
  };
  const inspections = store.inspections.filter(
    (i): i is InspectionRecord => i.visitId === visit.id && i.deleted !== true,
  );
  // One after another: each report draws its photos and signatures, and a page holds one at a time well.
  for (const inspection of inspections) {
    const { bytes, fileName } = await buildServiceReport(store, inspection);
    files[fileName] = [new Uint8Array(await bytes.arrayBuffer()), { level: 0 }];
  }
  const zipped = zipSync(files);
  return {
    bytes: new Blob([zipped.slice()], { type: 'application/zip' }),
    fileName: safeFileName(`${base}.zip`),
  };
}
