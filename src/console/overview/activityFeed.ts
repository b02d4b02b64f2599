// The overview's activity feed: signed inspections, closed defects and newly tagged assets, newest
// first, worked out from the records (not from the page's live feed, so it survives a reload).
import type { AssetRecord, DefectRecord, InspectionRecord, Outcome, TechRecord } from '../../core/records.ts';
import type { IconName } from '../../ui/icons.ts';
import { patchPerChange, type ChangingSource } from '../patchPerChange.ts';

export interface ActivityEntry {
  id: string;
  at: number;
  text: string;
  /** A colour of the theme, as a CSS value. */
  tone: string;
  icon: IconName;
  link: string;
  tech?: TechRecord;
}

export interface ActivitySource extends ChangingSource {
  readonly inspections: readonly InspectionRecord[];
  readonly defects: readonly DefectRecord[];
  readonly assets: readonly AssetRecord[];
  readonly techs: readonly TechRecord[];
  get(id: string): unknown;
}

/** How many entries the feed shows. */
export const activityLimit = 14;

const resultWord = (outcome: Outcome): string =>
  outcome === 'pass' ? 'passed' : outcome === 'fail' ? 'failed' : 'defects';
const resultTone = (outcome: Outcome): string =>
  outcome === 'pass' ? 'var(--green)' : outcome === 'fail' ? 'var(--red)' : 'var(--orange)';

const codeOf = (source: ActivitySource, id: string): string => {
  const asset = source.get(id) as Partial<AssetRecord> | undefined;
  return asset?.type === 'asset' && typeof asset.code === 'string' ? asset.code : '';
};

interface Candidate {
  at: number;
  make: () => ActivityEntry;
}

/**
 * Keeps the newest `limit` candidates as they come, newest first. A year of inspections has
 * thousands; only the few shown are worded, so a redraw after one new record stays cheap.
 */
function newest(limit: number, from: readonly ActivityEntry[] = []) {
  const top: Candidate[] = from.map((entry) => ({ at: entry.at, make: () => entry }));
  return {
    offer(at: number, make: () => ActivityEntry) {
      // Equal times keep the gathering order, so a later candidate needs a strictly newer time.
      if (top.length === limit && !(at > top[limit - 1].at)) return;
      let i = top.length;
      while (i > 0 && at > top[i - 1].at) i--;
      top.splice(i, 0, { at, make });
      if (top.length > limit) top.pop();
    },
    entries: () => top.map((c) => c.make()),
  };
}

type Feed = ReturnType<typeof newest>;
type TechLookup = (id: string) => TechRecord | undefined;

const techsOf = (source: ActivitySource): TechLookup => {
  const techs = new Map(source.techs.map((t) => [t.id, t]));
  return (id) => techs.get(id);
};

function offerInspection(
  feed: Feed,
  source: ActivitySource,
  inspection: InspectionRecord,
  techs: TechLookup,
) {
  if (inspection.deleted === true) return;
  feed.offer(inspection.completedAt, () => inspectionEntry(source, inspection, techs(inspection.techId)));
}

function offerDefect(feed: Feed, defect: DefectRecord) {
  if (defect.deleted === true || typeof defect.closedAt !== 'number') return;
  feed.offer(defect.closedAt, () => ({
    id: `${defect.id}c`,
    at: defect.closedAt ?? 0,
    text: `${defect.no} closed — ${defect.title}`,
    tone: 'var(--ink-2)',
    icon: 'wrench',
    link: `/console/defects/${encodeURIComponent(defect.id)}`,
  }));
}

function offerAsset(feed: Feed, asset: AssetRecord) {
  if (asset.deleted === true || !asset.createdBy) return;
  feed.offer(asset.updatedAt, () => ({
    id: asset.id,
    at: asset.updatedAt,
    text: `New asset tagged ${asset.code}`,
    tone: 'var(--blue)',
    icon: 'qr',
    link: `/console/assets/${encodeURIComponent(asset.id)}`,
  }));
}

function wholeFeed(source: ActivitySource): ActivityEntry[] {
  const feed = newest(activityLimit);
  const techs = techsOf(source);
  for (const inspection of source.inspections) offerInspection(feed, source, inspection, techs);
  for (const defect of source.defects) offerDefect(feed, defect);
  for (const asset of source.assets) offerAsset(feed, asset);
  return feed.entries();
}

// New inspections and closed defects join the entries shown; a change to a record an entry words,
// or to an asset or person entries name, is worked out whole.
function patchedFeed(
  previous: ActivityEntry[],
  source: ActivitySource,
  changed: ReadonlySet<string>,
): ActivityEntry[] | undefined {
  const shown = new Set(previous.map((e) => e.id));
  const offered: (InspectionRecord | DefectRecord)[] = [];
  for (const id of changed) {
    if (shown.has(id) || shown.has(`${id}c`)) return undefined;
    const record = source.get(id) as InspectionRecord | DefectRecord | { type?: unknown } | undefined;
    if (record?.type === 'asset' || record?.type === 'tech') return undefined;
    if (record?.type === 'inspection' || record?.type === 'defect')
      offered.push(record as InspectionRecord | DefectRecord);
  }
  if (offered.length === 0) return previous;
  const feed = newest(activityLimit, previous);
  const techs = techsOf(source);
  for (const record of offered) {
    if (record.type === 'inspection') offerInspection(feed, source, record, techs);
    else offerDefect(feed, record);
  }
  return feed.entries();
}

/** The newest 14 entries; equal times keep the order inspections, closed defects, tagged assets. */
export const activityFeed = patchPerChange(wholeFeed, patchedFeed);

function inspectionEntry(
  source: ActivitySource,
  inspection: InspectionRecord,
  tech: TechRecord | undefined,
): ActivityEntry {
  const who = tech?.name.trim().split(/\s+/)[0] ?? 'Someone';
  const entry: ActivityEntry = {
    id: inspection.id,
    at: inspection.completedAt,
    text: `${who} inspected ${codeOf(source, inspection.assetId)} — ${resultWord(inspection.outcome)}`,
    tone: resultTone(inspection.outcome),
    icon: inspection.outcome === 'pass' ? 'check' : 'alert',
    link: `/console/inspections/${encodeURIComponent(inspection.id)}`,
  };
  if (tech) entry.tech = tech;
  return entry;
}

export interface FeedMemory {
  entries: readonly ActivityEntry[];
  ids: ReadonlySet<string>;
  /** The entries drawn with the highlight. */
  fresh: ReadonlySet<string>;
}

/**
 * What the feed remembers after drawing `entries`: entries not shown at the previous change are
 * fresh; at the very first drawing none is. The same entries again (a sync run without news) keep
 * their highlight running.
 */
export function rememberFeed(last: FeedMemory | undefined, entries: readonly ActivityEntry[]): FeedMemory {
  if (last?.entries === entries) return last;
  const ids = new Set(entries.map((e) => e.id));
  if (!last) return { entries, ids, fresh: new Set() };
  const same = last.ids.size === ids.size && [...ids].every((id) => last.ids.has(id));
  if (same) return { entries, ids, fresh: last.fresh };
  return { entries, ids, fresh: new Set(entries.filter((e) => !last.ids.has(e.id)).map((e) => e.id)) };
}
