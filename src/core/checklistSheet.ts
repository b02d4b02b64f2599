// Checks from a sheet of rows, mapped by the words of its heading row (Section, Check, Type, Unit,
// Min, Max, Corrective action); without a heading row every row is a pass/fail check.
import { kindFromWords } from './importCells.ts';
import type { AssetKind, ChecklistItem, ItemType } from './records.ts';

/** A check read from outside, before it gets its id. */
export type ReadItem = Omit<ChecklistItem, 'id'>;

function cellText(cell: unknown): string {
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  return '';
}
const wordingWords = ['check', 'item', 'description', 'question'];

/** The item type named by a type cell: readings, dates, notes and photos; anything else is pass/fail. */
export function typeFromCell(cell: unknown): ItemType {
  const text = cellText(cell).toLowerCase();
  if (['num', 'read', 'value'].some((w) => text.includes(w))) return 'num';
  if (text.includes('date')) return 'date';
  if (['text', 'comment', 'note'].some((w) => text.includes(w))) return 'text';
  if (text.includes('photo')) return 'photo';
  return 'pf';
}

/** Whether a row is the heading row: some cell names the check wording. */
export const isHeadingRow = (row: readonly unknown[]): boolean =>
  row.some((cell) => wordingWords.some((w) => cellText(cell).toLowerCase().includes(w)));

/** The checks of a sheet's rows (blank rows already left out or not). */
export function itemsFromRows(rows: readonly (readonly unknown[])[]): ReadItem[] {
  const filled = rows.filter((row) => row.some((cell) => cellText(cell).trim() !== ''));
  const headAt = filled.findIndex(isHeadingRow);
  const head = headAt === -1 ? [] : filled[headAt].map((cell) => cellText(cell).toLowerCase());
  const column = (...words: string[]) => head.findIndex((h) => words.some((w) => h.includes(w)));
  const wording = headAt === -1 ? 0 : Math.max(0, column(...wordingWords));
  const columns = {
    section: column('section', 'group'),
    type: column('type'),
    unit: column('unit'),
    min: column('min'),
    max: column('max'),
    action: column('action'),
  };
  const text = (row: readonly unknown[], at: number) => (at === -1 ? '' : cellText(row[at]));
  const bound = (row: readonly unknown[], at: number) => {
    const cell = text(row, at).trim();
    const value = cell === '' ? undefined : Number(cell);
    // a bound that is not a number would make a limit no reading can meet: it is left out
    return value !== undefined && Number.isFinite(value) ? value : undefined;
  };
  const items: ReadItem[] = [];
  for (const row of filled.slice(headAt + 1)) {
    const label = text(row, wording).trim();
    if (label === '') continue;
    const type = columns.type === -1 ? 'pf' : typeFromCell(row[columns.type]);
    const canFail = type === 'pf' || type === 'num';
    const item: ReadItem = {
      label,
      type,
      section: text(row, columns.section).trim() || 'General',
      required: canFail,
      photoOnFail: canFail,
    };
    const unit = text(row, columns.unit).trim();
    if (unit) item.unit = unit;
    const min = bound(row, columns.min);
    if (min !== undefined) item.min = min;
    const max = bound(row, columns.max);
    if (max !== undefined) item.max = max;
    const action = text(row, columns.action).trim();
    if (action) item.action = action;
    items.push(item);
  }
  return items;
}

/** The template sheet: headings, then one example of each kind of check. */
export const templateRows: readonly (readonly (string | number)[])[] = [
  ['Section', 'Check', 'Type', 'Unit', 'Min', 'Max', 'Corrective action'],
  ['Access', 'Extinguisher visible and unobstructed', 'Pass/Fail', '', '', '', 'Remove obstruction'],
  ['Condition', 'Pressure gauge in green zone', 'Pass/Fail', '', '', '', 'Recharge'],
  ['Service', 'Mass loss against label', 'Number', '%', 0, 10, 'Recharge to label mass'],
  ['Records', 'Last hydrostatic test', 'Date', '', '', '', ''],
  ['Notes', 'Comments', 'Text', '', '', '', ''],
];

/** Column widths of the template, in characters. */
export const templateWidths = [14, 44, 12, 8, 6, 6, 30];

const kindHeadings = ['equipment', 'kind', 'asset'];

/**
 * The equipment a sheet's checks are for, where the sheet says it: in its file or sheet name ("Hose
 * reel monthly.xlsx"), in a title line above the headings, or in an "Equipment" column; undefined
 * when it says nothing, so the manager is asked instead of given a guess.
 */
export function kindOfSheet(
  rows: readonly (readonly unknown[])[],
  names: readonly string[],
): AssetKind | undefined {
  const filled = rows.filter((row) => row.some((cell) => cellText(cell).trim() !== ''));
  const headAt = filled.findIndex(isHeadingRow);
  const titles = headAt === -1 ? [] : filled.slice(0, headAt).flat().map(cellText);
  for (const text of [...names, ...titles]) {
    const kind = kindFromWords(text);
    if (kind) return kind;
  }
  if (headAt === -1) return undefined;
  const at = filled[headAt].findIndex((cell) =>
    kindHeadings.some((w) => cellText(cell).toLowerCase().includes(w)),
  );
  if (at === -1) return undefined;
  for (const row of filled.slice(headAt + 1)) {
    const kind = kindFromWords(cellText(row[at]));
    if (kind) return kind;
  }
  return undefined;
}
