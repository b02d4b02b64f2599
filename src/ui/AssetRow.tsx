// One asset in a list: what it is, its code, where it is and when it is due; opens its record. The due
// line is the row's one due indication: a chip repeating it would only cut the location short.
import type { AssetStatus } from '../core/status.ts';
import { assetKinds } from '../core/tables.ts';
import { Chip } from './Chip.tsx';
import { DueText } from './DueText.tsx';
import { KindGlyph } from './KindGlyph.tsx';
import { navigate } from './navigation.ts';
import { useStore } from './useStore.ts';
import './assetViews.css';

interface AssetRowProps {
  status: AssetStatus;
  showSite?: boolean;
  /** Where a tap leads; the asset's record by default. */
  path?: string;
}

/** The orange count chip's text, or undefined when a critical chip already says enough. */
export function defectCountText(status: Pick<AssetStatus, 'openDefects' | 'worst'>): string | undefined {
  const n = status.openDefects.length;
  if (n === 0 || status.worst === 'critical') return undefined;
  return `${n} ${n === 1 ? 'defect' : 'defects'}`;
}

export function AssetRow({ status, showSite = true, path }: AssetRowProps) {
  const store = useStore();
  const { asset } = status;
  const where = showSite
    ? `${store.site(asset.siteId)?.name ?? 'Unknown site'} · ${asset.location}`
    : asset.location;
  const count = defectCountText(status);
  const isCritical = status.worst === 'critical' && status.asset.retired == null;
  return (
    <button type="button" class="asset-row" onClick={() => navigate(path ?? `/a/${asset.code}`)}>
      <span class="asset-row-glyph">
        <KindGlyph kind={asset.kind} size={38} />
      </span>
      <span class="asset-row-text">
        <strong class="asset-row-title">
          {assetKinds[asset.kind]?.label ?? asset.kind} · {asset.model}
        </strong>
        <span class="asset-row-code mono">{asset.code}</span>
        <span class="asset-row-where">{where}</span>
        <DueText status={status} />
      </span>
      {isCritical || count ? (
        <span class="asset-row-chips">
          {isCritical ? (
            <Chip tone="critical" icon="alert">
              Critical
            </Chip>
          ) : null}
          {count ? <Chip tone="major">{count}</Chip> : null}
        </span>
      ) : null}
    </button>
  );
}
