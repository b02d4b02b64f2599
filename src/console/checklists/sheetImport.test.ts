/*
 * Checks the checklist import at three depths: the name taken from a file name, rows turned into a
 * checklist, and whole files passed through checklistFromFile. Files are built in memory, and the
 * template test feeds templateWorkbook's output back through sheetRows and checklistFromRows, so
 * writer and reader are held to each other. The later tests cover the result union: a failed
 * import must carry a tone and words for the manager, a successful one the checklist and whether
 * its kind was read.
 */
import { describe, expect, test } from 'vitest';
import { loadXlsx } from '../../documents/xlsxModule.ts';
import {
  checklistFromFile,
  checklistFromRows,
  nameFromFile,
  sheetRows,
  templateWorkbook,
} from './sheetImport.ts';

// One final extension is removed, in upper or lower case. 'owner.check.csv' loses just '.csv',
// while 'notes.xlsx.txt' stays whole because its '.xlsx' is not at the end.
test.each([
  ['Monthly Check.XLSX', 'Monthly Check'],
  ['owner.check.csv', 'owner.check'],
  ['old form.xls', 'old form'],
  ['notes.xlsx.txt', 'notes.xlsx.txt'],
])('the file %s names the checklist "%s"', (file, name) => {
  expect(nameFromFile(file)).toBe(name);
});

test('the template workbook reads back to its five checks on a sheet named Checklist', async () => {
  const blob = await templateWorkbook();
  const XLSX = await loadXlsx();
  // SheetJS fills '!cols' on reading only when cellStyles is on, so the width check below needs
  // this option. firstSheet reads without it and takes rows alone.
  const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array', cellStyles: true });
  expect(book.SheetNames).toEqual(['Checklist']);
  expect(book.Sheets.Checklist['!cols']?.map((c) => c.wch)).toEqual([14, 44, 12, 8, 6, 6, 30]);
  const rows = await sheetRows(await blob.arrayBuffer());
  const checklist = checklistFromRows(rows ?? [], 'quellor-checklist-template.xlsx', 0);
  expect(checklist?.items.map((i) => [i.type, i.unit, i.min, i.max])).toEqual([
    ['pf', undefined, undefined, undefined],
    ['pf', undefined, undefined, undefined],
    ['num', '%', 0, 10],
    ['date', undefined, undefined, undefined],
    ['text', undefined, undefined, undefined],
  ]);
  // The kind here is checklistFromRows' default, since the call above passes none; it does not
  // show that the template names its equipment.
  expect(checklist).toMatchObject({
    version: 0,
    kind: 'extinguisher',
    source: 'Excel import',
    name: 'quellor-checklist-template',
  });
});

test('a CSV with a byte-order mark and blank lines keeps its headings', async () => {
  // Left in place, the byte-order mark would become part of the first heading, and the Section
  // column would not be matched. The sections expected below prove that it was.
  const csv = '\uFEFFSection,Check,Type\n\nAccess,Cabinet unlocked,Pass/Fail\nNotes,Comments,Text\n';
  const rows = await sheetRows(new TextEncoder().encode(csv).buffer);
  expect(checklistFromRows(rows ?? [], 'a.csv', 0)?.items.map((i) => [i.section, i.label, i.type])).toEqual([
    ['Access', 'Cabinet unlocked', 'pf'],
    ['Notes', 'Comments', 'text'],
  ]);
});

test('a sheet without checks makes no checklist', () => {
  expect(
    checklistFromRows(
      [
        ['Section', 'Check'],
        ['Access', '  '],
      ],
      'x.xlsx',
      0,
    ),
  ).toBeUndefined();
});

/**
 * checklistFromFile asks only for a Blob with a name, so a name added to a Blob is enough.
 */
const named = (name: string, bytes: BlobPart) => Object.assign(new Blob([bytes]), { name });
const unreadable = Object.assign(new Blob([]), {
  name: 'gone.xlsx',
  // This own property hides Blob's method, so the read itself rejects before any parsing starts.
  arrayBuffer: () => Promise.reject(new DOMException('The file was removed', 'NotReadableError')),
});

describe('a chosen sheet that makes no checklist says why instead of doing nothing', () => {
  test.each([
    [
      'a damaged workbook',
      named('monthly.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8])),
      'bad',
      'monthly.xlsx could not be read as a spreadsheet',
    ],
    [
      'a file the device can no longer read',
      unreadable,
      'bad',
      'gone.xlsx could not be read as a spreadsheet',
    ],
    ['a sheet without checks', named('notes.csv', 'Section,Check\nAccess,\n'), 'warn', 'No checks found'],
  ])('%s', async (_case, file, tone, words) => {
    const sheet = await checklistFromFile(file, 0);
    expect(sheet).toMatchObject({ ok: false, tone });
    // `problem` exists only on the failed arm of the union; a success gives '' here, which fails
    // the check.
    expect(sheet.ok ? '' : sheet.problem).toContain(words);
  });

  test('the cause of an unreadable sheet is kept for the log', async () => {
    const sheet = await checklistFromFile(unreadable, 0);
    expect(sheet.ok ? undefined : sheet.cause).toMatchObject({ name: 'NotReadableError' });
  });

  test('a readable sheet with checks makes the checklist', async () => {
    const sheet = await checklistFromFile(
      named('owner.csv', 'Section,Check,Type\nAccess,Cabinet unlocked,Pass/Fail\n'),
      5,
    );
    expect(sheet.ok && sheet.checklist.items.map((i) => i.label)).toEqual(['Cabinet unlocked']);
  });
});

// Both files hold the same rows, so the file name alone decides. With no equipment named,
// kindOfSheet gives undefined, the kind falls back to 'extinguisher' and kindRead is false.
test.each([
  ['Hose reel monthly.csv', 'Section,Check\nAccess,Cabinet unlocked\n', 'hosereel', true],
  ['monthly.csv', 'Section,Check\nAccess,Cabinet unlocked\n', 'extinguisher', false],
])('%s imports as a %s checklist, kind read from the sheet: %s', async (name, csv, kind, kindRead) => {
  const sheet = await checklistFromFile(named(name, csv), 0);
  expect(sheet).toMatchObject({ ok: true, kindRead, checklist: { kind } });
});
