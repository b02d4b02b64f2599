// An asset's label as the phone shows it: company, branded QR of the asset link, tag code, and what it is.
import type { ComponentChildren } from 'preact';
import type { AssetRecord } from '../../core/records.ts';
import { assetKinds } from '../../core/tables.ts';
import { QrView } from '../../documents/QrView.tsx';
import { useStore } from '../../ui/useStore.ts';
import './asset.css';

interface LabelCardProps {
  asset: AssetRecord;
  size: number;
  /** The muted line under "{kind} · {model}". */
  note: ComponentChildren;
  class?: string;
}

export function LabelCard({ asset, size, note, class: className }: LabelCardProps) {
  const store = useStore();
  return (
    <div class={className ? `label-card ${className}` : 'label-card'}>
      <span class="label-company">{store.meta?.company ?? ''}</span>
      <QrView text={store.assetUrl(asset)} size={size} />
      <strong class="label-code mono">{asset.code}</strong>
      <span class="label-what">
        {assetKinds[asset.kind]?.label ?? asset.kind} · {asset.model}
        <br />
        {note}
      </span>
    </div>
  );
}
