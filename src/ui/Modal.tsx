// The centred modal dialog with its scrim and close button; draws nothing while closed.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from './Icon.tsx';
import { useDialog } from './useDialog.ts';

interface ModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Read out as the dialog's name through aria-label; it is not drawn, so a visible heading has to
   * come in the children.
   */
  label: string;
  wide?: boolean;
  children?: ComponentChildren;
}

export function Modal({ open, onClose, label, wide = false, children }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Runs before the early return because hooks must be called in the same order whether the dialog
  // is open or closed.
  useDialog(open, onClose, panel);
  if (!open) return null;
  // Clicks inside the panel bubble up to the scrim, so it closes only when the scrim itself was
  // the target.
  return (
    <div class="scrim scrim-centre" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={panel}
        class={wide ? 'modal modal-wide' : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        <button type="button" class="icon-button modal-close" aria-label="Close" onClick={onClose}>
          <Icon name="x" />
        </button>
        {children}
      </div>
    </div>
  );
}
