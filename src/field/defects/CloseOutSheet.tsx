// The close-out sheet: what was done and an optional after-repair photo, kept while the detail stays open.
import { now } from '../../core/clock.ts';
import type { AssetRecord, DefectRecord } from '../../core/records.ts';
import { toast } from '../../app/toast.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { useStore } from '../../ui/useStore.ts';
import { closeOut } from './defectChanges.ts';
import { photoStampText } from './defectPhotos.ts';
import { PhotoRow } from './PhotoRow.tsx';

/**
 * Owned by the screen that opens the sheet and passed back whole through onDraft, so dismissing
 * the sheet loses neither text nor photo. `photo` is the id of a stored picture, not the picture
 * itself.
 */
export interface CloseOutDraft {
  text: string;
  photo?: string;
}

interface CloseOutSheetProps {
  open: boolean;
  /**
   * Only hides the sheet; the draft survives.
   */
  onClose: () => void;
  /**
   * Runs once a close-out has been handed over, so the owner can hide the sheet and empty the
   * draft.
   */
  onClosed: () => void;
  defect: DefectRecord;
  asset: AssetRecord | undefined;
  draft: CloseOutDraft;
  onDraft: (draft: CloseOutDraft) => void;
}

export function CloseOutSheet({
  open,
  onClose,
  onClosed,
  defect,
  asset,
  draft,
  onDraft,
}: CloseOutSheetProps) {
  const store = useStore();
  // Falls back to the asset's id when its record can't be found, so the photo stamp still names a
  // unit.
  const code = asset?.code ?? defect.assetId;

  const handleFixed = () => {
    // The same test that disables the button: text of spaces alone counts as empty. What passes is
    // handed on untrimmed.
    if (draft.text.trim() === '') return;
    // The sheet is dismissed right away rather than after the save settles. The result then only
    // picks the toast: true confirms the defect is kept on this phone, false warns the user to
    // stay online until it syncs.
    const saved = closeOut(store, defect, draft.text, draft.photo);
    onClosed();
    void saved.then((isKept) =>
      isKept
        ? toast(`${defect.no} closed — saved on this phone`, 'ok')
        : toast(`${defect.no} closed, but this phone could not keep it — stay online until it syncs`, 'warn'),
    );
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="Close out defect">
      <div class="closeout">
        <h2 class="closeout-title">Close out {defect.no}</h2>
        <label class="field">
          <span class="field-label">What was done?</span>
          <textarea
            rows={3}
            placeholder={defect.action}
            value={draft.text}
            onInput={(e) => onDraft({ ...draft, text: e.currentTarget.value })}
          />
        </label>
        <PhotoRow
          pickLabel="After photo"
          sampleCaption="After repair"
          stamp={() => photoStampText(code, 'after repair', now())}
          // A later photo replaces an earlier one of this sheet; the earlier stays stored, unreferenced.
          onTaken={(id) => onDraft({ ...draft, photo: id })}
        >
          {draft.photo ? <PhotoThumb id={draft.photo} alt="After photo" /> : null}
        </PhotoRow>
        <button
          type="button"
          class="button button-primary button-large"
          disabled={draft.text.trim() === ''}
          onClick={handleFixed}
        >
          Mark as fixed
        </button>
      </div>
    </BottomSheet>
  );
}
