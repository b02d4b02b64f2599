// Writes the workbook's sheets as an xlsx file: real date cells, column widths, and a filter over
// every sheet that has rows. Runs wherever the spreadsheet module is (page, worker or Node).
import type { Xlsx } from './xlsxModule.ts';
import type { WorkbookSheet } from './workbookSheets.ts';

// Dates show their time too: an inspection's date is the moment it was signed.
const dateFormat = 'yyyy-mm-dd hh:mm';

export const workbookMediaType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The xlsx bytes of the sheets, compressed. */
export function workbookBytes(XLSX: Xlsx, sheets: readonly WorkbookSheet[]): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const sheet of sheets) {
    // Text cells stay text: a value such as "=1+1" is never turned into a formula. Dense sheets
    // (rows of cells) build several times faster than one object keyed by cell address.
    const ws = XLSX.utils.json_to_sheet(sheet.rows, { cellDates: true, dateNF: dateFormat, dense: true });
    ws['!cols'] = sheet.widths.map((wch) => ({ wch }));
    const first = sheet.rows[0];
    if (first) {
      const lastColumn = XLSX.utils.encode_col(Object.keys(first).length - 1);
      ws['!autofilter'] = { ref: `A1:${lastColumn}${sheet.rows.length + 1}` };
    }
    XLSX.utils.book_append_sheet(book, ws, sheet.name);
  }
  const out = XLSX.write(book, {
    type: 'array',
    bookType: 'xlsx',
    compression: true,
    cellDates: true,
  }) as ArrayBuffer;
  return new Uint8Array(out);
}
