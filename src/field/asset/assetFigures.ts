// The figures of the asset record: how far through its service interval an asset is, how old its open
// defects are, and its service history of inspections and closed defects, newest first.
import { addMonths, formatDate } from '../../core/dates.ts';
import type { DefectRecord, InspectionRecord } from '../../core/records.ts';
import type { AssetStatus, DueState } from '../../core/status.ts';
import { assetKinds, dayMs } from '../../core/tables.ts';

/** How far through the service interval the asset is, capped at 1; a never-inspected asset shows full. */
export function intervalFraction(status: Pick<AssetStatus, 'asset' | 'last'>, at: number): number {
  const last = status.last?.completedAt;
  if (last === undefined) return 1;
  const months = assetKinds[status.asset.kind]?.months ?? 12;
  const span = addMonths(last, months) - last;
  return span > 0 ? Math.min(1, (at - last) / span) : 1;
}

/** The gauge's colour for a due state. */
export function gaugeColour(state: DueState): string {
  switch (state) {
    case 'overdue':
      return 'var(--red)';
    case 'due':
      return 'var(--amber)';
    case 'ok':
      return 'var(--green)';
    case 'new':
      // No interval has started: a green ring would say the unit is in order.
      return 'var(--muted)';
    default:
      throw new Error(`Unknown due state ${String(state satisfies never)}`);
  }
}

/** Whole days since a defect was raised, never below 0. */
export function defectAgeDays(raisedAt: number, at: number): number {
  return Math.max(0, Math.round((at - raisedAt) / dayMs));
}

/** The defect card's state and age: "In progress · 3d", "Open · 0d". */
export function defectAgeLine(defect: Pick<DefectRecord, 'status' | 'raisedAt'>, at: number): string {
  const state = defect.status === 'progress' ? 'In progress' : 'Open';
  return `${state} · ${defectAgeDays(defect.raisedAt, at)}d`;
}

/** The status box's muted lines: the service frequency with the last visit, and the next due date. */
export function serviceLines(status: Pick<AssetStatus, 'asset' | 'last' | 'nextDue'>): {
  frequency: string;
  nextDue?: string;
} {
  const freq = assetKinds[status.asset.kind]?.freq ?? '';
  const frequency = status.last ? `${freq} · last ${formatDate(status.last.completedAt)}` : freq;
  return status.nextDue === undefined
    ? { frequency }
    : { frequency, nextDue: `Next due ${formatDate(status.nextDue)}` };
}

export type HistoryEntry =
  | { kind: 'inspection'; at: number; inspection: InspectionRecord }
  | { kind: 'closed'; at: number; defect: DefectRecord };

/**
 * Inspections and closed defects of the asset, newest first; at equal times inspections come first,
 * and each group keeps its own order.
 */
export function historyEntries(
  history: readonly InspectionRecord[],
  defects: readonly DefectRecord[],
  assetId: string,
): HistoryEntry[] {
  const entries: HistoryEntry[] = history.map((inspection) => ({
    kind: 'inspection',
    at: inspection.completedAt,
    inspection,
  }));
  for (const defect of defects) {
    if (defect.assetId === assetId && defect.status === 'closed' && defect.closedAt !== undefined)
      entries.push({ kind: 'closed', at: defect.closedAt, defect });
  }
  const rank = (e: HistoryEntry) => (e.kind === 'inspection' ? 0 : 1);
  // A stable sort keeps each group's own order among equal times.
  return entries.sort((a, b) => b.at - a.at || rank(a) - rank(b));
}
