// Whether this device may change what only a manager may, inside a view: the one question every
// changing control of the console (and the manager's rows of Me) asks, re-asked whenever the page
// keeps a new place in the workspace, so a device made a technician stops offering changes at once.
import { useEffect, useReducer } from 'preact/hooks';
import type { Membership } from '../core/people.ts';
import { canManage, membershipOf, onMembershipChange } from '../store/membership.ts';
import { useStore } from './useStore.ts';

/** This device's place in the view's workspace, redrawn whenever the page keeps a new one. */
export function useMembership(): Membership | undefined {
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      onMembershipChange((ws) => {
        if (ws === store.ws) redraw(0);
      }),
    [store.ws],
  );
  return membershipOf(store.ws);
}

/** True when this device may change what only a manager may (every device from before roles may). */
export const useCanManage = (): boolean => canManage(useMembership());
