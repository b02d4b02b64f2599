// The photos of one answer with their add button: the "Add photo" sheet, stamping, storing.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { AssetRecord } from '../../core/records.ts';
import { loadEvidence, stampCaption } from '../../documents/evidenceModule.ts';
import { savePhoto } from '../../store/photoStore.ts';
import { nextFrame } from '../../ui/animationFrame.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { pickImageFile } from '../../ui/pickImageFile.ts';

interface PhotoStripProps {
  photos: readonly string[];
  /**
   * Receives the complete new list, not a difference. The strip keeps no copy of its own, so what
   * it shows changes only when the parent passes new `photos` back.
   */
  onChange: (photos: string[]) => void;
  asset: Pick<AssetRecord, 'code' | 'kind'>;
  /** The check's wording, drawn on a sample photo. */
  label: string;
  /** Shows the add button as "Photo req." while there is no photo. */
  needsPhoto?: boolean;
}

/**
 * Camera and gallery share one path through the file picker and differ only in the flag handed to
 * it; the sample needs no file.
 */
type Source = 'camera' | 'gallery' | 'sample';

/** Resolves once the page has painted what was just drawn: a 12 MP photo then holds the page for a second. */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => nextFrame(() => nextFrame(() => resolve())));

export function PhotoStrip({ photos, onChange, asset, label, needsPhoto = false }: PhotoStripProps) {
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);
  // The stronger wording goes away with the first photo and returns if the last one is removed.
  const isRequired = needsPhoto && photos.length === 0;

  // Runs from the choice in the sheet to the new id in the answer: pick, wait for a paint, render
  // the image, store it, then report it. A failure at any of these steps leaves the photo list as
  // it was.
  const add = async (source: Source) => {
    setSheetOpen(false);
    try {
      const file = source === 'sample' ? undefined : await pickImageFile('image/*', source === 'camera');
      // A picker that returns no file ends the attempt without a message. Only a sample gets past
      // this line without a file, which is why the branch on `file` below can stand for the choice
      // of source.
      if (source !== 'sample' && !file) return;
      // Set only once there is something to prepare, so the pending note does not show while the
      // picker is open.
      setBusy(true);
      // The state change has to reach the screen before the image work starts, or the pending note
      // could stay undrawn until that work is over.
      await afterPaint();
      const evidence = await loadEvidence();
      const image = file
        ? await evidence.evidencePhoto(file, stampCaption(asset.code, now()))
        : await evidence.samplePhoto(asset, label);
      // Stored before it is reported, so the answer never names a photo whose saving failed.
      const { id } = await savePhoto(image);
      onChange([...photos, id]);
      // Not every browser has `vibrate`; the optional call skips it there instead of landing in
      // the catch.
      navigator.vibrate?.(20);
    } catch {
      toast('Could not read that image', 'bad');
    } finally {
      // Also runs after the early return for an empty pick, where it changes nothing.
      setBusy(false);
    }
  };

  return (
    <div class="photo-strip">
      {photos.map((id) => (
        <span key={id} class="photo-strip-item">
          <PhotoThumb id={id} alt="Inspection photo" class="photo-strip-thumb" />
          <button
            type="button"
            class="photo-strip-remove"
            aria-label="Remove photo"
            onClick={() => onChange(photos.filter((p) => p !== id))}
          >
            <span class="photo-strip-remove-dot">
              <Icon name="x" size={12} stroke={3} />
            </span>
          </button>
        </span>
      ))}
      {isBusy ? (
        <span class="photo-strip-pending" role="status">
          <span class="spinner photo-strip-spinner" />
          Preparing photo…
        </span>
      ) : null}
      <button
        type="button"
        class={isRequired ? 'photo-strip-add photo-strip-add-required' : 'photo-strip-add'}
        disabled={isBusy}
        aria-busy={isBusy}
        onClick={() => setSheetOpen(true)}
      >
        <Icon name="camera" size={20} />
        <span>{isRequired ? 'Photo req.' : 'Add photo'}</span>
      </button>
      <BottomSheet open={isSheetOpen} onClose={() => setSheetOpen(false)} label="Add photo">
        <h2 class="sheet-title">Add evidence photo</h2>
        <div class="photo-sheet-actions">
          <button type="button" class="button" onClick={() => void add('camera')}>
            <Icon name="camera" /> Take photo
          </button>
          <button type="button" class="button" onClick={() => void add('gallery')}>
            <Icon name="image" /> Choose from gallery
          </button>
          <button type="button" class="button" onClick={() => void add('sample')}>
            <Icon name="sparkle" /> Use a sample photo (demo)
          </button>
        </div>
        <p class="photo-sheet-note">
          Photos are compressed on the phone, stamped with the asset tag and time, and upload when there's
          signal.
        </p>
      </BottomSheet>
    </div>
  );
}
