// Reading a chosen Excel or CSV file into the sheets an import plans from, and the template workbook
// with a sheet for each of sites, equipment and technicians. The spreadsheet library loads on first use.
import { importFields, sheetKinds, sheetKindWords } from '../../core/importColumns.ts';
import type { ImportSheet } from '../../core/importRows.ts';
import { loadXlsx } from '../../documents/xlsxModule.ts';

export const importTemplateName = 'quellor-import-template.xlsx';

/**
 * The most rows one file may bring: a contractor's whole register is a few thousand, and planning
 * and drawing a preview of far more would hold the page for long.
 */
export const importRowLimit = 20_000;

/** A file the import could not read: the words the manager is shown, and the cause for the log. */
export class UnreadableFile extends Error {}

/**
 * Every sheet of a workbook or the one of a CSV, with its rows from the sheet's first row (blank rows
 * kept, so that row numbers are the spreadsheet's). Cells keep their stored values: Excel dates stay
 * day numbers and a CSV's text stays text, so "01/04/2023" is read day first and "0012" keeps its zeros.
 */
export async function readImportFile(file: Blob & { readonly name: string }): Promise<ImportSheet[]> {
  const XLSX = await loadXlsx();
  let book: ReturnType<typeof XLSX.read>;
  try {
    // Bytes, not text: a CSV read from text keeps its byte-order mark in the first heading.
    book = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: 'array', raw: true, dense: true });
  } catch (cause) {
    throw new UnreadableFile(
      `${file.name} could not be read as a spreadsheet. Save it as .xlsx or .csv and try again.`,
      { cause },
    );
  }
  const isCsv = /\.csv$/i.test(file.name);
  const sheets: ImportSheet[] = [];
  for (const name of book.SheetNames) {
    const sheet = book.Sheets[name];
    if (!sheet?.['!ref']) continue;
    const range = XLSX.utils.decode_range(sheet['!ref']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, blankrows: true, defval: '' });
    // A CSV's one sheet is named by the library ("Sheet1"); the file's own name says more.
    sheets.push({ name: isCsv ? file.name : name, rows, firstRow: range.s.r + 1 });
  }
  if (sheets.length === 0) throw new UnreadableFile(`${file.name} holds no rows to import.`);
  const rows = sheets.reduce((n, sheet) => n + sheet.rows.length, 0);
  if (rows > importRowLimit) {
    throw new UnreadableFile(
      `${file.name} holds ${rows.toLocaleString('en-ZA')} rows; import at most ${importRowLimit.toLocaleString('en-ZA')} at a time by splitting it.`,
    );
  }
  return sheets;
}

const examples: Readonly<Record<(typeof sheetKinds)[number], readonly (readonly string[])[]>> = {
  site: [['Main Office', 'Acme Holdings', '1 Main Road, Berea', 'Durban', 'J. Smith — Facilities']],
  asset: [
    ['Main Office', 'DCP 9kg', '', 'Reception', '', 'Flamestop', 'FS-20931', '2023-04-01'],
    ['Main Office', 'Hose reel', '', 'Stairwell, level 1', '30 m × 20 mm', '', '', ''],
  ],
  tech: [['Thandi Mokoena', 'FP-12345', 'Technician']],
};

/** The template: one sheet per kind with its headings, in the order the import reads them, and an example. */
export async function importTemplate(): Promise<Blob> {
  const XLSX = await loadXlsx();
  const book = XLSX.utils.book_new();
  for (const kind of sheetKinds) {
    const headings = importFields[kind].map((f) => f.label);
    const sheet = XLSX.utils.aoa_to_sheet([headings, ...examples[kind].map((row) => [...row])]);
    sheet['!cols'] = headings.map((h) => ({ wch: Math.max(14, h.length + 4) }));
    XLSX.utils.book_append_sheet(book, sheet, sheetKindWords[kind].many);
  }
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}
