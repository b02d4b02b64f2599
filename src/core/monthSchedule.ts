// The month's round: per site, the units due in a month by their kinds' intervals, in the visits
// planned there or in a row of its own when no visit is planned yet. Pure over the records given.
import { archivedSiteIds, inService } from './inService.ts';
import { monthSpan } from './dates.ts';
import type { AssetRecord, DefectRecord, InspectionRecord, SiteRecord, VisitRecord } from './records.ts';
import { isOpenDefect, isServiceable } from './serviceable.ts';
import { nextDueAfter } from './status.ts';

/** Why a unit is in the month: past its date before the month (or never inspected), due in it, or failed and awaiting repair. */
export type ScheduleReason = 'overdue' | 'due' | 'failed';

export interface ScheduleUnit {
  asset: AssetRecord;
  reason: ScheduleReason;
  /** When it was due as the month began; none when never inspected. */
  due?: number;
  /** Its newest inspection in the month: the unit stays in the month's round once done. */
  done?: InspectionRecord;
}

export interface ScheduleRow {
  siteId: string;
  /** Absent when the workspace lacks the site. */
  site?: SiteRecord;
  /** The visit of the row; none for a site no visit is planned at this month. */
  visit?: VisitRecord;
  /** Overdue and never inspected first, then by due date, then by tag code. */
  units: ScheduleUnit[];
}

export interface MonthSchedule {
  month: string;
  /** One row per visit of the month, by day, then site name. */
  planned: ScheduleRow[];
  /** One row per site with units due and no visit this month, most units first, then site name. */
  unplanned: ScheduleRow[];
}

export interface ScheduleSource {
  readonly sites: readonly SiteRecord[];
  readonly assets: readonly AssetRecord[];
  readonly inspections: readonly InspectionRecord[];
  readonly defects: readonly DefectRecord[];
  readonly visits: readonly VisitRecord[];
}

const isLive = (r: { deleted?: boolean }) => r.deleted !== true;
const newer = (kept: InspectionRecord | undefined, ins: InspectionRecord) =>
  !kept || ins.completedAt > kept.completedAt ? ins : kept;

/**
 * The schedule of `month` (YYYY-MM). A unit is due in it when its next due date, from its newest
 * inspection before the month, falls before the month's end: so a unit done early in the month stays
 * in it, marked done, and one overdue stays in every month until it is done. A unit whose last
 * inspection left it not serviceable is due again while a defect of that inspection is open. Every
 * unit due is in exactly one row: the visit that inspected it, else the site's first visit not
 * finished (or first visit) of the month, else the site's unplanned row.
 */
export function monthSchedule(month: string, source: ScheduleSource): MonthSchedule {
  const { start, end } = monthSpan(month);
  const before = new Map<string, InspectionRecord>();
  const during = new Map<string, InspectionRecord>();
  for (const ins of source.inspections) {
    if (!isLive(ins) || ins.completedAt >= end) continue;
    const into = ins.completedAt < start ? before : during;
    into.set(ins.assetId, newer(into.get(ins.assetId), ins));
  }
  const defectsOf = new Map<string, DefectRecord[]>();
  for (const d of source.defects) {
    if (!isLive(d) || d.inspectionId === undefined) continue;
    const list = defectsOf.get(d.inspectionId);
    if (list) list.push(d);
    else defectsOf.set(d.inspectionId, [d]);
  }

  const sites = new Map(source.sites.map((s) => [s.id, s]));
  const visits = source.visits
    .filter((v) => isLive(v) && v.day.startsWith(`${month}-`))
    .sort(
      (a, b) =>
        a.day.localeCompare(b.day) || siteName(sites, a.siteId).localeCompare(siteName(sites, b.siteId)),
    );
  const rowOfVisit = new Map<string, ScheduleRow>();
  const siteVisitRow = new Map<string, ScheduleRow>();
  const planned = visits.map((visit) => {
    const row = newRow(sites, visit.siteId, visit);
    rowOfVisit.set(visit.id, row);
    const first = siteVisitRow.get(visit.siteId);
    // an open or planned visit takes the site's work before one already finished
    if (!first || (first.visit?.state === 'finished' && visit.state !== 'finished'))
      siteVisitRow.set(visit.siteId, row);
    return row;
  });
  const unplannedOf = new Map<string, ScheduleRow>();

  const archived = archivedSiteIds(source.sites);
  for (const asset of source.assets) {
    if (!isLive(asset) || !inService(asset, archived)) continue;
    const unit = dueUnit(asset, before.get(asset.id), defectsOf, start, end);
    if (!unit) continue;
    const done = during.get(asset.id);
    if (done) unit.done = done;
    const row =
      (done?.visitId !== undefined ? rowOfVisit.get(done.visitId) : undefined) ??
      siteVisitRow.get(asset.siteId) ??
      unplannedRow(unplannedOf, sites, asset.siteId);
    row.units.push(unit);
  }
  for (const row of [...planned, ...unplannedOf.values()]) row.units.sort(byDue);
  const unplanned = [...unplannedOf.values()].sort(
    (a, b) =>
      b.units.length - a.units.length || siteName(sites, a.siteId).localeCompare(siteName(sites, b.siteId)),
  );
  return { month, planned, unplanned };
}

function dueUnit(
  asset: AssetRecord,
  last: InspectionRecord | undefined,
  defectsOf: ReadonlyMap<string, DefectRecord[]>,
  start: number,
  end: number,
): ScheduleUnit | undefined {
  if (!last) return { asset, reason: 'overdue' };
  const raised = defectsOf.get(last.id) ?? [];
  if (!isServiceable(last, raised) && raised.some(isOpenDefect))
    return { asset, reason: 'failed', due: last.completedAt };
  const due = nextDueAfter(asset.kind, last.completedAt);
  if (due >= end) return undefined;
  return { asset, reason: due < start ? 'overdue' : 'due', due };
}

function newRow(sites: ReadonlyMap<string, SiteRecord>, siteId: string, visit?: VisitRecord): ScheduleRow {
  const site = sites.get(siteId);
  return { siteId, units: [], ...(site ? { site } : {}), ...(visit ? { visit } : {}) };
}

function unplannedRow(
  rows: Map<string, ScheduleRow>,
  sites: ReadonlyMap<string, SiteRecord>,
  siteId: string,
): ScheduleRow {
  const kept = rows.get(siteId);
  if (kept) return kept;
  const row = newRow(sites, siteId);
  rows.set(siteId, row);
  return row;
}

const siteName = (sites: ReadonlyMap<string, SiteRecord>, id: string): string => sites.get(id)?.name ?? id;

const byDue = (a: ScheduleUnit, b: ScheduleUnit): number =>
  (a.due ?? -Infinity) - (b.due ?? -Infinity) || a.asset.code.localeCompare(b.asset.code);
