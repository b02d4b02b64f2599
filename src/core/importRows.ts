// The rows of an import and what every kind's planner shares: the workspace's records they are
// matched against, the tally of new, changed and unchanged rows, and the refusals with their row numbers.
import type { SheetKind } from './importColumns.ts';
import { looseWords } from './importCells.ts';
import type { AssetRecord, ChecklistRecord, SiteRecord, TechRecord } from './records.ts';

/** One sheet of a file, as read: its rows of cells from its first row. */
export interface ImportSheet {
  name: string;
  rows: readonly (readonly unknown[])[];
  /** The spreadsheet's number of the first of `rows` (1 unless the sheet starts lower). */
  firstRow: number;
}

/** A sheet with what it holds, as recognised or chosen. */
export interface ChosenSheet extends ImportSheet {
  kind: SheetKind;
}

/** The workspace's records an import is matched against. */
export interface ImportSource {
  readonly sites: readonly SiteRecord[];
  readonly techs: readonly TechRecord[];
  readonly assets: readonly AssetRecord[];
  readonly checklists: readonly ChecklistRecord[];
}

export interface ImportOptions {
  at: number;
  /** The technician the device works as, noted as the new assets' tagger. */
  me: string;
  /** Colours for new technicians, handed out in turn after those already taken. */
  palette: readonly string[];
  /** What new technicians may do, set in a company's workspace (a demo's people carry none). */
  access?: 'technician';
}

/** A row that will not be imported: its sheet, its spreadsheet row number and why. */
export interface Refusal {
  sheet: string;
  row: number;
  text: string;
}

export interface KindCounts {
  new: number;
  changed: number;
  unchanged: number;
}

export type ImportRecord = SiteRecord | TechRecord | AssetRecord;

/** One data row of a sheet, its cells read by field. */
export interface ImportRow {
  sheet: string;
  row: number;
  text(field: string): string;
  cell(field: string): unknown;
}

/** The tally and findings of one kind, filled in by that kind's planner. */
export interface KindPlan {
  counts: KindCounts;
  refusals: Refusal[];
  records: ImportRecord[];
  refuse(row: ImportRow, text: string): void;
}

export const kindPlan = (): KindPlan => {
  const plan: KindPlan = {
    counts: { new: 0, changed: 0, unchanged: 0 },
    refusals: [],
    records: [],
    refuse: (row, text) => plan.refusals.push({ sheet: row.sheet, row: row.row, text }),
  };
  return plan;
};

/** Names compared as people mean them: case, spaces and punctuation aside. */
export const nameKey = (text: string): string => looseWords(text);

/**
 * The fields of `changes` whose value differs from the record's (blank cells are no change: a
 * column left empty keeps what the workspace holds), or undefined when none does.
 */
export function changedFields<R extends object>(record: R, changes: Partial<R>): Partial<R> | undefined {
  const changed: Partial<R> = {};
  let isChanged = false;
  for (const [field, value] of Object.entries(changes) as [keyof R, R[keyof R]][]) {
    if (value === undefined || value === '' || record[field] === value) continue;
    changed[field] = value;
    isChanged = true;
  }
  return isChanged ? changed : undefined;
}

/** Counts a matched row and keeps the changed record, its id and unknown fields as they were. */
export function keepMatched<R extends ImportRecord>(
  plan: KindPlan,
  record: R,
  changes: Partial<R>,
  at: number,
) {
  const changed = changedFields(record, changes);
  if (!changed) {
    plan.counts.unchanged += 1;
    return;
  }
  plan.counts.changed += 1;
  plan.records.push({ ...record, ...changed, updatedAt: at });
}
