// The overview's activity feed: signed inspections, closed defects and newly tagged assets, newest
// first, worked out from the records (not from the page's live feed, so it survives a reload).
import type { AssetRecord, DefectRecord, InspectionRecord, Outcome, TechRecord } from '../../core/records.ts';
import type { IconName } from '../../ui/icons.ts';
import { memoPerVersion } from '../memoPerVersion.ts';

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

export interface ActivitySource {
  getVersion(): number;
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
function newest(limit: number) {
  const top: Candidate[] = [];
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

/** The newest 14 entries; equal times keep the order inspections, closed defects, tagged assets. */
export const activityFeed = memoPerVersion((source: ActivitySource): ActivityEntry[] => {
  const feed = newest(activityLimit);
  const techs = new Map(source.techs.map((t) => [t.id, t]));
  for (const inspection of source.inspections) {
    if (inspection.deleted === true) continue;
    feed.offer(inspection.completedAt, () =>
      inspectionEntry(source, inspection, techs.get(inspection.techId)),
    );
  }
  for (const defect of source.defects) {
    if (defect.deleted === true || typeof defect.closedAt !== 'number') continue;
    feed.offer(defect.closedAt, () => ({
      id: `${defect.id}c`,
      at: defect.closedAt ?? 0,
      text: `${defect.no} closed — ${defect.title}`,
      tone: 'var(--ink-2)',
      icon: 'wrench',
      link: `/console/defects/${encodeURIComponent(defect.id)}`,
    }));
  }
  for (const asset of source.assets) {
    if (asset.deleted === true || !asset.createdBy) continue;
    feed.offer(asset.updatedAt, () => ({
      id: asset.id,
      at: asset.updatedAt,
      text: `New asset tagged ${asset.code}`,
      tone: 'var(--blue)',
      icon: 'qr',
      link: `/console/assets/${encodeURIComponent(asset.id)}`,
    }));
  }
  return feed.entries();
});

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
