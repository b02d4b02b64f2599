// The Me screen's readings: my inspection counts and what the sync row says.
import { relativeTime } from '../../core/dates.ts';
import type { InspectionRecord } from '../../core/records.ts';
import { dayMs } from '../../core/tables.ts';

export interface MyCounts {
  lastThirtyDays: number;
  allTime: number;
}

/** My inspections completed in the 30 days before `at` (exactly 30 days ago is out), and all of them. */
export function myInspectionCounts(
  inspections: readonly Pick<InspectionRecord, 'techId' | 'completedAt'>[],
  me: string,
  at: number,
): MyCounts {
  const since = at - 30 * dayMs;
  let lastThirtyDays = 0;
  let allTime = 0;
  for (const inspection of inspections) {
    if (inspection.techId !== me) continue;
    allTime += 1;
    if (inspection.completedAt > since) lastThirtyDays += 1;
  }
  return { lastThirtyDays, allTime };
}

/** What waits to be sent, else when the last sync succeeded, else that none has yet. */
export function syncRowText(pending: number, lastSync: number): string {
  if (pending > 0) return `${pending} change(s) waiting`;
  if (lastSync > 0) return `Last synced ${relativeTime(lastSync)}`;
  return 'Waiting for first sync';
}

/** The confirmation's warning while changes have not reached the service, or undefined. */
export function unsentWarning(pending: number): string | undefined {
  if (pending === 0) return undefined;
  const changes = pending === 1 ? '1 change has' : `${pending} changes have`;
  return `${changes} not reached the service yet. "Start fresh" sends them first, so nothing is lost.`;
}
