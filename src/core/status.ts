// Derived figures of a workspace: each asset's service history, due state and open defects,
// and the compliance counts of the dashboard and reports. Pure readings of the store. A retired asset,
// or one on an archived site, is left out of every list and figure here but keeps its own status.
import { now } from './clock.ts';
import { addMonths, formatShortDate } from './dates.ts';
import type {
  AssetKind,
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  Severity,
  SiteRecord,
  WorkspaceRecord,
} from './records.ts';
import { statusIndex } from './statusIndex.ts';
import { assetKinds, dayMs, severityRank } from './tables.ts';

export type DueState = 'new' | 'overdue' | 'due' | 'ok';

export interface AssetStatus {
  asset: AssetRecord;
  /** The newest inspection; absent when the asset was never inspected. */
  last?: InspectionRecord;
  /** Newest first; equal completion times keep store order. */
  history: InspectionRecord[];
  nextDue?: number;
  daysLeft?: number;
  state: DueState;
  /** Defects not closed, most severe first; equal severities keep store order. */
  openDefects: DefectRecord[];
  worst?: Severity;
}

export interface ComplianceSummary {
  total: number;
  overdue: number;
  due: number;
  neverInspected: number;
  compliant: number;
  pct: number;
  open: number;
  critical: number;
  major: number;
  minor: number;
  overdueDefects: number;
}

/** What the figures are read from: the store's live (non-deleted) lists and its version. */
export interface StatusSource {
  getVersion(): number;
  readonly assets: AssetRecord[];
  readonly inspections: InspectionRecord[];
  readonly defects: DefectRecord[];
  /** The sites, so that assets of an archived one leave the figures; without them only retirement counts. */
  readonly sites?: readonly SiteRecord[];
  /** The last version in which a record changed (a store's); figures keep until it moves. */
  getRecordsVersion?(): number;
  /** The records changed since a version, undefined when unknown: with `get`, figures patch themselves. */
  changesSince?(version: number): ReadonlySet<string> | undefined;
  /** A record by id, deleted or not. */
  get?(id: string): WorkspaceRecord | undefined;
}

/** Days before the due date from which an asset counts as due soon. */
export const dueSoonDays = 30;

const isLive = (r: { deleted?: boolean }) => r.deleted !== true;

/** Status of every asset in service, in store order; kept per store version, patched per change. */
export function assetStatusMap(source: StatusSource): Map<string, AssetStatus> {
  return statusIndex(source, statusOf).serving;
}

/** Status of every live asset, retired and archived ones too: for the asset's own record. */
export function everyAssetStatus(source: StatusSource): Map<string, AssetStatus> {
  return statusIndex(source, statusOf).every;
}

/**
 * The live defects that still count: a defect of a retired asset, or of one on an archived site, no
 * longer stands against compliance or asks for attention. Defects of assets the store lacks stay.
 */
export function defectsInService(source: StatusSource): DefectRecord[] {
  const entry = statusIndex(source, statusOf);
  entry.defects ??= source.defects.filter(
    (d) => isLive(d) && (!entry.every.has(d.assetId) || entry.serving.has(d.assetId)),
  );
  return entry.defects;
}

/** One asset's status from its inspections and open defects (both lists are sorted in place). */
export function statusOf(
  asset: AssetRecord,
  history: InspectionRecord[],
  openDefects: DefectRecord[],
  at: number,
): AssetStatus {
  // Array sort is stable, so equal keys keep store order.
  history.sort((a, b) => b.completedAt - a.completedAt);
  openDefects.sort((a, b) => rank(b.severity) - rank(a.severity));
  const status: AssetStatus = { asset, history, state: 'new', openDefects };
  const worst = openDefects[0]?.severity;
  if (worst !== undefined) status.worst = worst;
  const last = history[0];
  if (!last) return status;
  const nextDue = nextDueAfter(asset.kind, last.completedAt);
  const daysLeft = Math.floor((nextDue - at) / dayMs);
  status.last = last;
  status.nextDue = nextDue;
  status.daysLeft = daysLeft;
  status.state = daysLeft < 0 ? 'overdue' : daysLeft <= dueSoonDays ? 'due' : 'ok';
  return status;
}

/** When a unit serviced at `completedAt` is next due, by its kind's interval. */
export function nextDueAfter(kind: AssetKind, completedAt: number): number {
  // An asset of an unknown kind is given a year, the most common interval.
  return addMonths(completedAt, assetKinds[kind]?.months ?? 12);
}

const rank = (s: Severity): number => severityRank[s] ?? 0;

/** The counts of a site with nothing to count. */
export const emptySummary = (): ComplianceSummary => ({
  total: 0,
  overdue: 0,
  due: 0,
  neverInspected: 0,
  compliant: 0,
  pct: 0,
  open: 0,
  critical: 0,
  major: 0,
  minor: 0,
  overdueDefects: 0,
});

function countStatus(summary: ComplianceSummary, status: AssetStatus): void {
  summary.total += 1;
  switch (status.state) {
    case 'overdue':
      summary.overdue += 1;
      break;
    case 'due':
      summary.due += 1;
      break;
    case 'new':
      summary.neverInspected += 1;
      break;
    case 'ok':
      break;
    default:
      throw new Error(`Unknown due state: ${String(status.state satisfies never)}`);
  }
  const isInService = status.state === 'ok' || status.state === 'due';
  if (isInService && !status.openDefects.some((d) => d.severity === 'critical')) summary.compliant += 1;
}

function countDefect(summary: ComplianceSummary, defect: DefectRecord, at: number): void {
  summary.open += 1;
  if (defect.severity === 'critical') summary.critical += 1;
  else if (defect.severity === 'major') summary.major += 1;
  else if (defect.severity === 'minor') summary.minor += 1;
  if (defect.due < at) summary.overdueDefects += 1;
}

// Whole per-mille first, so 7 of 9 reads 77.8 and a half rounds up.
const setPct = (summary: ComplianceSummary): void => {
  summary.pct = summary.total ? Math.round((summary.compliant * 1000) / summary.total) / 10 : 0;
};

/** Compliance counts for all sites, or for one site when `siteId` is given and not empty. */
export function complianceSummary(source: StatusSource, siteId?: string): ComplianceSummary {
  const summary = emptySummary();
  const forSite = siteId ? siteId : undefined;
  for (const status of assetStatusMap(source).values()) {
    if (forSite === undefined || status.asset.siteId === forSite) countStatus(summary, status);
  }
  setPct(summary);
  const at = now();
  for (const defect of defectsInService(source)) {
    if (defect.status === 'closed') continue;
    if (forSite === undefined || defect.siteId === forSite) countDefect(summary, defect, at);
  }
  return summary;
}

/** The compliance counts of every site at once, in one pass (a site without assets or defects is absent). */
export function complianceBySite(source: StatusSource): Map<string, ComplianceSummary> {
  const summaries = new Map<string, ComplianceSummary>();
  const of = (siteId: string) => {
    let summary = summaries.get(siteId);
    if (!summary) summaries.set(siteId, (summary = emptySummary()));
    return summary;
  };
  for (const status of assetStatusMap(source).values()) countStatus(of(status.asset.siteId), status);
  const at = now();
  for (const defect of defectsInService(source)) {
    if (defect.status !== 'closed') countDefect(of(defect.siteId), defect, at);
  }
  for (const summary of summaries.values()) setPct(summary);
  return summaries;
}

/** The summary of several summaries' assets and defects together: their counts added, the percentage of the sum. */
export function summedCompliance(summaries: Iterable<ComplianceSummary>): ComplianceSummary {
  const sum = emptySummary();
  for (const summary of summaries) {
    for (const key of countKeys) sum[key] += summary[key];
  }
  setPct(sum);
  return sum;
}

const countKeys = (Object.keys(emptySummary()) as (keyof ComplianceSummary)[]).filter((key) => key !== 'pct');

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "Never inspected", "Overdue 3 days", "Due today", "Due in 1 day" or "Next service 05 Oct". */
export function dueLabel(status: Pick<AssetStatus, 'state' | 'daysLeft' | 'nextDue'>): string {
  if (status.state === 'new' || status.daysLeft === undefined || status.nextDue === undefined) {
    return 'Never inspected';
  }
  const days = status.daysLeft;
  if (days < 0) return `Overdue ${plural(-days, 'day')}`;
  if (days === 0) return 'Due today';
  if (days <= dueSoonDays) return `Due in ${plural(days, 'day')}`;
  return `Next service ${formatShortDate(status.nextDue)}`;
}
