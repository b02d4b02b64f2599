// The demo defects: each placed on an asset of its kind, failing one check of that asset's
// newest inspection, which is moved to the defect's age.
import { pick } from './mulberry32.ts';
import type { SeededRandom } from './mulberry32.ts';
import type {
  AssetKind,
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
} from './records.ts';
import { forcedOverdueCodes, seedDefectTable } from './seedTables.ts';
import { dayMs, defectDueDays } from './tables.ts';

const minuteMs = 60_000;
const forced = new Set(forcedOverdueCodes);

/** A demo defect and the inspection that raised it (numbered only once all histories exist). */
export interface RaisedDefect {
  defect: DefectRecord;
  inspection: InspectionRecord;
}

/** One defect per row of the demo table, in order, with the inspection that raised it. */
export function seedDefects(
  rand: SeededRandom,
  anchor: number,
  assets: readonly AssetRecord[],
  checklistOf: ReadonlyMap<AssetKind, ChecklistRecord>,
  newest: ReadonlyMap<string, InspectionRecord>,
): RaisedDefect[] {
  const used = new Set<string>();
  return seedDefectTable.map((row, h) => {
    const ofKind = assets.filter((a) => a.kind === row.kind);
    const candidates = ofKind.filter((a) => !used.has(a.id) && !forced.has(a.code));
    // The draw is taken even with no candidate, so later rows keep their placements.
    const draw = rand();
    const asset = candidates.length ? pick(draw, candidates) : ofKind[0];
    used.add(asset.id);
    const item = (checklistOf.get(row.kind) as ChecklistRecord).items[row.item];
    const inspection = newest.get(asset.id) as InspectionRecord;

    inspection.completedAt = anchor - row.ageDays * dayMs - Math.floor(rand() * 18_000_000);
    inspection.startedAt = inspection.completedAt - (8 + Math.floor(rand() * 10)) * minuteMs;
    inspection.updatedAt = inspection.completedAt;
    inspection.results[item.id] = { v: failingAnswer(item), note: row.note, sev: row.severity };
    inspection.outcome = row.severity === 'critical' ? 'fail' : 'defects';

    const tech = inspection.techId;
    const raisedAt = inspection.completedAt;
    const defect: DefectRecord = {
      id: `DEF-${1031 + h}`,
      type: 'defect',
      no: `DEF-${1031 + h}`,
      assetId: asset.id,
      siteId: asset.siteId,
      inspectionId: '',
      itemId: item.id,
      title: row.title,
      severity: row.severity,
      status: row.status,
      action: item.action ?? 'Rectify and retest.',
      assignee: tech,
      due: raisedAt + defectDueDays[row.severity] * dayMs,
      raisedAt,
      raisedBy: tech,
      photos: [],
      log: [{ at: raisedAt, by: tech, text: row.note }],
      updatedAt: raisedAt,
    };
    if (row.status !== 'open') {
      defect.log.push({
        at: raisedAt + 1.5 * dayMs,
        by: 'T5',
        text: 'Quote approved by client; parts ordered.',
      });
    }
    if (row.status === 'closed') {
      const closedAt = raisedAt + (3 + Math.floor(rand() * 6)) * dayMs;
      defect.closedAt = closedAt;
      defect.log.push({
        at: closedAt,
        by: tech,
        text: `Corrective action completed and retested. ${defect.action}`,
      });
    }
    defect.updatedAt = defect.closedAt ?? (defect.log[defect.log.length - 1] as { at: number }).at;
    return { defect, inspection };
  });
}

function failingAnswer(item: ChecklistItem): string | number {
  if (item.type !== 'num') return 'fail';
  if (item.unit === 'V') return 22.8;
  if (item.unit === '%') return 14;
  return (item.min ?? 10) * 0.7;
}
