import * as XLSX from '@e965/xlsx';
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import { dayMs } from '../core/tables.ts';
import { workbookFileName } from './exportWorkbook.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import {
  asset,
  checklist,
  defect,
  inspectedAt,
  inspection,
  item,
  site,
  workspace,
} from './testing/testWorkspace.ts';
import { workbookBytes } from './workbookBytes.ts';
import { resultCell, workbookSheets, type WorkbookOptions } from './workbookSheets.ts';

const at = inspectedAt + 10 * dayMs;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

const items = [
  item('i1', { label: 'Seal intact' }),
  item('i2', { type: 'num', label: 'Pressure', unit: 'bar', min: 10, max: 15 }),
  item('i3', { type: 'text', label: 'Remarks' }),
  item('i4', { type: 'date', label: 'Next hydro test' }),
  item('i5', { label: 'Hose' }),
];

const records = () =>
  workspace(
    checklist(items),
    site({ id: 'S2', name: 'Menlyn Retail Centre', city: 'Pretoria' }),
    asset({ id: 'A2', code: 'QL-EXT-0002', siteId: 'S2', serial: '=1+1', location: '+SUM(A1)', model: '@x' }),
    asset({ id: 'A3', code: 'QL-EXT-0003' }),
    inspection({
      results: {
        i1: { v: 'na' },
        i2: { v: '9', note: 'Low — recharge', photos: ['p1', 'p2'] },
        i3: { v: 'Bracket loose' },
        i4: { v: '2027-03-01' },
      },
    }),
    inspection({
      id: 'I-old',
      no: 'INS-250101-OLD1',
      completedAt: inspectedAt - 60 * dayMs,
      startedAt: inspectedAt - 60 * dayMs - 90_000,
      results: { i2: { v: 12.5 }, i5: { v: 'pass' } },
      sig: '',
      clientName: undefined,
    }),
    inspection({
      id: 'I-S2',
      no: 'INS-S2',
      assetId: 'A2',
      siteId: 'S2',
      checklistId: 'CL-gone',
      results: { x: { v: 1 } },
    }),
    defect({ raisedAt: at - 36 * 3_600_000 }),
    defect({
      id: 'D2',
      no: 'DEF-CLOSD',
      status: 'closed',
      raisedAt: at - 400 * dayMs,
      closedAt: at - 390 * dayMs,
      assignee: 'T-gone',
    }),
    defect({ id: 'D3', no: 'DEF-PROGR', status: 'progress', siteId: 'S2', assetId: 'A2' }),
  );

const cellOf = (book: XLSX.WorkBook, sheet: string, ref: string) =>
  book.Sheets[sheet][ref] as XLSX.CellObject | undefined;

function readBack(options: WorkbookOptions = {}) {
  const store = memoryDocumentStore(records());
  const bytes = workbookBytes(XLSX, workbookSheets(store, options));
  const book = XLSX.read(bytes, { cellDates: true, cellStyles: true });
  const rows = (name: string) => XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets[name]);
  return { book, rows, raw: XLSX.read(bytes) };
}

describe('workbook export', () => {
  test('six sheets in order, each with its header row, widths and a filter over every row', () => {
    restore = setClock(() => at);
    const { book, rows } = readBack();
    expect(book.SheetNames).toEqual(['About', 'Summary', 'Assets', 'Inspections', 'Results', 'Defects']);
    const header = (name: string) => XLSX.utils.sheet_to_json<string[]>(book.Sheets[name], { header: 1 })[0];
    expect(header('Summary')).toEqual([
      'Site',
      'Client',
      'City',
      'Assets',
      'Compliant %',
      'Overdue',
      'Due ≤30 days',
      'Open defects',
      'Critical',
    ]);
    expect(header('Results')).toEqual([
      'Report',
      'Tag',
      'Section',
      'Check',
      'Result',
      'Unit',
      'Note',
      'Photos',
    ]);
    expect(header('Defects').at(-1)).toBe('Days open');
    expect(header('Assets').at(-1)).toBe('QR link');
    const widths = (name: string) => book.Sheets[name]['!cols']?.map((c) => c.wch);
    expect(widths('Assets')).toEqual([14, 14, 20, 12, 18, 28, 28, 11, 13, 13, 16, 11, 12, 60]);
    expect(widths('Results')).toEqual([20, 14, 18, 52, 10, 7, 40, 7]);
    expect(book.Sheets.Results['!autofilter']).toEqual({ ref: `A1:H${rows('Results').length + 1}` });
    expect(book.Sheets.Assets['!autofilter']).toEqual({ ref: 'A1:N4' });
  });

  test('dates are real date cells at the local clock time; an absent date is an empty text cell', () => {
    restore = setClock(() => at);
    const { book, raw } = readBack();
    const date = cellOf(book, 'Inspections', 'B2');
    expect(date?.t).toBe('d');
    // 09:00 in Johannesburg is 0.375 of the day in the file, as the office reads it.
    expect(Number(cellOf(raw, 'Inspections', 'B2')?.v) % 1).toBeCloseTo(0.375, 6);
    expect(cellOf(book, 'Assets', 'I2')?.t).toBe('d');
    const neverInspected = ['I4', 'J4', 'K4', 'L4'].map((ref) => cellOf(book, 'Assets', ref)?.v);
    expect(neverInspected).toEqual(['', '', 'Never inspected', '']);
    expect(cellOf(book, 'Assets', 'I4')?.t).toBe('s');
    expect(cellOf(book, 'Assets', 'H2')).toMatchObject({ t: 's', v: '2022-01-10' });
  });

  test('texts that look like formulas are written as text, never as formulas', () => {
    restore = setClock(() => at);
    const { book } = readBack();
    for (const ref of ['C3', 'D3', 'G3']) {
      const cell = cellOf(book, 'Assets', ref);
      expect(cell?.f, ref).toBeUndefined();
      expect(cell?.t, ref).toBe('s');
    }
    expect([
      cellOf(book, 'Assets', 'C3')?.v,
      cellOf(book, 'Assets', 'D3')?.v,
      cellOf(book, 'Assets', 'G3')?.v,
    ]).toEqual(['@x', '=1+1', '+SUM(A1)']);
  });

  test('answers: readings as numbers, texts upper-cased, "na" as NA, unanswered items left out', () => {
    restore = setClock(() => at);
    const { rows, book } = readBack();
    const results = rows('Results');
    expect(results.map((r) => [r.Report, r.Check, r.Result, r.Unit ?? '', r.Photos])).toEqual([
      ['INS-260314-AB2C', 'Seal intact', 'NA', '', 0],
      ['INS-260314-AB2C', 'Pressure', 9, 'bar', 2],
      ['INS-260314-AB2C', 'Remarks', 'BRACKET LOOSE', '', 0],
      ['INS-260314-AB2C', 'Next hydro test', '2027-03-01', '', 0],
      ['INS-250101-OLD1', 'Pressure', 12.5, 'bar', 0],
      ['INS-250101-OLD1', 'Hose', 'PASS', '', 0],
    ]);
    expect(cellOf(book, 'Results', 'E3')?.t).toBe('n');
  });

  test('inspections newest first with outcome words, minutes on site and signature', () => {
    restore = setClock(() => at);
    const inspections = readBack().rows('Inspections');
    expect(
      inspections.map((r) => [r.Report, r.Outcome, r['Minutes on site'], r.Signed, r.Checklist ?? '']),
    ).toEqual([
      ['INS-260314-AB2C', 'Pass', 12, 'Yes', 'Portable extinguisher service'],
      ['INS-S2', 'Pass', 12, 'Yes', ''],
      ['INS-250101-OLD1', 'Pass', 2, 'No', 'Portable extinguisher service'],
    ]);
  });

  test('defects: status words, days open counted to now or to the close, missing names empty', () => {
    restore = setClock(() => at);
    const defects = readBack().rows('Defects');
    expect(defects.map((r) => [r.Ref, r.Status, r['Days open'], r.Assignee ?? ''])).toEqual([
      ['DEF-ABCDE', 'Open', 2, 'Marius Pretorius'],
      ['DEF-CLOSD', 'Closed', 10, ''],
      ['DEF-PROGR', 'In progress', 10, 'Marius Pretorius'],
    ]);
  });

  test('the first sheet names the company, the sites, the period and the export date', () => {
    restore = setClock(() => at);
    const about = (options: WorkbookOptions): Record<string, unknown> =>
      Object.fromEntries(
        readBack(options)
          .rows('About')
          .map((r) => [String(r.Field), r.Value]),
      );
    const all = about({});
    expect(all.Company).toBe('Emberline Fire Services (Pty) Ltd');
    expect(all.Sites).toBe('All sites');
    expect(all['Inspections from']).toBe('The first one recorded');
    expect((all.Exported as Date).getTime()).toBeCloseTo(at, -4);
    const one = about({ siteId: 'S2', from: at - 30 * dayMs });
    expect(one.Sites).toBe('Menlyn Retail Centre');
    expect((one['Inspections from'] as Date).getTime()).toBeCloseTo(at - 30 * dayMs, -4);
  });

  test('assets: one status word per state beside the due date and the days to it, for pivot tables', () => {
    restore = setClock(() => at);
    const assets = readBack().rows('Assets');
    for (const row of assets) {
      expect(['In date', 'Due soon', 'Overdue', 'Never inspected']).toContain(row.Status);
      if (row.Status === 'Never inspected') expect(row['Days to due']).toBe('');
      else expect(typeof row['Days to due']).toBe('number');
    }
  });

  test('one site: one summary row and only its rows elsewhere', () => {
    restore = setClock(() => at);
    const { rows } = readBack({ siteId: 'S2' });
    expect(rows('Summary').map((r) => r.Site)).toEqual(['Menlyn Retail Centre']);
    expect(rows('Assets').map((r) => r.Tag)).toEqual(['QL-EXT-0002']);
    expect(rows('Inspections').map((r) => r.Report)).toEqual(['INS-S2']);
    expect(rows('Results')).toEqual([]);
    expect(rows('Defects').map((r) => r.Ref)).toEqual(['DEF-PROGR']);
  });

  test('a period leaves older inspections and answers out but keeps every asset and defect', () => {
    restore = setClock(() => at);
    const { rows } = readBack({ from: at - 30 * dayMs });
    expect(rows('Inspections').map((r) => r.Report)).toEqual(['INS-260314-AB2C', 'INS-S2']);
    expect(new Set(rows('Results').map((r) => r.Report))).toEqual(new Set(['INS-260314-AB2C']));
    expect(rows('Assets')).toHaveLength(3);
    expect(rows('Defects')).toHaveLength(3);
  });

  test('a period without inspections gives sheets with neither header nor filter', () => {
    restore = setClock(() => at);
    const { book } = readBack({ from: at + dayMs });
    for (const name of ['Inspections', 'Results']) {
      const sheet = book.Sheets[name];
      expect(XLSX.utils.sheet_to_json(sheet, { header: 1 }), name).toEqual([]);
      expect(sheet['!autofilter'], name).toBeUndefined();
    }
    expect(book.Sheets.Summary['!autofilter']).toEqual({ ref: 'A1:I3' });
  });

  test.each([
    ['num', '9', 9],
    ['num', ' 10.5 ', 10.5],
    ['num', 12.5, 12.5],
    // not a reading the outcome rule could read either, so it stays as written
    ['num', '12,5', '12,5'],
    ['num', 'faulty', 'FAULTY'],
    ['num', '', ''],
    ['num', Number.NaN, ''],
    ['text', '12', '12'],
    ['text', 'ok', 'OK'],
    ['pf', 'na', 'NA'],
    ['date', '2027-03-01', '2027-03-01'],
    ['pf', undefined, ''],
  ])('a %s answer %j is written as %j', (type, v, cell) => {
    expect(resultCell(type, v)).toEqual(cell);
  });

  test.each([
    [{}, Date.UTC(2026, 2, 14, 12), 'quellor-export-2026-03-14.xlsx'],
    [{ siteId: 'S2' }, Date.UTC(2026, 2, 14, 12), 'quellor-export-2026-03-14-S2.xlsx'],
    // 00:30 in Johannesburg on the 15th is still the 14th in UTC
    [{}, Date.UTC(2026, 2, 14, 22, 30), 'quellor-export-2026-03-14.xlsx'],
  ])('file name for %o at %i is %s', (options, time, name) => {
    expect(workbookFileName(options, time)).toBe(name);
  });
});
