// Why a unit could not be reached on the visit: locked room, tenant absent, or another reason in
// the technician's words (which "Other" needs).
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { AssetRecord, NotAccessibleReason, VisitRecord } from '../../core/records.ts';
import { VisitChangeError } from '../../core/visitChanges.ts';
import { notAccessibleWords } from '../../core/visitRecord.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { useStore } from '../../ui/useStore.ts';
import { markUnit } from './visitWrites.ts';

interface NotAccessibleSheetProps {
  /**
   * The visit the mark is written to; it is handed on to markUnit together with the unit's id.
   */
  visit: VisitRecord;
  /** The unit being marked; the sheet is closed without one. */
  asset: AssetRecord | undefined;
  /**
   * Called when the sheet is dismissed and after a successful save. The parent has to clear asset
   * in response, as the sheet has no open state of its own.
   */
  onClose: () => void;
}

/**
 * Object.keys is typed as plain strings, hence the cast. The radio buttons appear in the order of
 * the keys in notAccessibleWords.
 */
const reasons = Object.keys(notAccessibleWords) as NotAccessibleReason[];

/**
 * Reason and note live here rather than in the parent, so while this stays mounted the last chosen
 * reason is offered again for the next unit.
 */
export function NotAccessibleSheet({ visit, asset, onClose }: NotAccessibleSheetProps) {
  const store = useStore();
  const [reason, setReason] = useState<NotAccessibleReason>('locked');
  const [note, setNote] = useState('');
  // Only "other" needs a note, and spaces alone do not count. The flag both disables the button
  // and guards the save.
  const isNoteMissing = reason === 'other' && note.trim() === '';

  const handleSave = () => {
    // The asset check also narrows the type, since the handler exists even while the sheet is
    // closed.
    if (!asset || isNoteMissing) return;
    try {
      // Comes first because it may throw. The success message, clearing the note and closing then
      // happen only once the unit is marked; on failure the sheet stays open with the text intact.
      markUnit(store, visit, asset.id, reason, note, now());
      toast(`${asset.code} marked not accessible`, 'ok');
      setNote('');
      onClose();
    } catch (e) {
      toast(e instanceof VisitChangeError ? e.message : 'Could not mark the unit', 'bad');
    }
  };

  return (
    <BottomSheet open={asset !== undefined} onClose={onClose} label="Mark unit not accessible">
      <div class="visit-sheet">
        <h2 class="visit-sheet-title">
          <span class="mono">{asset?.code}</span> not accessible
        </h2>
        <fieldset class="visit-reasons">
          <legend class="field-label">Why could you not reach it?</legend>
          {reasons.map((r) => (
            <label key={r} class={r === reason ? 'visit-reason visit-reason-on' : 'visit-reason'}>
              <input
                type="radio"
                name="not-accessible-reason"
                value={r}
                checked={r === reason}
                onChange={() => setReason(r)}
              />
              {notAccessibleWords[r]}
            </label>
          ))}
        </fieldset>
        <label class="field">
          <span class="field-label">{reason === 'other' ? 'What kept you out?' : 'Note (optional)'}</span>
          <textarea
            rows={2}
            value={note}
            placeholder={reason === 'other' ? 'e.g. Ceiling too high without a ladder' : ''}
            onInput={(e) => setNote(e.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          class="button button-primary button-large"
          disabled={isNoteMissing}
          onClick={handleSave}
        >
          Mark not accessible
        </button>
      </div>
    </BottomSheet>
  );
}
