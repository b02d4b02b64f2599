// Builds the workbook file off the page's thread: the page sends the sheets in slices, then asks for
// the bytes; writing a year of answers takes seconds, during which the page stays responsive. The
// spreadsheet module is the page's own chunk, whose address comes with the request for the file.
import { workbookBytes } from './workbookBytes.ts';
import type { WorkbookSheet } from './workbookSheets.ts';
import type { Xlsx } from './xlsxModule.ts';

/** A slice of a sheet's rows (appended to the sheet of that name), or the request for the file. */
export type WorkbookMessage = { slice: WorkbookSheet } | { write: true; xlsxUrl: string };
export type WorkbookReply = { bytes: Uint8Array } | { error: string };

const sheets: WorkbookSheet[] = [];

self.onmessage = (event: MessageEvent<WorkbookMessage>) => {
  const message = event.data;
  if ('slice' in message) {
    const known = sheets.find((s) => s.name === message.slice.name);
    if (known) known.rows.push(...message.slice.rows);
    else sheets.push(message.slice);
    return;
  }
  (import(/* @vite-ignore */ message.xlsxUrl) as Promise<Xlsx>)
    .then((XLSX) => {
      const bytes = workbookBytes(XLSX, sheets);
      self.postMessage({ bytes } satisfies WorkbookReply, { transfer: [bytes.buffer] });
    })
    .catch((error: unknown) => {
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies WorkbookReply);
    });
};
