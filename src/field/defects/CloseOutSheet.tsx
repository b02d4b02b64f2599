// The close-out sheet: what was done and an optional after-repair photo, kept while the detail stays open.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import type { AssetRecord, DefectRecord } from '../../core/records.ts';
import { toast } from '../../app/toast.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { useStore } from '../../ui/useStore.ts';
import { closeOut } from './defectChanges.ts';
import { photoStampText, takeDefectPhoto } from './defectPhotos.ts';

export interface CloseOutDraft {
  text: string;
  photo?: string;
}

interface CloseOutSheetProps {
  open: boolean;
  onClose: () => void;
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
  const [isTaking, setTaking] = useState(false);
  const code = asset?.code ?? defect.assetId;

  const handlePhoto = async (source: 'pick' | 'sample') => {
    setTaking(true);
    try {
      const id = await takeDefectPhoto(source, 'After repair', photoStampText(code, 'after repair', now()));
      // A later photo replaces an earlier one of this sheet; the earlier stays stored, unreferenced.
      if (id) onDraft({ ...draft, photo: id });
    } finally {
      setTaking(false);
    }
  };

  const handleFixed = () => {
    if (draft.text.trim() === '') return;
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
        <div class="photo-row">
          {draft.photo ? <PhotoThumb id={draft.photo} alt="After photo" /> : null}
          <button type="button" class="button" disabled={isTaking} onClick={() => void handlePhoto('pick')}>
            <Icon name="camera" size={18} /> After photo
          </button>
          <button type="button" class="button" disabled={isTaking} onClick={() => void handlePhoto('sample')}>
            <Icon name="sparkle" size={18} /> Sample
          </button>
        </div>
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
