// The people page's two lists as the service holds them: fetched when the page opens and again after
// each change the page makes, with what went wrong when they could not be read.
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { DeviceEntry, InvitationEntry } from '../../core/people.ts';
import type { PeopleClient } from '../../store/peopleClient.ts';

export interface PeopleLists {
  invitations?: InvitationEntry[];
  devices?: DeviceEntry[];
  /** Why the lists could not be read, in words to show. */
  problem?: string;
  isLoading: boolean;
  reload: () => void;
}

export function usePeopleLists(client: PeopleClient, ws: string, isManager: boolean): PeopleLists {
  const [lists, setLists] = useState<Omit<PeopleLists, 'reload'>>({ isLoading: isManager });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  useEffect(() => {
    // A technician's key may not read them: the service would only refuse.
    if (!isManager) return undefined;
    let isCurrent = true;
    setLists((was) => ({ ...was, isLoading: true }));
    Promise.all([client.invitations(ws), client.devices(ws)]).then(
      ([invitations, devices]) => isCurrent && setLists({ invitations, devices, isLoading: false }),
      (error: unknown) =>
        isCurrent &&
        setLists((was) => ({
          ...was,
          isLoading: false,
          problem: error instanceof Error ? error.message : String(error),
        })),
    );
    return () => {
      isCurrent = false;
    };
  }, [client, ws, isManager, round]);
  return { ...lists, reload };
}
