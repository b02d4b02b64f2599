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

/** The newest 14 entries; equal times keep the order inspections, closed defects, tagged assets. */
export const activityFeed = memoPerVersion((source: ActivitySource): ActivityEntry[] => {
  const techs = new Map(source.techs.map((t) => [t.id, t]));
  const entries: ActivityEntry[] = [];
  for (const inspection of source.inspections) {
    if (inspection.deleted === true) continue;
    const tech = techs.get(inspection.techId);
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
    entries.push(entry);
  }
  for (const defect of source.defects) {
    if (defect.deleted === true || typeof defect.closedAt !== 'number') continue;
    entries.push({
      id: `${defect.id}c`,
      at: defect.closedAt,
      text: `${defect.no} closed — ${defect.title}`,
      tone: 'var(--ink-2)',
      icon: 'wrench',
      link: `/console/defects/${encodeURIComponent(defect.id)}`,
    });
  }
  for (const asset of source.assets) {
    if (asset.deleted === true || !asset.createdBy) continue;
    entries.push({
      id: asset.id,
      at: asset.updatedAt,
      text: `New asset tagged ${asset.code}`,
      tone: 'var(--blue)',
      icon: 'qr',
      link: `/console/assets/${encodeURIComponent(asset.id)}`,
    });
  }
  // Sort is stable, so equal times keep the gathering order.
  return entries.sort((a, b) => b.at - a.at).slice(0, activityLimit);
});
