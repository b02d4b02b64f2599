// The workspace's invitations: for whom, the role, uses left, when each expires, and revoking one
// that still works.
import { useState } from 'preact/hooks';
import type { InvitationEntry } from '../../core/people.ts';
import { Chip } from '../../ui/Chip.tsx';
import { invitationFor, invitationState, invitationStateText, roleName } from './peopleRows.ts';

/**
 * The caller supplies the time, so all rows of one render are judged against the same moment.
 */
interface InvitationListProps {
  invitations: readonly InvitationEntry[];
  at: number;
  /**
   * The promise keeps the pressed row's button disabled until it settles. The click discards the
   * result, so a handler should deal with its own failures, as the page's does by turning them
   * into a toast.
   */
  onRevoke: (entry: InvitationEntry) => Promise<void>;
}

export function InvitationList({ invitations, at, onRevoke }: InvitationListProps) {
  // The id of the entry being revoked; undefined leaves the buttons enabled.
  const [busyId, setBusyId] = useState<string>();
  // This return must stay below useState: hooks have to run in the same order on every render,
  // whether or not the list is empty.
  if (invitations.length === 0) return <p class="muted people-empty">No invitations yet.</p>;
  const revoke = async (entry: InvitationEntry) => {
    setBusyId(entry.id);
    // Clearing in finally frees the button after a failure as well as after a success.
    await onRevoke(entry).finally(() => setBusyId(undefined));
  };
  return (
    <table class="register-table people-table">
      <thead>
        <tr>
          <th scope="col">For</th>
          <th scope="col">Role</th>
          <th scope="col">Uses left</th>
          <th scope="col">State</th>
          <th scope="col">
            <span class="visually-hidden">Actions</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {invitations.map((entry) => {
          // One state decides the row's marker, the chip's tone and whether Revoke is offered, so
          // the three cannot disagree within a row.
          const state = invitationState(entry, at);
          return (
            <tr key={entry.id} data-state={state}>
              <td>{invitationFor(entry)}</td>
              <td>{roleName(entry.role)}</td>
              <td>
                {entry.usesLeft} of {entry.uses}
              </td>
              <td>
                <Chip tone={state === 'open' ? 'blue' : 'grey'}>{invitationStateText(entry, at)}</Chip>
              </td>
              <td class="people-cell-action">
                {state === 'open' ? (
                  <button
                    type="button"
                    class="button button-compact"
                    disabled={busyId === entry.id}
                    onClick={() => void revoke(entry)}
                  >
                    Revoke<span class="visually-hidden"> the invitation for {invitationFor(entry)}</span>
                  </button>
                ) : null}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
