// What the defect screens show of a defect: the three list views and their order, the due text, the
// colour of its stripe. Pure, so the list, the home screen and their tests agree.
import type { DefectRecord, Severity } from '../../core/records.ts';
import { dayMs, severityRank } from '../../core/tables.ts';
import { formatDate, formatShortDate, relativeTime } from '../../core/dates.ts';

export type DefectView = 'mine' | 'open' | 'closed';

export const defectViews: readonly { view: DefectView; label: string }[] = [
  { view: 'mine', label: 'Assigned to me' },
  { view: 'open', label: 'All open' },
  { view: 'closed', label: 'Closed' },
];

const severityColours: Readonly<Record<Severity, string>> = {
  critical: 'var(--red)',
  major: 'var(--orange)',
  minor: '#8A90A0',
};

/** The stripe of a card and the top border of the detail: green once closed, else the severity's colour. */
export function severityColour(defect: Pick<DefectRecord, 'severity' | 'status'>): string {
  return defect.status === 'closed' ? 'var(--green)' : (severityColours[defect.severity] ?? '#8A90A0');
}

// A severity that came in from elsewhere and is not one of ours sorts last rather than breaking the list.
const rank = (severity: Severity): number => severityRank[severity] ?? 0;

/** Open work first by severity (critical first), then by due time; closed work newest first. */
export function defectsInView(
  defects: readonly DefectRecord[],
  view: DefectView,
  me: string,
): DefectRecord[] {
  if (view === 'closed') {
    return defects.filter((d) => d.status === 'closed').sort((a, b) => (b.closedAt ?? 0) - (a.closedAt ?? 0));
  }
  return defects
    .filter((d) => d.status !== 'closed' && (view === 'open' || d.assignee === me))
    .sort((a, b) => rank(b.severity) - rank(a.severity) || a.due - b.due);
}

/** Whole days a defect is past due, rounded up; 0 when not yet due. */
export function overdueDays(due: number, at: number): number {
  return due < at ? Math.ceil((at - due) / dayMs) : 0;
}

export function isOverdue(defect: Pick<DefectRecord, 'status' | 'due'>, at: number): boolean {
  return defect.status !== 'closed' && defect.due < at;
}

export interface DueLine {
  text: string;
  isOverdue: boolean;
}

/** The card's due line: when it was closed, how long it is overdue, or when it is due. */
export function defectDueLine(
  defect: Pick<DefectRecord, 'status' | 'due' | 'closedAt'>,
  at: number,
): DueLine {
  if (defect.status === 'closed')
    return { text: `Closed ${relativeTime(defect.closedAt ?? NaN)}`, isOverdue: false };
  // The wording stays "days" for one day too, as the board prints it.
  if (isOverdue(defect, at))
    return { text: `Overdue by ${overdueDays(defect.due, at)} days`, isOverdue: true };
  return { text: `Due ${formatDate(defect.due)}`, isOverdue: false };
}

/** The short due text of Today's defect cards: "Overdue 3d" or "Due 05 Oct". */
export function shortDueLine(defect: Pick<DefectRecord, 'due'>, at: number): DueLine {
  if (defect.due < at) return { text: `Overdue ${overdueDays(defect.due, at)}d`, isOverdue: true };
  return { text: `Due ${formatShortDate(defect.due)}`, isOverdue: false };
}
