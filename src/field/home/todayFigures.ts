// The figures of the Today screen: which sites are on my round, what waits there, what I did today and
// which defects are mine to fix. Pure readings of the store's lists at a given time.
import type { AssetStatus } from '../../core/status.ts';
import type { DefectRecord, InspectionRecord, SiteRecord } from '../../core/records.ts';
import { severityRank } from '../../core/tables.ts';

/** Sites where I did at least 40 % of the inspections, in store order; every site when none qualifies. */
export function roundSites(
  sites: readonly SiteRecord[],
  inspections: readonly Pick<InspectionRecord, 'siteId' | 'techId'>[],
  me: string,
): SiteRecord[] {
  const counts = new Map<string, { all: number; mine: number }>();
  for (const inspection of inspections) {
    const count = counts.get(inspection.siteId) ?? { all: 0, mine: 0 };
    count.all += 1;
    if (inspection.techId === me) count.mine += 1;
    counts.set(inspection.siteId, count);
  }
  const mine = sites.filter((site) => {
    const count = counts.get(site.id);
    // mine / all >= 0.4 in whole numbers, so exactly 40 % is never lost to rounding.
    return count !== undefined && count.mine * 5 >= count.all * 2;
  });
  return mine.length > 0 ? mine : [...sites];
}

// Overdue units are the ones failing compliance today, so they lead; a never-inspected unit has no
// date to miss yet and comes after everything with one.
const waitingRank: Readonly<Record<AssetStatus['state'], number>> = { overdue: 0, due: 1, new: 2, ok: 3 };

/** Assets of the round that are not "ok": the most overdue first, then soonest due, then never inspected. */
export function waitingList(statuses: Iterable<AssetStatus>, siteIds: ReadonlySet<string>): AssetStatus[] {
  const waiting: AssetStatus[] = [];
  for (const status of statuses) {
    if (status.state !== 'ok' && siteIds.has(status.asset.siteId)) waiting.push(status);
  }
  return waiting.sort(
    (a, b) => waitingRank[a.state] - waitingRank[b.state] || (a.daysLeft ?? 0) - (b.daysLeft ?? 0),
  );
}

/** Local midnight of the day `at` falls on. */
export function startOfDay(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** My inspections at any site completed since local midnight. */
export function doneToday(
  inspections: readonly Pick<InspectionRecord, 'techId' | 'completedAt'>[],
  me: string,
  at: number,
): number {
  const midnight = startOfDay(at);
  return inspections.filter((i) => i.techId === me && i.completedAt >= midnight).length;
}

/** Defects assigned to me that are not closed, the most severe first, then soonest due. */
export function myOpenDefects(defects: readonly DefectRecord[], me: string): DefectRecord[] {
  return defects
    .filter((d) => d.status !== 'closed' && d.assignee === me)
    .sort((a, b) => severityRank[b.severity] - severityRank[a.severity] || a.due - b.due);
}

/** "Morning" before noon, "Afternoon" before five, else "Evening", by the device's local hour. */
export function partOfDay(at: number): string {
  const hour = new Date(at).getHours();
  if (hour < 12) return 'Morning';
  return hour < 17 ? 'Afternoon' : 'Evening';
}

/** The name up to its first space. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

export interface TodayFigures {
  sites: SiteRecord[];
  waiting: AssetStatus[];
  overdue: number;
  doneToday: number;
  roundTotal: number;
  defects: DefectRecord[];
}

export interface TodaySource {
  sites: readonly SiteRecord[];
  inspections: readonly InspectionRecord[];
  defects: readonly DefectRecord[];
  statuses: Iterable<AssetStatus>;
}

/** Everything the Today screen counts, for technician `me` at time `at`. */
export function todayFigures(source: TodaySource, me: string, at: number): TodayFigures {
  const sites = roundSites(source.sites, source.inspections, me);
  const waiting = waitingList(source.statuses, new Set(sites.map((s) => s.id)));
  const done = doneToday(source.inspections, me, at);
  return {
    sites,
    waiting,
    overdue: waiting.filter((s) => s.state === 'overdue').length,
    doneToday: done,
    roundTotal: waiting.length + done,
    defects: myOpenDefects(source.defects, me),
  };
}
