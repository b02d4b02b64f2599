// Each asset's status kept as an index over a store: built whole once, then patched with the records
// each change touched (an inspection redoes its asset, a defect its asset, a site its assets' place
// in service), so one new inspection costs one asset, not the workspace. The rules are status.ts's.
import { now } from './clock.ts';
import { archivedSiteIds, inService } from './inService.ts';
import type { AssetRecord, DefectRecord, InspectionRecord, WorkspaceRecord } from './records.ts';
import { dayMs } from './tables.ts';
import type { AssetStatus, StatusSource } from './status.ts';

export interface StatusIndex {
  /** The source's version of records the index was built for. */
  version: number;
  /** Every live asset, retired ones too, in store order. */
  every: Map<string, AssetStatus>;
  /** The assets in service: what lists and figures count. */
  serving: Map<string, AssetStatus>;
  /** Live defects, less those of an asset that left service; made on first use. */
  defects?: DefectRecord[];
}

interface Entry extends StatusIndex {
  // Store-order lists, sorted by the status rules once an asset's status is worked out.
  historyOf: Map<string, InspectionRecord[]>;
  defectsOf: Map<string, DefectRecord[]>;
  // Where each listed record is, so an edit that moves it to another asset leaves the old one.
  inspectionAsset: Map<string, string>;
  defectAsset: Map<string, string>;
  archived: Set<string>;
  // The earliest moment a status's days left move on; past it the time-bound parts are refreshed.
  staleAt: number;
}

type StatusOf = (
  asset: AssetRecord,
  history: InspectionRecord[],
  openDefects: DefectRecord[],
  at: number,
) => AssetStatus;

// Past this many changed records a patch costs about what a rebuild does.
const patchLimit = 2_000;

const isLive = (r: { deleted?: boolean }) => r.deleted !== true;
const isOpenDefect = (d: DefectRecord) => isLive(d) && d.status !== 'closed';

const memo = new WeakMap<StatusSource, Entry>();

/** The source's records version: the store's, when it says which changes touched records. */
export const recordsVersionOf = (source: Pick<StatusSource, 'getVersion' | 'getRecordsVersion'>): number =>
  source.getRecordsVersion?.() ?? source.getVersion();

/** The index of `source` at its current version: kept, patched or built whole. */
export function statusIndex(source: StatusSource, statusOf: StatusOf): StatusIndex {
  const version = recordsVersionOf(source);
  const cached = memo.get(source);
  // Within one version the figures keep the moment they were worked out, so views comparing them
  // by identity see one set of figures.
  if (cached && cached.version === version) return cached;
  const changed = cached ? source.changesSince?.(cached.version) : undefined;
  let entry: Entry;
  if (cached && changed && source.get && changed.size <= patchLimit) {
    entry = patched(cached, source, changed, version, statusOf);
    if (now() > entry.staleAt) refreshTimes(entry, statusOf);
  } else entry = built(source, version, statusOf);
  memo.set(source, entry);
  return entry;
}

/** The index worked out from the whole source, as a patch must leave it. */
export function built(source: StatusSource, version: number, statusOf: StatusOf): Entry {
  const historyOf = new Map<string, InspectionRecord[]>();
  const inspectionAsset = new Map<string, string>();
  for (const inspection of source.inspections) {
    if (!isLive(inspection)) continue;
    addTo(historyOf, inspection.assetId, inspection);
    inspectionAsset.set(inspection.id, inspection.assetId);
  }
  const defectsOf = new Map<string, DefectRecord[]>();
  const defectAsset = new Map<string, string>();
  for (const defect of source.defects) {
    if (!isOpenDefect(defect)) continue;
    addTo(defectsOf, defect.assetId, defect);
    defectAsset.set(defect.id, defect.assetId);
  }
  const entry: Entry = {
    version,
    every: new Map(),
    serving: new Map(),
    historyOf,
    defectsOf,
    inspectionAsset,
    defectAsset,
    archived: archivedSiteIds(source.sites ?? []),
    staleAt: Infinity,
  };
  const at = now();
  fillMaps(entry, source, (asset) =>
    statusOf(asset, historyOf.get(asset.id) ?? [], defectsOf.get(asset.id) ?? [], at),
  );
  return entry;
}

function patched(
  previous: Entry,
  source: StatusSource,
  changed: ReadonlySet<string>,
  version: number,
  statusOf: StatusOf,
): Entry {
  const get = (id: string): WorkspaceRecord | undefined => source.get?.(id);
  const entry: Entry = { ...previous, version };
  const affected = new Set<string>();
  let isMembershipMoved = false;
  let isDefectListMoved = false;
  for (const id of changed) {
    const record = get(id);
    const inspection = record?.type === 'inspection' && isLive(record) ? record : undefined;
    if (relist(entry.historyOf, entry.inspectionAsset, id, inspection, affected)) continue;
    const defect = record?.type === 'defect' ? record : undefined;
    if (defect || entry.defectAsset.has(id)) isDefectListMoved = true;
    const open = defect && isOpenDefect(defect) ? defect : undefined;
    if (relist(entry.defectsOf, entry.defectAsset, id, open, affected)) continue;
    if (record?.type === 'asset' || entry.every.has(id)) {
      affected.add(id);
      isMembershipMoved = true;
    } else if (record?.type === 'site') {
      const isArchivedNow = isLive(record) && record.archivedAt != null;
      if (isArchivedNow === entry.archived.has(id)) continue;
      entry.archived = new Set(entry.archived);
      if (isArchivedNow) entry.archived.add(id);
      else entry.archived.delete(id);
      isMembershipMoved = true;
    }
  }
  if (isMembershipMoved || isDefectListMoved) delete entry.defects;
  if (affected.size === 0 && !isMembershipMoved) return entry;
  const at = now();
  const fresh = (asset: AssetRecord) =>
    statusOf(
      asset,
      [...(entry.historyOf.get(asset.id) ?? [])],
      [...(entry.defectsOf.get(asset.id) ?? [])],
      at,
    );
  if (isMembershipMoved) {
    fillMaps(entry, source, (asset) => {
      const kept = previous.every.get(asset.id);
      return kept && !affected.has(asset.id) ? kept : fresh(asset);
    });
    return entry;
  }
  // The same assets in the same order: only the affected entries change.
  entry.every = new Map(previous.every);
  entry.serving = new Map(previous.serving);
  for (const id of affected) {
    const kept = entry.every.get(id);
    if (!kept) continue;
    const status = fresh(kept.asset);
    entry.every.set(id, status);
    if (entry.serving.has(id)) entry.serving.set(id, status);
    entry.staleAt = Math.min(entry.staleAt, staleAtOf(status));
  }
  return entry;
}

// Takes `id` out of the list of the asset it was on and puts `record` (if any) on its asset's list,
// in place when it stays on the same asset; lists are replaced, never changed, as statuses hold
// them. Says whether the id was or now is one of this kind.
function relist<R extends { id: string; assetId: string }>(
  lists: Map<string, R[]>,
  assetOf: Map<string, string>,
  id: string,
  record: R | undefined,
  affected: Set<string>,
): boolean {
  const was = assetOf.get(id);
  if (was === undefined && record === undefined) return false;
  if (was !== undefined && was === record?.assetId) {
    lists.set(
      was,
      (lists.get(was) ?? []).map((r) => (r.id === id ? record : r)),
    );
    affected.add(was);
    return true;
  }
  if (was !== undefined) {
    const rest = (lists.get(was) ?? []).filter((r) => r.id !== id);
    if (rest.length > 0) lists.set(was, rest);
    else lists.delete(was);
    assetOf.delete(id);
    affected.add(was);
  }
  if (record !== undefined) {
    lists.set(record.assetId, [...(lists.get(record.assetId) ?? []), record]);
    assetOf.set(id, record.assetId);
    affected.add(record.assetId);
  }
  return true;
}

function fillMaps(entry: Entry, source: StatusSource, statusFor: (asset: AssetRecord) => AssetStatus): void {
  entry.every = new Map();
  entry.serving = new Map();
  entry.staleAt = Infinity;
  for (const asset of source.assets) {
    if (!isLive(asset)) continue;
    const status = statusFor(asset);
    entry.every.set(asset.id, status);
    if (inService(asset, entry.archived)) entry.serving.set(asset.id, status);
    entry.staleAt = Math.min(entry.staleAt, staleAtOf(status));
  }
}

// Days left are whole days to the due date, so they move one past `nextDue - daysLeft` days.
const staleAtOf = (status: AssetStatus): number =>
  status.nextDue === undefined || status.daysLeft === undefined
    ? Infinity
    : status.nextDue - status.daysLeft * dayMs;

// The clock passed a status's day: those whose days left moved are worked out again.
function refreshTimes(entry: Entry, statusOf: StatusOf): void {
  const at = now();
  let isMoved = false;
  const every = new Map<string, AssetStatus>();
  for (const [id, status] of entry.every) {
    if (at > staleAtOf(status)) {
      every.set(id, statusOf(status.asset, status.history, status.openDefects, at));
      isMoved = true;
    } else every.set(id, status);
  }
  if (isMoved) entry.every = every;
  entry.staleAt = Infinity;
  const serving = new Map<string, AssetStatus>();
  for (const [id, status] of every) {
    if (entry.serving.has(id)) serving.set(id, status);
    entry.staleAt = Math.min(entry.staleAt, staleAtOf(status));
  }
  if (isMoved) entry.serving = serving;
}

function addTo<R>(lists: Map<string, R[]>, key: string, record: R): void {
  const list = lists.get(key);
  if (list) list.push(record);
  else lists.set(key, [record]);
}
