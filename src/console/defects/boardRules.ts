// The defect board's rules: which cards each column holds, the header figures, and the record each
// move, drawer edit and close-out writes (a copy with one entry appended to the log).
import { dayMs } from '../../core/tables.ts';
import type { DefectRecord, DefectStatus, Severity } from '../../core/records.ts';
import { cardMatches, cardOrder, queryWords, searchedText, type BoardFilter } from './boardFilter.ts';

/** The console has no sign-in: its log entries are written as the service manager. */
export const consoleActor = 'T5';

export interface BoardColumn {
  status: DefectStatus;
  heading: string;
  colour: string;
}

export const boardColumns: readonly BoardColumn[] = [
  { status: 'open', heading: 'Open', colour: 'var(--red)' },
  { status: 'progress', heading: 'In progress', colour: 'var(--blue)' },
  { status: 'closed', heading: 'Closed · 90 days', colour: 'var(--green)' },
];

export const closedShownMs = 90 * dayMs;

export type BoardColumns = Record<DefectStatus, DefectRecord[]>;

/**
 * The cards of each column by every choice but the words typed, in board order (closed ones newest
 * first): the part of a filter that a keystroke in the search leaves as it is.
 */
export function sortedColumns(
  defects: readonly DefectRecord[],
  filter: BoardFilter,
  at: number,
): BoardColumns {
  const columns: BoardColumns = { open: [], progress: [], closed: [] };
  for (const d of defects) {
    if (d.status === 'closed' && !(d.closedAt !== undefined && d.closedAt > at - closedShownMs)) continue;
    if (!cardMatches(d, filter)) continue;
    columns[d.status]?.push(d);
  }
  const order = cardOrder[filter.sort];
  columns.open.sort(order);
  columns.progress.sort(order);
  columns.closed.sort((a, b) => (b.closedAt ?? 0) - (a.closedAt ?? 0));
  return columns;
}

/** The columns narrowed to the cards whose searched text (`text`) holds every word of `query`. */
export function searchColumns(
  columns: BoardColumns,
  query: string,
  text: (defect: DefectRecord) => string,
): BoardColumns {
  const words = queryWords(query);
  if (words.length === 0) return columns;
  const found = (d: DefectRecord) => {
    const haystack = text(d);
    return words.every((w) => haystack.includes(w));
  };
  return {
    open: columns.open.filter(found),
    progress: columns.progress.filter(found),
    closed: columns.closed.filter(found),
  };
}

/**
 * The cards of each column, filtered and in board order; `text` gives a card's searched text (see
 * `searchedText`), asked for only when words were typed.
 */
export function boardCards(
  defects: readonly DefectRecord[],
  filter: BoardFilter,
  at: number,
  text: (defect: DefectRecord) => string = (d) => searchedText(d.no, d.title),
): BoardColumns {
  return searchColumns(sortedColumns(defects, filter, at), filter.query, text);
}

/** Whole days past due, rounded up: one hour late is one day overdue. */
export const daysOverdue = (due: number, at: number): number => Math.ceil((at - due) / dayMs);

export interface BoardFigures {
  open: number;
  late: number;
  /** Mean close-out in days, to one decimal. */
  averageDays: number;
}

/** The header figures, over every defect whatever the filters. */
export function boardFigures(defects: readonly DefectRecord[], at: number): BoardFigures {
  let open = 0;
  let late = 0;
  let closedCount = 0;
  let closedSum = 0;
  for (const d of defects) {
    if (d.status !== 'closed') {
      open += 1;
      if (d.due < at) late += 1;
    }
    if (d.closedAt !== undefined) {
      closedCount += 1;
      closedSum += d.closedAt - d.raisedAt;
    }
  }
  const averageDays = closedCount ? Math.round((closedSum / closedCount / dayMs) * 10) / 10 : 0;
  return { open, late, averageDays };
}

const withEntry = (defect: DefectRecord, text: string, at: number) => [
  ...defect.log,
  { at, by: consoleActor, text },
];

export type BoardMove =
  { kind: 'none' } | { kind: 'close' } | { kind: 'write'; record: DefectRecord; feed: string; toast: string };

const moveWords: Record<'open' | 'progress', { log: string; feed: string; toast: string }> = {
  progress: {
    log: 'Moved to in progress from the console.',
    feed: 'moved to in progress',
    toast: 'In progress',
  },
  open: { log: 'Re-opened from the console.', feed: 'moved to open', toast: 'Open' },
};

/** What moving a card to the column of `status` does: nothing, ask for a resolution, or a write. */
export function boardMove(defect: DefectRecord, status: DefectStatus, at: number): BoardMove {
  if (defect.status === status) return { kind: 'none' };
  if (status === 'closed') return { kind: 'close' };
  const words = moveWords[status];
  const { closedAt: _closedAt, ...rest } = defect;
  return {
    kind: 'write',
    record: { ...rest, status, log: withEntry(defect, words.log, at) },
    feed: `${defect.no} ${words.feed}`,
    toast: `${defect.no} → ${words.toast}`,
  };
}

/** The column a card reaches by one step left (-1) or right (+1), if there is one. */
export function neighbourColumn(status: DefectStatus, step: -1 | 1): BoardColumn | undefined {
  const index = boardColumns.findIndex((c) => c.status === status);
  return boardColumns[index + step];
}

/** The defect closed out with the resolution as its last log entry. */
export function closeDefect(defect: DefectRecord, resolution: string, at: number): DefectRecord {
  return { ...defect, status: 'closed', closedAt: at, log: withEntry(defect, resolution.trim(), at) };
}

/** The defect with a note appended; undefined for a blank note. */
export function addNote(defect: DefectRecord, note: string, at: number): DefectRecord | undefined {
  const text = note.trim();
  return text ? { ...defect, log: withEntry(defect, text, at) } : undefined;
}

/** The defect with one field changed from the drawer, and the entry that says so. */
export function drawerEdit(
  defect: DefectRecord,
  edit:
    | { field: 'assignee'; techId: string; techName: string }
    | { field: 'severity'; severity: Severity }
    | { field: 'due'; date: string },
  at: number,
): DefectRecord | undefined {
  switch (edit.field) {
    case 'assignee':
      return {
        ...defect,
        assignee: edit.techId,
        log: withEntry(defect, `Reassigned to ${edit.techName}.`, at),
      };
    case 'severity':
      return {
        ...defect,
        severity: edit.severity,
        log: withEntry(defect, `Severity changed to ${edit.severity}.`, at),
      };
    case 'due': {
      const due = localNoon(edit.date);
      if (due === undefined) return undefined;
      return { ...defect, due, log: withEntry(defect, `Due date set to ${edit.date}.`, at) };
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a time, as YYYY-MM-DD (what a date field shows). */
export function localDate(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** 12:00 local time on a YYYY-MM-DD date; undefined for anything else. */
export function localNoon(date: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(year, month - 1, day, 12).getTime();
  return localDate(t) === date ? t : undefined;
}
