// The review step's list of the defects sign-off will raise, one row per failing check, each titled
// as the defect will be (the failure, not the check's pass wording).
import type { Results } from '../../core/inspectionAnswers.ts';
import type { ChecklistRecord } from '../../core/records.ts';
import { defectTitle } from '../../core/signOff.ts';
import { severityLabel } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';

interface DefectsToRaiseProps {
  checklist: ChecklistRecord;
  results: Results;
  /**
   * Ids of the failing checks. Rows follow this order, and the ids serve as row keys, so they must
   * not repeat.
   */
  fails: readonly string[];
}

/**
 * Judges nothing itself: which checks fail is settled by the caller, and the results supply just
 * the severity, title details and photo count.
 */
export function DefectsToRaise({ checklist, results, fails }: DefectsToRaiseProps) {
  return (
    <section class="review-section" aria-labelledby="review-defects">
      <h2 class="review-heading" id="review-defects">
        Defects to raise
      </h2>
      <ul class="review-defects">
        {fails.map((id) => {
          const item = checklist.items.find((it) => it.id === id);
          // An id with no matching item in this checklist gives no row instead of breaking the
          // review.
          if (!item) return null;
          const entry = results[id] ?? {};
          // Same fallback as the defect box, so a failing date with no severity picked reads Major
          // in both places.
          const severity = entry.sev ?? 'major';
          // Zero hides the camera chip. Otherwise the count also words its label: 1 gives "1
          // photo", 2 gives "2 photos".
          const photos = entry.photos?.length ?? 0;
          return (
            <li key={id} class="review-defect">
              <span class={`chip chip-${severity}`}>{severityLabel(severity)}</span>
              <div class="review-defect-text">
                <strong>{defectTitle(item, entry)}</strong>
                <div class="review-defect-note">{item.action ?? ''}</div>
              </div>
              {photos > 0 ? (
                <span class="chip chip-grey" aria-label={`${photos} photo${photos === 1 ? '' : 's'}`}>
                  <Icon name="camera" size={14} /> {photos}
                </span>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
