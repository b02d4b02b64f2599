// The kind of the store's workspace inside a view (demo or a company's own), redrawn when the device
// keeps a new place in it; screens mark a demo as invented and tell a company what to do next.
import { useEffect, useState } from 'preact/hooks';
import type { WorkspaceKind } from '../core/people.ts';
import { kindOf, membershipOf, onMembershipChange } from '../store/membership.ts';
import { useStore } from './useStore.ts';

/** The workspace's kind; a device from before roles only ever knew demos. */
export function useWorkspaceKind(): WorkspaceKind {
  const { ws } = useStore();
  const [kind, setKind] = useState<WorkspaceKind>(() => kindOf(membershipOf(ws)));
  useEffect(() => {
    setKind(kindOf(membershipOf(ws)));
    return onMembershipChange((changed) => {
      if (changed === ws) setKind(kindOf(membershipOf(ws)));
    });
  }, [ws]);
  return kind;
}
