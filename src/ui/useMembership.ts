// This device's place in the store's workspace inside a view (kind, role), redrawn when the device
// keeps a new place; screens mark a demo as invented and tell a company's people what to do next.
import { useEffect, useState } from 'preact/hooks';
import type { Membership, WorkspaceKind } from '../core/people.ts';
import { canManage, kindOf, membershipOf, onMembershipChange } from '../store/membership.ts';
import { useStore } from './useStore.ts';

/** The device's place in the workspace, or undefined for a device from before roles. */
export function useMembership(): Membership | undefined {
  const { ws } = useStore();
  const [member, setMember] = useState(() => membershipOf(ws));
  useEffect(() => {
    setMember(membershipOf(ws));
    return onMembershipChange((changed) => {
      if (changed === ws) setMember(membershipOf(ws));
    });
  }, [ws]);
  return member;
}

/** The workspace's kind; a device from before roles only ever knew demos. */
export const useWorkspaceKind = (): WorkspaceKind => kindOf(useMembership());

/** Whether this device may change what only a manager may. */
export const useCanManage = (): boolean => canManage(useMembership());
