// Confirming a new label for an asset after it was scanned: the old and new codes side by side, or
// the asset that already carries the new one. The old label opens the asset no more once confirmed.
import type { BoundLabel } from '../../core/newAsset.ts';
import type { AssetRecord } from '../../core/records.ts';
import { codeKey } from '../../core/labelCode.ts';
import { labelClash, replaceLabel } from '../../store/tagging.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';

interface ReplaceLabelSheetProps {
  asset: AssetRecord;
  label: BoundLabel;
  /** Back to the camera to scan another label. */
  onRescan: () => void;
}

export function ReplaceLabelSheet({ asset, label, onRescan }: ReplaceLabelSheetProps) {
  const store = useStore();
  const isSame = codeKey(label.code) === codeKey(asset.code);
  const clash = isSame ? undefined : labelClash(store, label.code, asset.id);
  const handleConfirm = () => {
    const changed = replaceLabel(store, asset, label);
    toast(`${changed.code} now opens this asset; ${asset.code} no longer does`, 'ok');
    navigate(`/a/${encodeURIComponent(changed.code)}`);
  };
  return (
    <BottomSheet open onClose={onRescan} label="Replace the label">
      <div class="code-entry">
        <h2 class="code-entry-title">Replace the label of {asset.code}?</h2>
        {isSame ? (
          <p class="relabel-line" role="alert">
            That is already this asset&rsquo;s label. Scan the new one.
          </p>
        ) : clash ? (
          <p class="relabel-line relabel-clash" role="alert">
            {clash}
          </p>
        ) : (
          <p class="relabel-line">
            The new label <strong class="mono">{label.code}</strong> will open this asset, and its old label{' '}
            <span class="mono">{asset.code}</span> will open nothing. Take the old label off the unit.
          </p>
        )}
        <div class="relabel-actions">
          <button type="button" class="button" onClick={onRescan}>
            Scan another
          </button>
          <button
            type="button"
            class="button button-primary"
            disabled={isSame || clash !== undefined}
            onClick={handleConfirm}
          >
            Replace label
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
