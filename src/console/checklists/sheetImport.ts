// Excel and CSV import of checklists, and the template workbook with the expected columns.
import { itemsFromRows, kindOfSheet, templateRows, templateWidths } from '../../core/checklistSheet.ts';
import type { AssetKind, ChecklistRecord } from '../../core/records.ts';
import { loadXlsx } from '../../documents/xlsxModule.ts';
import { newChecklistId, newItemId } from './checklistEdits.ts';

export const templateFileName = 'quellor-checklist-template.xlsx';

/** The checklist name a file gives: its name without a final .xlsx, .xls or .csv. */
export const nameFromFile = (fileName: string): string => fileName.replace(/\.(xlsx|xls|csv)$/i, '');

/** A workbook file's first sheet: its name and rows, blank rows left out; rejects when it cannot be read. */
export async function firstSheet(data: ArrayBuffer): Promise<{ name: string; rows: unknown[][] }> {
  const XLSX = await loadXlsx();
  const book = XLSX.read(new Uint8Array(data), { type: 'array' });
  const name = book.SheetNames[0] ?? '';
  const first = book.Sheets[name];
  if (!first) throw new Error('the workbook has no sheet');
  return {
    name,
    rows: XLSX.utils.sheet_to_json<unknown[]>(first, { header: 1, blankrows: false, defval: '' }),
  };
}

/** The rows of a workbook file's first sheet, blank rows left out; rejects when it cannot be read. */
export const sheetRows = async (data: ArrayBuffer): Promise<unknown[][]> => (await firstSheet(data)).rows;

/** A chosen file's checklist, or why it made none: the words the manager is shown, the cause for the log. */
export type SheetImport =
  /** `kindRead`: the sheet named its equipment; otherwise the checklist's kind is a first choice to confirm. */
  | { ok: true; checklist: ChecklistRecord; kindRead: boolean }
  | { ok: false; problem: string; tone: 'warn' | 'bad'; cause?: unknown };

/** The unsaved checklist a chosen Excel or CSV file makes, or why it makes none. */
export async function checklistFromFile(
  file: Blob & { readonly name: string },
  at: number,
): Promise<SheetImport> {
  let sheet: { name: string; rows: unknown[][] };
  try {
    sheet = await firstSheet(await file.arrayBuffer());
  } catch (cause) {
    return {
      ok: false,
      problem: `${file.name} could not be read as a spreadsheet. Save it as .xlsx or .csv and try again.`,
      tone: 'bad',
      cause,
    };
  }
  const kind = kindOfSheet(sheet.rows, [nameFromFile(file.name), sheet.name]);
  const checklist = checklistFromRows(sheet.rows, file.name, at, kind);
  if (!checklist)
    return { ok: false, problem: 'No checks found in that sheet. Try the template.', tone: 'warn' };
  return { ok: true, checklist, kindRead: kind !== undefined };
}

/** The unsaved checklist a sheet makes, or undefined when it holds no checks. */
export function checklistFromRows(
  rows: readonly (readonly unknown[])[],
  fileName: string,
  at: number,
  kind: AssetKind = 'extinguisher',
): ChecklistRecord | undefined {
  const items = itemsFromRows(rows);
  if (items.length === 0) return undefined;
  return {
    id: newChecklistId(),
    type: 'checklist',
    name: nameFromFile(fileName),
    kind,
    ref: '',
    version: 0,
    updatedAt: at,
    items: items.map((item) => ({ id: newItemId(), ...item })),
    source: 'Excel import',
  };
}

/** The template workbook: one sheet "Checklist" with the headings and an example of each check. */
export async function templateWorkbook(): Promise<Blob> {
  const XLSX = await loadXlsx();
  const sheet = XLSX.utils.aoa_to_sheet(templateRows.map((row) => [...row]));
  sheet['!cols'] = templateWidths.map((wch) => ({ wch }));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Checklist');
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}
