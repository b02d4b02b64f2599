// What the board's toolbar narrows and orders the cards by: site, severity, assignee, the words typed
// (defect number, title, unit code, site) and the order of the open columns.
import type { DefectRecord, Severity } from '../../core/records.ts';
import { severityRank } from '../../core/tables.ts';

export type BoardSort = 'severity' | 'due';

/** The assignee choice of defects nobody has been given. */
export const unassigned = '-';

export interface BoardFilter {
  siteId: string;
  severity: Severity | '';
  /** A technician's id, `unassigned`, or '' for everyone. */
  assignee: string;
  query: string;
  sort: BoardSort;
}

export const allCards: BoardFilter = { siteId: '', severity: '', assignee: '', query: '', sort: 'severity' };

// Numbers and codes are typed with or without their dashes ("def 5012", "QLYR00012").
const squeeze = (text: string): string => text.toLowerCase().replace(/[\s\-–—_./·]+/g, '');

/** The words of a search, squeezed; none when only spaces were typed. */
export function queryWords(query: string): string[] {
  return query
    .split(/\s+/)
    .map(squeeze)
    .filter((w) => w.length > 0);
}

/** The searched text of a card: its texts squeezed one by one and kept apart. */
export const searchedText = (...texts: readonly string[]): string => texts.map(squeeze).join('\u0000');

/** Whether the card passes the site, severity and assignee chosen (the words are `searchColumns`'). */
export function cardMatches(defect: DefectRecord, filter: BoardFilter): boolean {
  if (filter.siteId && defect.siteId !== filter.siteId) return false;
  if (filter.severity && defect.severity !== filter.severity) return false;
  if (filter.assignee === unassigned) return defect.assignee === '';
  return !filter.assignee || defect.assignee === filter.assignee;
}

const bySeverity = (a: DefectRecord, b: DefectRecord) =>
  severityRank[b.severity] - severityRank[a.severity] || a.due - b.due;
const byDue = (a: DefectRecord, b: DefectRecord) =>
  a.due - b.due || severityRank[b.severity] - severityRank[a.severity];

/** The order of the open and in-progress columns: worst first, or soonest due first. */
export const cardOrder: Readonly<Record<BoardSort, (a: DefectRecord, b: DefectRecord) => number>> = {
  severity: bySeverity,
  due: byDue,
};
