// The bar under a sign-off (an inspection's review, a visit's finish): its one button, busy while the
// signed work is kept.
import type { ComponentChildren } from 'preact';
import { Icon } from '../../ui/Icon.tsx';

export function SignOffBar({
  isBusy,
  onClick,
  children,
}: {
  isBusy: boolean;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <div class="inspect-bar">
      <button
        type="button"
        class="button button-primary inspect-bar-button"
        disabled={isBusy}
        aria-busy={isBusy}
        onClick={onClick}
      >
        {isBusy ? <span class="spinner button-spinner" /> : <Icon name="check" size={18} />}
        {children}
      </button>
    </div>
  );
}
