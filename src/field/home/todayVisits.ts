// The visits Today lists for a technician: the one under way today first, then those planned for
// them from today on, in day order.
import { localIsoDate } from '../../core/newAsset.ts';
import type { VisitRecord } from '../../core/records.ts';

export interface TodayVisits {
  /** Their visit under way today, if any. */
  current?: VisitRecord;
  /** Planned for them today or later, soonest first. */
  planned: VisitRecord[];
}

export function todayVisits(visits: readonly VisitRecord[], techId: string, at: number): TodayVisits {
  const today = localIsoDate(at);
  const mine = visits.filter((v) => v.deleted !== true && v.techId === techId);
  const current = mine.find((v) => v.state === 'open' && v.day === today);
  const planned = mine
    .filter((v) => v.state === 'planned' && v.day >= today)
    .sort((a, b) => a.day.localeCompare(b.day) || a.id.localeCompare(b.id));
  return current ? { current, planned } : { planned };
}
