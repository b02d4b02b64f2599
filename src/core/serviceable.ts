// Whether a unit may go back into use after an inspection: the one rule the done screen, the service
// report and the visit figures share, so no document calls a failed unit serviced.
import type { DefectRecord, InspectionRecord } from './records.ts';

/** What a unit that may not be used says in place of its next service date. */
export const notServiceableText = 'Repair or replace before use';

/** A defect still standing: not closed and not deleted. */
export const isOpenDefect = (defect: Pick<DefectRecord, 'status' | 'deleted'>): boolean =>
  defect.status !== 'closed' && defect.deleted !== true;

/**
 * Whether the unit is serviceable after `inspection`: not when the inspection failed, nor while a
 * critical defect it raised is open. The outcome rule already fails an inspection with a critical
 * answer; a defect graded critical afterwards (a manager's review) must weigh the same.
 */
export function isServiceable(
  inspection: Pick<InspectionRecord, 'id' | 'outcome'>,
  defects: readonly Pick<DefectRecord, 'inspectionId' | 'severity' | 'status' | 'deleted'>[],
): boolean {
  if (inspection.outcome === 'fail') return false;
  return !defects.some(
    (d) => d.inspectionId === inspection.id && d.severity === 'critical' && isOpenDefect(d),
  );
}
