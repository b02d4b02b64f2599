// People and devices: inviting a phone, the invitations and devices the service lists, signing one
// device out and retiring the old shared link. Only a manager's key may read or change any of it.
import { useMemo, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { DeviceEntry, InvitationEntry, MadeInvitation } from '../../core/people.ts';
import { invitationLink, peopleClient, type PeopleClient } from '../../store/peopleClient.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useMembership } from '../../ui/useMembership.ts';
import { canManage } from '../../store/membership.ts';
import { useStore } from '../../ui/useStore.ts';
import { Top } from '../shell/Top.tsx';
import { DeviceList } from './DeviceList.tsx';
import { InvitationList } from './InvitationList.tsx';
import { InviteCard } from './InviteCard.tsx';
import { LegacyKeyCard } from './LegacyKeyCard.tsx';
import { MadeInvitationCard } from './MadeInvitationCard.tsx';
import { usePeopleLists } from './usePeopleLists.ts';
import '../shell/consoleFields.css';
import './people.css';

export const peoplePageTitle = 'People and devices';

/**
 * A client can be passed in, as the tests do with a fake; otherwise one is made for the store's
 * base address.
 */
export function PeoplePage({ client: given }: { client?: PeopleClient }) {
  const store = useStore();
  const member = useMembership();
  const isManager = canManage(member);
  // Keeps the same client between renders. Without the memo, each render without a given client
  // would hand a new object to the lists hook and the cards.
  const client = useMemo(() => given ?? peopleClient(store.baseUrl), [given, store.baseUrl]);
  // Called for non-managers too, since hooks may not be skipped; the flag tells it whether the
  // viewer is a manager.
  const lists = usePeopleLists(client, store.ws, isManager);
  // The token lives only here, for as long as the page is open.
  const [made, setMade] = useState<MadeInvitation>();
  // Read once per render and passed to both the new invitation's card and the list, so they
  // measure the time left from the same moment.
  const at = now();

  // Runs one change at the service, reports it in a toast and asks for the lists again. An error
  // is reported and not thrown on, so the returned promise resolves either way, and the list
  // buttons that discard it leave no unhandled rejection.
  const act = async (run: () => Promise<void>, done: string) => {
    try {
      await run();
      toast(done, 'ok');
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error), 'bad');
    } finally {
      // Also after a failure, because the lists may have changed meanwhile, for instance when
      // somebody else has already revoked the entry.
      lists.reload();
    }
  };
  // The promise is returned so that the list can keep the row's button disabled until the request
  // has ended and its toast is shown.
  const revokeInvitation = (entry: InvitationEntry) =>
    act(() => client.revokeInvitation(store.ws, entry.id), 'Invitation revoked: its link signs no phone in');
  // The person's name is optional on a device, so the message falls back to general words when it
  // is absent.
  const revokeDevice = (device: DeviceEntry) =>
    act(
      () => client.revokeDevice(store.ws, device.deviceId),
      `${device.personName ?? 'The device'} is signed out`,
    );

  return (
    <>
      <Top title={peoplePageTitle} sub="Who may open this workspace, on which phones and consoles." />
      {!isManager ? (
        <p class="panel muted">Only a manager sees the invitations and devices of this workspace.</p>
      ) : (
        <div class="people-layout">
          {made ? (
            <MadeInvitationCard
              made={made}
              link={invitationLink(store.baseUrl, store.ws, made.token)}
              at={at}
              onDone={() => setMade(undefined)}
            />
          ) : null}
          <InviteCard
            client={client}
            onMade={(next) => {
              // A second invitation replaces the first, whose token the page then no longer holds,
              // so its link cannot be copied here again. The reload brings the new entry into the
              // list below, which shows it without its link.
              setMade(next);
              lists.reload();
            }}
          />
          {lists.problem ? (
            <div class="panel people-problem-panel" role="alert">
              <span>{lists.problem}</span>
              <button type="button" class="button" onClick={lists.reload}>
                <Icon name="refresh" size={16} />
                Try again
              </button>
            </div>
          ) : null}
          <section class="panel" aria-labelledby="invitations-title" aria-busy={lists.isLoading}>
            <h2 id="invitations-title" class="people-heading">
              Invitations
            </h2>
            {lists.invitations ? (
              <InvitationList invitations={lists.invitations} at={at} onRevoke={revokeInvitation} />
            ) : (
              <p class="muted people-empty">{lists.isLoading ? 'Loading…' : 'Not read yet.'}</p>
            )}
          </section>
          <section class="panel" aria-labelledby="devices-title" aria-busy={lists.isLoading}>
            <h2 id="devices-title" class="people-heading">
              Devices
            </h2>
            {lists.devices ? (
              <DeviceList devices={lists.devices} ownId={member?.deviceId} onRevoke={revokeDevice} />
            ) : (
              <p class="muted people-empty">{lists.isLoading ? 'Loading…' : 'Not read yet.'}</p>
            )}
          </section>
          <LegacyKeyCard client={client} ws={store.ws} />
        </div>
      )}
    </>
  );
}
