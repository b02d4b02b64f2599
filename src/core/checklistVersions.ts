// Publishing rules of checklists: the next version number and the items that are kept. The frozen
// copy of a replaced version is `frozenRevision` (checklistRevisions.ts).
import type { ChecklistItem, ChecklistRecord } from './records.ts';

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

/** The summary of a reading's limits: "400 to 1600 kPa", "20 to – min", "Reading, no limit". */
export function readingSummary(item: Pick<ChecklistItem, 'min' | 'max' | 'unit'>): string {
  const unit = item.unit ?? '';
  if (item.min !== undefined || item.max !== undefined) {
    const bound = (n: number | undefined) => (n === undefined ? '–' : String(n));
    return `${bound(item.min)} to ${bound(item.max)}${unit ? ` ${unit}` : ''}`;
  }
  return unit ? `Reading in ${unit}, no limit` : 'Reading, no limit';
}
