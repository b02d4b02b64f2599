// The asset's label shown large in a sheet, with the label PDF, a PNG of the QR, its link to share, and
// the way to put another label (a pre-printed one, or a fresh print) on the unit instead.
import type { AssetRecord } from '../../core/records.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { LabelCard } from './LabelCard.tsx';
import { downloadLabel, downloadQrPng, quietly, shareAssetLink } from './labelActions.ts';

interface QrLabelSheetProps {
  asset: AssetRecord;
  open: boolean;
  onClose: () => void;
}

export function QrLabelSheet({ asset, open, onClose }: QrLabelSheetProps) {
  const store = useStore();
  return (
    <BottomSheet open={open} onClose={onClose} label="QR label">
      <LabelCard asset={asset} size={220} note="Scan with any phone camera to open this asset" />
      <div class="label-actions">
        <button type="button" class="button" onClick={() => quietly(() => downloadLabel(store, asset))}>
          <Icon name="printer" size={18} />
          Label PDF
        </button>
        <button type="button" class="button" onClick={() => quietly(() => downloadQrPng(store, asset))}>
          <Icon name="image" size={18} />
          PNG
        </button>
        <button type="button" class="button" onClick={() => quietly(() => shareAssetLink(store, asset))}>
          <Icon name="share" size={18} />
          Share
        </button>
      </div>
      <button
        type="button"
        class="button label-replace"
        onClick={() => navigate(`/app/scan?relabel=${encodeURIComponent(asset.id)}`)}
      >
        <Icon name="refresh" size={18} />
        Replace its label
      </button>
    </BottomSheet>
  );
}
