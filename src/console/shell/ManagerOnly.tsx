// The console of a technician's device: every page reads as a manager's does, and every control that
// changes something is left out through `ManagerOnly` (or disabled by `useCanManage` where it is also
// a way of reading, as a card that opens its drawer), under one note saying why.
import type { ComponentChildren } from 'preact';
import { Icon } from '../../ui/Icon.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import './managerOnly.css';

export const readOnlyNoteText =
  'You are signed in as a technician: you can read these pages; a manager makes changes';

/** Draws its children only on a device that may change what a manager may. */
export function ManagerOnly({ children }: { children: ComponentChildren }) {
  return useCanManage() ? <>{children}</> : null;
}

/** Above every page of a technician's console. */
export function ReadOnlyNote() {
  if (useCanManage()) return null;
  return (
    <div class="read-only-note" role="note">
      <Icon name="eye" size={18} />
      <span>{readOnlyNoteText}</span>
    </div>
  );
}

/** A form's fields, shown to a technician as they are but with every one of them disabled. */
export function ManagerFieldset({ children }: { children: ComponentChildren }) {
  return (
    <fieldset class="manager-fieldset" disabled={!useCanManage()}>
      {children}
    </fieldset>
  );
}
