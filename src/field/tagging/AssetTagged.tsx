// The result of tagging: the new label on screen, ready to print, and the ways on to the asset.
import { useState } from 'preact/hooks';
import type { AssetRecord } from '../../core/records.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { downloadLabel } from '../asset/labelActions.ts';
import { LabelCard } from '../asset/LabelCard.tsx';

/**
 * Takes over the tagging screen once the record exists, so nothing here creates or changes the
 * asset. Printing can therefore fail and be tried again without touching the record.
 */
export function AssetTagged({ asset }: { asset: AssetRecord }) {
  const store = useStore();
  // True from the tap until the label is built or has failed. It disables the print button and
  // swaps its icon for a spinner, so a drawn busy state cannot start a second build.
  const [isPrinting, setPrinting] = useState(false);
  // Handles its own failures, which is why the click handler can drop the returned promise with
  // void.
  const handlePrint = async () => {
    setPrinting(true);
    try {
      await downloadLabel(store, asset);
    } catch (error) {
      // The technician gets a short message, while the error itself goes to the diagnostics log
      // with the asset's code.
      logWarning(`label of ${asset.code} failed`, error);
      toast('Could not build the PDF', 'bad');
    } finally {
      // Runs after success and failure alike; without it a failed build would leave the button
      // disabled for good.
      setPrinting(false);
    }
  };
  return (
    <div class="tagging" data-screen="tagged">
      <SubHeader title="Asset tagged" sub={store.site(asset.siteId)?.name} parent="/app" />
      <div class="tagging-done">
        <LabelCard asset={asset} size={210} note={asset.location} class="tagged-card" />
        <p class="tagging-hint">
          Print the label and stick it on the unit. Any phone camera opens this asset, and the Quellor scanner
          works offline.
        </p>
        <div class="tagging-actions">
          <button
            type="button"
            class="button button-dark"
            disabled={isPrinting}
            onClick={() => void handlePrint()}
          >
            {isPrinting ? <span class="spinner spinner-small" /> : <Icon name="printer" size={18} />}
            Print label
          </button>
          <button
            type="button"
            class="button button-primary"
            onClick={() => navigate(`/app/inspect/${encodeURIComponent(asset.code)}`)}
          >
            <Icon name="check" size={18} />
            Inspect now
          </button>
        </div>
        <button type="button" class="button tagging-open" onClick={() => navigate(`/a/${asset.code}`)}>
          Open asset record
        </button>
      </div>
    </div>
  );
}
