// Whether this device may change what only a manager may, read afresh on each draw and when the
// device's place in the workspace changes (a sync reply can turn a manager's phone into a technician's).
import { useEffect, useReducer } from 'preact/hooks';
import { canManage, membershipOf, onMembershipChange } from '../../store/membership.ts';

/** True for a manager's device (and one from before roles); false for a technician's. */
export function useCanManage(ws: string): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onMembershipChange((changed) => changed === ws && redraw(0)), [ws]);
  return canManage(membershipOf(ws));
}
