// The asset's label shown large in a sheet, with the label PDF, a PNG of the QR and its link to share.
import type { AssetRecord } from '../../core/records.ts';
import { assetKinds } from '../../core/tables.ts';
import { QrView } from '../../documents/QrView.tsx';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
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
      <div class="label-card">
        <span class="label-company">{store.meta?.company ?? ''}</span>
        <QrView text={store.assetUrl(asset)} size={220} />
        <strong class="label-code mono">{asset.code}</strong>
        <span class="label-what">
          {assetKinds[asset.kind]?.label ?? asset.kind} · {asset.model}
          <br />
          Scan with any phone camera to open this asset
        </span>
      </div>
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
    </BottomSheet>
  );
}
