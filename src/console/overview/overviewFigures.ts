// The overview's figures from the store: the KPI tiles, each site's compliance split and the defects
// that need attention. Worked out once per store version.
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import type { DefectRecord, SiteRecord } from '../../core/records.ts';
import {
  assetStatusMap,
  complianceBySite,
  emptySummary,
  defectsInService,
  summedCompliance,
  type ComplianceSummary,
  type StatusSource,
} from '../../core/status.ts';
import { dayMs, severityRank } from '../../core/tables.ts';
import { memoPerVersion } from '../memoPerVersion.ts';
import { patchPerChange } from '../patchPerChange.ts';
import { storeMonthlyOutcomes } from './monthlyOutcomes.ts';

export interface OverviewSource extends StatusSource {
  readonly sites: readonly SiteRecord[];
}

export interface KpiFigures {
  summary: ComplianceSummary;
  /** Inspections completed since 00:00 local time on the first of the current month. */
  inspectionsThisMonth: number;
}

// The tiles and the site bars count the same statuses and defects: one pass per version serves both.
const storeComplianceBySite = memoPerVersion((source: OverviewSource) => complianceBySite(source));

/** The figures of the KPI tiles. */
export const kpiFigures = memoPerVersion((source: OverviewSource): KpiFigures => ({
  summary: summedCompliance(storeComplianceBySite(source).values()),
  // The current month's column of the outcome chart, counted as the store changes.
  inspectionsThisMonth: storeMonthlyOutcomes(source)[11]?.total ?? 0,
}));

export interface SiteFigures {
  site: SiteRecord;
  summary: ComplianceSummary;
  /** Assets in date without an open critical defect. */
  inDate: number;
  /** Assets due soon without an open critical defect. */
  due: number;
  /** Overdue, never inspected or with an open critical defect. */
  rest: number;
  /** Number of assets, 1 for a site without any, so the split always fills the track. */
  n: number;
}

/** Each site's compliance figures and split, in the store's order of sites. */
export const siteFigures = memoPerVersion((source: OverviewSource): SiteFigures[] => {
  const fresh = freshSiteFigures(source);
  const kept = keptSiteFigures.get(source);
  const value = kept ? sameWhereEqual(kept, fresh) : fresh;
  keptSiteFigures.set(source, value);
  return value;
});

// The figures last handed out per store: a change that leaves a site's figures as they were hands
// out the same object again, and the same list when no site moved, so the map and the bars skip it.
const keptSiteFigures = new WeakMap<OverviewSource, SiteFigures[]>();

const summaryKeys = Object.keys(emptySummary()) as (keyof ComplianceSummary)[];

const isSameSite = (a: SiteFigures, b: SiteFigures): boolean =>
  a.site === b.site &&
  a.inDate === b.inDate &&
  a.due === b.due &&
  a.rest === b.rest &&
  a.n === b.n &&
  summaryKeys.every((key) => a.summary[key] === b.summary[key]);

// `fresh`, with each entry equal to the one `kept` holds at its place swapped for that one.
function sameWhereEqual(kept: readonly SiteFigures[], fresh: SiteFigures[]): SiteFigures[] {
  let isAllKept = kept.length === fresh.length;
  const value = fresh.map((entry, i) => {
    const before = kept[i];
    if (before !== undefined && isSameSite(before, entry)) return before;
    isAllKept = false;
    return entry;
  });
  return isAllKept ? (kept as SiteFigures[]) : value;
}

function freshSiteFigures(source: OverviewSource): SiteFigures[] {
  const split = new Map<string, { count: number; inDate: number; due: number }>();
  for (const status of assetStatusMap(source).values()) {
    const entry = split.get(status.asset.siteId) ?? { count: 0, inDate: 0, due: 0 };
    split.set(status.asset.siteId, entry);
    entry.count += 1;
    if (status.worst === 'critical') continue;
    if (status.state === 'ok') entry.inDate += 1;
    else if (status.state === 'due') entry.due += 1;
  }
  const summaries = storeComplianceBySite(source);
  return activeSites(source.sites).map((site) => {
    const entry = split.get(site.id) ?? { count: 0, inDate: 0, due: 0 };
    const n = entry.count || 1;
    return {
      site,
      summary: summaries.get(site.id) ?? emptySummary(),
      inDate: entry.inDate,
      due: entry.due,
      rest: n - entry.inDate - entry.due,
      n,
    };
  });
}

/** The sites by compliance, lowest first; equal figures keep the store's order. */
export const sitesByCompliance = (sites: readonly SiteFigures[]): SiteFigures[] =>
  [...sites].sort((a, b) => a.summary.pct - b.summary.pct);

export interface AttentionRow {
  defect: DefectRecord;
  /** Whole days past due, a started day counting as a whole one; absent while not late. */
  daysLate?: number;
}

/** Up to 5 open defects: most severe first, then the earliest due. */
export function needsAttention(defects: readonly DefectRecord[], at = now()): AttentionRow[] {
  return attentionRows(mostPressing(defects), at);
}

const mostPressing = (defects: readonly DefectRecord[]): DefectRecord[] =>
  defects
    .filter((d) => d.status !== 'closed' && d.deleted !== true)
    .sort((a, b) => (severityRank[b.severity] ?? 0) - (severityRank[a.severity] ?? 0) || a.due - b.due)
    .slice(0, 5);

const attentionRows = (defects: readonly DefectRecord[], at: number): AttentionRow[] =>
  defects.map((defect) =>
    defect.due < at ? { defect, daysLate: Math.max(1, Math.ceil((at - defect.due) / dayMs)) } : { defect },
  );

// Which defects press most moves only with a defect, or with an asset or site that takes defects in
// or out of service; an inspection, the usual change, leaves the five as they were.
const storeMostPressing = patchPerChange(
  (source: StatusSource) => mostPressing(defectsInService(source)),
  (previous, source, changed) => {
    for (const id of changed) {
      const type = source.get?.(id)?.type;
      if (type === undefined || type === 'defect' || type === 'asset' || type === 'site') return undefined;
    }
    return previous;
  },
);

/** The attention rows of a store, once per version; how late each is, as of that version. */
export const storeNeedsAttention = memoPerVersion((source: StatusSource) =>
  attentionRows(storeMostPressing(source), now()),
);
