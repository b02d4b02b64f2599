// Exports the workspace as an Excel workbook and hands it to the user. The rows are gathered in
// slices with pauses between them and the file is written in a worker, so the page stays responsive.
import { now } from '../core/clock.ts';
import { pause } from '../core/timers.ts';
import type { DocumentStore } from './documentStore.ts';
import { saveOrShareFile } from './saveOrShareFile.ts';
import { workbookMediaType } from './workbookBytes.ts';
import {
  aboutSheet,
  appendResultRows,
  assetsSheet,
  defectsSheet,
  inspectionsSheet,
  namesOf,
  resultsWidths,
  summarySheet,
  workbookInspections,
  type WorkbookOptions,
  type WorkbookRow,
  type WorkbookSheet,
} from './workbookSheets.ts';
import type { WorkbookMessage, WorkbookReply } from './workbookWorker.ts';
import { xlsxChunkUrl } from './xlsxChunkUrl.ts';

/** "quellor-export-2026-03-14.xlsx", with "-{site id}" before ".xlsx" for one site; the date in UTC. */
export function workbookFileName(options: WorkbookOptions = {}, at = now()): string {
  const date = new Date(at).toISOString().slice(0, 10);
  return options.siteId ? `quellor-export-${date}-${options.siteId}.xlsx` : `quellor-export-${date}.xlsx`;
}

// About 4,000 answer rows per slice: a few milliseconds of work between two pauses.
const inspectionsPerSlice = 400;
const rowsPerMessage = 10_000;

/** Gathers the sheets slice by slice, handing each slice to `emit`. */
async function gatherSheets(
  store: DocumentStore,
  options: WorkbookOptions,
  emit: (slice: WorkbookSheet) => void,
): Promise<void> {
  const names = namesOf(store);
  emit(aboutSheet(store, options));
  emit(summarySheet(store, options));
  await pause(0);
  emit(assetsSheet(store, options, names));
  await pause(0);
  const inspections = workbookInspections(store, options);
  emit(inspectionsSheet(store, inspections, names));
  let rows: WorkbookRow[] = [];
  emit({ name: 'Results', widths: resultsWidths, rows: [] });
  for (let i = 0; i < inspections.length; i += inspectionsPerSlice) {
    await pause(0);
    appendResultRows(store, inspections.slice(i, i + inspectionsPerSlice), names, rows);
    if (rows.length >= rowsPerMessage) {
      emit({ name: 'Results', widths: resultsWidths, rows });
      rows = [];
    }
  }
  if (rows.length > 0) emit({ name: 'Results', widths: resultsWidths, rows });
  await pause(0);
  emit(defectsSheet(store, options, names));
}

function buildInWorker(store: DocumentStore, options: WorkbookOptions): Promise<Uint8Array> {
  const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module' });
  const send = (message: WorkbookMessage) => worker.postMessage(message);
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkbookReply>) => {
      const reply = event.data;
      if ('bytes' in reply) resolve(reply.bytes);
      else reject(new Error(`The workbook could not be written: ${reply.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`The workbook could not be written: ${event.message}`));
    };
    gatherSheets(store, options, (slice) => send({ slice })).then(
      () => send({ write: true, xlsxUrl: xlsxChunkUrl() }),
      reject,
    );
  }).finally(() => worker.terminate());
}

/** Builds the workbook and hands it to `saveOrShareFile`; resolves to the file name. */
export async function exportWorkbook(store: DocumentStore, options: WorkbookOptions = {}): Promise<string> {
  const fileName = workbookFileName(options);
  const bytes = await buildInWorker(store, options);
  await saveOrShareFile(new Blob([bytes as BlobPart], { type: workbookMediaType }), fileName);
  return fileName;
}
