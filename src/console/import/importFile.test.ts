/*
 * Checks the import from file bytes to planned records: workbooks and CSVs are built in memory,
 * read back through readImportFile and, in several tests, handed to planImport. What is asserted
 * there is the plan's records, counts or refusals, so a cell misread on the way in shows up as a
 * wrong value or row number. Where recognition is part of the check, chosen gives the sheets their
 * kinds; elsewhere the test sets the kind itself. The refusal tests stop at the reader, which has
 * to throw before a plan exists.
 */
import { describe, expect, test } from 'vitest';
import { sheetKindOf } from '../../core/importColumns.ts';
import { planImport } from '../../core/importPlan.ts';
import type { ChosenSheet } from '../../core/importRows.ts';
import type { AssetRecord } from '../../core/records.ts';
import { siteOf } from '../../core/testing/records.ts';
import { loadXlsx } from '../../documents/xlsxModule.ts';
import { importRowLimit, importTemplate, readImportFile, UnreadableFile } from './importFile.ts';

/**
 * A register holding nothing, so a planned row can match only rows of the same import.
 */
const empty = { sites: [], techs: [], assets: [], checklists: [] };
const options = { at: 1, me: '', palette: ['#000000'] };
const depot = siteOf({ name: 'Depot', client: '', address: '', city: '' });
const fileOf = (name: string, parts: BlobPart[]) => new File(parts, name);

/**
 * Writes real .xlsx bytes with the library, so a test passes through the same parsing as a file
 * picked from disk. The keys of the record become the sheet names, in their order.
 */
async function workbookFile(sheets: Record<string, unknown[][]>, name = 'book.xlsx'): Promise<File> {
  const XLSX = await loadXlsx();
  const book = XLSX.utils.book_new();
  for (const [sheetName, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), sheetName);
  }
  return fileOf(name, [XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer]);
}

/**
 * Sheets whose kind is not recognised drop out here, because flatMap flattens their empty array to
 * nothing.
 */
const chosen = (sheets: Awaited<ReturnType<typeof readImportFile>>): ChosenSheet[] =>
  sheets.flatMap((sheet) => {
    const kind = sheetKindOf(sheet.name, sheet.rows)?.kind;
    return kind ? [{ ...sheet, kind }] : [];
  });

describe('reading a chosen file', () => {
  test('the template is three sheets recognised by name whose examples import without a refusal', async () => {
    const template = await importTemplate();
    const sheets = await readImportFile(fileOf('quellor-import-template.xlsx', [template]));
    expect(sheets.map((s) => [s.name, sheetKindOf(s.name, s.rows)?.kind])).toEqual([
      ['Sites', 'site'],
      ['Equipment', 'asset'],
      ['Technicians', 'tech'],
    ]);
    // The register has no sites, so the "Main Office" named by both example assets can come only
    // from the template's own Sites sheet. The counts follow the example rows: one site, two
    // assets and one technician.
    const plan = planImport(chosen(sheets), empty, options);
    expect(plan.refusals).toEqual([]);
    expect(plan.counts).toEqual({
      site: { new: 1, changed: 0, unchanged: 0 },
      asset: { new: 2, changed: 0, unchanged: 0 },
      tech: { new: 1, changed: 0, unchanged: 0 },
    });
  });

  test('a CSV keeps its first heading past the byte-order mark, zeros of serials and day-first dates', async () => {
    // The byte-order mark goes in front of "Site" and is encoded to bytes with the rest. If the
    // reader kept it, the first heading would no longer equal "Site".
    const csv = '\uFEFFSite,Type,Serial no.,Installed\nDepot,CO2,0012,01/04/2023\n';
    const [sheet] = await readImportFile(fileOf('assets.csv', [new TextEncoder().encode(csv)]));
    expect(sheet.rows[0]?.[0]).toBe('Site');
    const plan = planImport([{ ...sheet, kind: 'asset' }], { ...empty, sites: [depot] }, options);
    // The serial stays text, as a number would turn 0012 into 12. The date 01/04/2023 must become
    // 1 April; read month first it would be 2023-01-04.
    expect(plan.records.map((r) => [(r as AssetRecord).serial, (r as AssetRecord).installed])).toEqual([
      ['0012', '2023-04-01'],
    ]);
  });

  test('blank lines and a sheet starting lower keep the row numbers the spreadsheet shows', async () => {
    const XLSX = await loadXlsx();
    const sheet = XLSX.utils.aoa_to_sheet([]);
    // Starting at A3 puts the heading on row 3, the first Ann on row 4, a blank on row 5 and the
    // second Ann on row 6. Dropping the blank would report row 5, and counting from the top of the
    // data would report row 4.
    XLSX.utils.sheet_add_aoa(sheet, [['Name'], ['Ann'], [], ['Ann']], { origin: 'A3' });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Team');
    const file = fileOf('t.xlsx', [XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer]);
    const plan = planImport(chosen(await readImportFile(file)), empty, options);
    expect(plan.refusals.map((r) => [r.row, r.text])).toEqual([[6, "technician 'Ann' is also on row 4"]]);
  });

  test('an Excel date cell reads as its day', async () => {
    const XLSX = await loadXlsx();
    const sheet = XLSX.utils.aoa_to_sheet([
      ['Site', 'Type', 'Install date'],
      ['Depot', 'DCP', 45_017],
    ]);
    // C2 is the install date. The format makes Excel show a date while the stored value stays the
    // day number 45017, which has to come out as 2023-04-01.
    const cell = sheet.C2 as { z?: string } | undefined;
    if (cell) cell.z = 'dd/mm/yyyy';
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Assets');
    const file = fileOf('a.xlsx', [XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer]);
    const [read] = await readImportFile(file);
    const plan = planImport([{ ...read, kind: 'asset' }], { ...empty, sites: [depot] }, options);
    expect(plan.records.map((r) => (r as AssetRecord).installed)).toEqual(['2023-04-01']);
  });

  test('a damaged workbook is refused with words the manager can act on', async () => {
    // These bytes make the library throw, and readImportFile turns that into its own error class.
    // The file is read twice below because one assertion checks the class and the other the words.
    const file = fileOf('register.xlsx', [new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4])]);
    await expect(readImportFile(file)).rejects.toThrow(UnreadableFile);
    await expect(readImportFile(file)).rejects.toThrow('register.xlsx could not be read as a spreadsheet');
  });

  test('a file past the row limit is refused whole, with what to do, before any planning', async () => {
    // The heading counts towards the limit: one heading and 20,000 names make 20,001 rows, the
    // smallest file that is refused.
    const lines = ['Name', ...Array.from({ length: importRowLimit }, (_, n) => `Person ${n}`)];
    const file = fileOf('everyone.csv', [lines.join('\n')]);
    // The dots in the numbers match whichever character the en-ZA format puts between thousands.
    await expect(readImportFile(file)).rejects.toThrow(
      /everyone\.csv holds 20.001 rows; import at most 20.000/,
    );
  });

  test('every sheet of a workbook is read, each by its own name', async () => {
    const file = await workbookFile({ Sites: [['Site'], ['Depot']], Staff: [['Name'], ['Ann']] });
    expect((await readImportFile(file)).map((s) => s.name)).toEqual(['Sites', 'Staff']);
  });
});
