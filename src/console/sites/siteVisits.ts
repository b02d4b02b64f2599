// Each site's visits as the Sites page shows them: the next one still ahead (planned or in progress)
// and the last one finished.
import type { VisitRecord } from '../../core/records.ts';

export interface SiteVisits {
  next?: VisitRecord;
  last?: VisitRecord;
  count: number;
}

/** By site id; `today` (YYYY-MM-DD) parts what is ahead from what is past. */
export function siteVisits(visits: readonly VisitRecord[], today: string): Map<string, SiteVisits> {
  const bySite = new Map<string, SiteVisits>();
  for (const v of visits) {
    if (v.deleted === true) continue;
    const kept = bySite.get(v.siteId) ?? { count: 0 };
    kept.count += 1;
    if (v.state === 'finished') {
      if (!kept.last || v.day > kept.last.day) kept.last = v;
    } else if (v.day >= today && (!kept.next || v.day < kept.next.day)) kept.next = v;
    bySite.set(v.siteId, kept);
  }
  return bySite;
}
