// Publishing rules of checklists: the next version number, the items that are kept, and the frozen
// copy of a replaced version, kept as its own record so reports signed against it keep their wording.
import type { ChecklistItem, ChecklistRecord, InspectionRecord, WorkspaceRecord } from './records.ts';

/** A frozen copy of a checklist version names the checklist it was taken from. */
export type FrozenChecklist = ChecklistRecord & { frozenOf: string };

/** The id of the frozen copy of version `version` of checklist `id`: "CL-EXT-v3". */
export const frozenChecklistId = (id: string, version: number): string => `${id}-v${version}`;

/** Whether a checklist record is a frozen copy of an older version rather than a live checklist. */
export const isFrozenChecklist = (record: ChecklistRecord): boolean =>
  typeof (record as Partial<FrozenChecklist>).frozenOf === 'string';

/** Whether an item has wording (items with empty or blank labels are dropped on publishing). */
export const hasWording = (item: ChecklistItem): boolean => item.label.trim() !== '';

/** Whether the working copy can be published: at least one item has wording. */
export const canPublish = (working: ChecklistRecord): boolean => working.items.some(hasWording);

/**
 * The record a publication writes: version 1 when the checklist is not stored yet, else the working
 * copy's version + 1, without blank items.
 */
export function publishedChecklist(
  working: ChecklistRecord,
  stored: ChecklistRecord | undefined,
): ChecklistRecord {
  return {
    ...working,
    version: stored ? working.version + 1 : 1,
    items: working.items.filter(hasWording),
  };
}

/** The frozen copy of a stored version, written when a publication replaces it. */
export function frozenChecklist(stored: ChecklistRecord): FrozenChecklist {
  return { ...stored, id: frozenChecklistId(stored.id, stored.version), frozenOf: stored.id };
}

/** The checklist an inspection was run against: its frozen copy when one is kept, else the live one. */
export function checklistAsRun(
  source: { get(id: string): WorkspaceRecord | undefined },
  inspection: Pick<InspectionRecord, 'checklistId' | 'checklistVersion'>,
): ChecklistRecord | undefined {
  const live = source.get(inspection.checklistId);
  if (live?.type === 'checklist' && live.version === inspection.checklistVersion) return live;
  const frozen = source.get(frozenChecklistId(inspection.checklistId, inspection.checklistVersion));
  if (frozen?.type === 'checklist') return frozen;
  return live?.type === 'checklist' ? live : undefined;
}

/** The summary of a reading's limits: "400 to 1600 kPa", "20 to – min", "Reading, no limit". */
export function readingSummary(item: Pick<ChecklistItem, 'min' | 'max' | 'unit'>): string {
  const unit = item.unit ?? '';
  if (item.min !== undefined || item.max !== undefined) {
    const bound = (n: number | undefined) => (n === undefined ? '–' : String(n));
    return `${bound(item.min)} to ${bound(item.max)}${unit ? ` ${unit}` : ''}`;
  }
  return unit ? `Reading in ${unit}, no limit` : 'Reading, no limit';
}
