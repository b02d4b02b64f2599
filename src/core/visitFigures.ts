// What a visit stands at: the site's units in the order a technician works them, what was inspected,
// passed, failed, not reached or is still due, and the defects raised. Pure over the records given.
import { dayStart, monthSpan } from './dates.ts';
import { inService } from './inService.ts';
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  NotAccessibleUnit,
  Severity,
  VisitRecord,
} from './records.ts';
import { isServiceable } from './serviceable.ts';
import { nextDueAfter } from './status.ts';
import { severityRank } from './tables.ts';

/** Where a unit stands in the visit. */
export type VisitUnitState = 'passed' | 'failed' | 'notAccessible' | 'todo';
/** How a unit was due on the visit's day: overdue (or never inspected), due in its month, or later. */
export type VisitDueGroup = 'overdue' | 'month' | 'later';

export interface VisitUnit {
  asset: AssetRecord;
  state: VisitUnitState;
  group: VisitDueGroup;
  /** Next due from the newest inspection before the visit; none when never inspected. */
  nextDue?: number;
  /** The visit's newest inspection of it. */
  inspection?: InspectionRecord;
  notAccessible?: NotAccessibleUnit;
}

export interface VisitFigures {
  /** Overdue first, then due this month, then the rest; each group soonest due first, then by tag code. */
  units: VisitUnit[];
  inspected: number;
  passed: number;
  failed: number;
  notAccessible: number;
  /** Overdue or due in the visit's month, and neither inspected nor marked not accessible. */
  stillDue: number;
  /** Raised by the visit's inspections, most severe first. */
  defects: DefectRecord[];
}

/** The records a visit's figures are read from: the workspace's lists, whatever else they hold. */
export interface VisitFigureSource {
  readonly assets: readonly AssetRecord[];
  readonly inspections: readonly InspectionRecord[];
  readonly defects: readonly DefectRecord[];
}

const groupRank: Readonly<Record<VisitDueGroup, number>> = { overdue: 0, month: 1, later: 2 };
const isLive = (r: { deleted?: boolean }) => r.deleted !== true;

/**
 * The figures of `visit`. A unit counts as failed when its inspection in the visit leaves it not
 * serviceable (`isServiceable`: a failed outcome, or a critical defect it raised still open), so a
 * "passed with defects" counts as passed. The units are the site's units in service plus any the
 * visit inspected that have left service since: a unit condemned after failing stays in its visit.
 */
export function visitFigures(visit: VisitRecord, source: VisitFigureSource): VisitFigures {
  const day = dayStart(visit.day);
  const monthEnd = monthSpan(visit.day.slice(0, 7)).end;
  const ofVisit = new Map<string, InspectionRecord>();
  const lastBefore = new Map<string, number>();
  for (const ins of source.inspections) {
    if (!isLive(ins)) continue;
    if (ins.visitId === visit.id) {
      const kept = ofVisit.get(ins.assetId);
      if (!kept || ins.completedAt > kept.completedAt) ofVisit.set(ins.assetId, ins);
    } else if (ins.completedAt < day) {
      // inspections after the visit's day do not move where the unit stood on it
      const kept = lastBefore.get(ins.assetId);
      if (kept === undefined || ins.completedAt > kept) lastBefore.set(ins.assetId, ins.completedAt);
    }
  }
  const visitIds = new Set([...ofVisit.values()].map((i) => i.id));
  const defects = source.defects.filter(
    (d) => isLive(d) && d.inspectionId !== undefined && visitIds.has(d.inspectionId),
  );
  const away = new Map((visit.notAccessible ?? []).map((u) => [u.assetId, u]));

  const units: VisitUnit[] = [];
  for (const asset of source.assets) {
    if (!isLive(asset)) continue;
    const inspection = ofVisit.get(asset.id);
    if (!inspection && (asset.siteId !== visit.siteId || !inService(asset))) continue;
    const last = lastBefore.get(asset.id);
    const nextDue = last === undefined ? undefined : nextDueAfter(asset.kind, last);
    const group: VisitDueGroup =
      nextDue === undefined || nextDue < day ? 'overdue' : nextDue < monthEnd ? 'month' : 'later';
    const unit: VisitUnit = { asset, group, state: 'todo' };
    if (nextDue !== undefined) unit.nextDue = nextDue;
    const mark = away.get(asset.id);
    if (inspection) {
      unit.inspection = inspection;
      unit.state = isServiceable(inspection, defects) ? 'passed' : 'failed';
    } else if (mark) {
      unit.notAccessible = mark;
      unit.state = 'notAccessible';
    }
    units.push(unit);
  }
  units.sort(
    (a, b) =>
      groupRank[a.group] - groupRank[b.group] ||
      (a.nextDue ?? -Infinity) - (b.nextDue ?? -Infinity) ||
      a.asset.code.localeCompare(b.asset.code),
  );
  const count = (state: VisitUnitState) => units.filter((u) => u.state === state).length;
  const passed = count('passed');
  const failed = count('failed');
  return {
    units,
    inspected: passed + failed,
    passed,
    failed,
    notAccessible: count('notAccessible'),
    stillDue: units.filter((u) => u.state === 'todo' && u.group !== 'later').length,
    // Array sort is stable: equal severities keep the order they were raised in.
    defects: defects.sort((a, b) => rank(b.severity) - rank(a.severity)),
  };
}

const rank = (s: Severity): number => severityRank[s] ?? 0;
