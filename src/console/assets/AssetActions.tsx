// The asset drawer's manager actions (edit, move, retire) and, for a retired unit, what became of it.
// A technician's console reads the record but is offered no change.
import { useState } from 'preact/hooks';
import { retiredLine } from '../../core/inService.ts';
import type { AssetRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import { AssetEditDialog } from './AssetEditDialog.tsx';
import { RetireDialog } from './RetireDialog.tsx';

/**
 * Chooses between three views of an asset: a retirement line with its note, nothing at all, or a
 * row of buttons. A single `open` value says which dialog is up, so two can't show together, and
 * closing sets it back to undefined, which unmounts the dialog along with anything typed in it.
 * Edit and move share one dialog and differ only in the mode passed on.
 */
type Open = 'edit' | 'move' | 'retire' | undefined;

export function AssetActions({ asset }: { asset: AssetRecord }) {
  const isManager = useCanManage();
  const [open, setOpen] = useState<Open>();
  // Retirement is checked before the role, so a technician sees the note too and a manager loses
  // the buttons. Both hooks stand above these early returns because they must run in the same
  // order on every draw.
  if (asset.retired) {
    return (
      <p class="retired-note" role="status">
        <strong>{retiredLine(asset.retired)}</strong>
        {asset.retired.note ? <span> · {asset.retired.note}</span> : null}
      </p>
    );
  }
  if (!isManager) return null;
  return (
    <div class="asset-actions-row">
      <button type="button" class="button button-compact" onClick={() => setOpen('edit')}>
        <Icon name="edit" size={16} /> Edit
      </button>
      <button type="button" class="button button-compact" onClick={() => setOpen('move')}>
        <Icon name="pin" size={16} /> Move
      </button>
      <button type="button" class="button button-compact" onClick={() => setOpen('retire')}>
        <Icon name="x" size={16} /> Retire
      </button>
      {open === 'edit' || open === 'move' ? (
        <AssetEditDialog asset={asset} mode={open} onClose={() => setOpen(undefined)} />
      ) : null}
      {open === 'retire' ? <RetireDialog asset={asset} onClose={() => setOpen(undefined)} /> : null}
    </div>
  );
}
