// The sheet that rises from the bottom edge over a scrim; draws nothing while closed.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useDialog } from './useDialog.ts';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  label: string;
  children?: ComponentChildren;
}

export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Called before the early return, so the hooks run in the same order whether the sheet is open
  // or closed.
  useDialog(open, onClose, panel);
  if (!open) return null;
  // Clicks inside the panel bubble up to the scrim too; comparing target with currentTarget lets
  // only a press on the bare scrim close the sheet.
  return (
    <div class="scrim scrim-bottom" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} class="sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <span class="sheet-grab" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
