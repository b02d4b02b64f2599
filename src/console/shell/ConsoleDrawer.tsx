// The console drawer: the details of one record in a panel at the right over a scrim. Closing it
// (close button, scrim, Escape) goes back to the page's list path; focus stays inside while it is
// open and returns where it was after.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useDialog } from '../../ui/useDialog.ts';

interface ConsoleDrawerProps {
  /** Accessible name, such as "Asset QL-EXT-0001". */
  label: string;
  title: ComponentChildren;
  /** The path the drawer closes to, such as "/console/assets". */
  closeTo: string;
  actions?: ComponentChildren;
  children?: ComponentChildren;
}

export function ConsoleDrawer({ label, title, closeTo, actions, children }: ConsoleDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const close = () => navigate(closeTo);
  useDialog(true, close, panel);
  return (
    <div class="drawer-scrim" onClick={(e) => e.target === e.currentTarget && close()}>
      <div ref={panel} class="drawer" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <div class="drawer-head">
          <h2 class="drawer-title">{title}</h2>
          {actions}
          <button type="button" class="icon-button" aria-label="Close" onClick={close}>
            <Icon name="x" />
          </button>
        </div>
        <div class="drawer-body">{children}</div>
      </div>
    </div>
  );
}
