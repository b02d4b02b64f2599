// The devices signed in to the workspace: whose each is, its role, when it was last heard from and
// which app version it runs, and signing one out after a confirmation that names its person.
import { useState } from 'preact/hooks';
import type { DeviceEntry } from '../../core/people.ts';
import { relativeTime } from '../../core/dates.ts';
import { Chip } from '../../ui/Chip.tsx';
import { deviceOwner, lastSeenText, roleName, sortedDevices } from './peopleRows.ts';

interface DeviceListProps {
  devices: readonly DeviceEntry[];
  /** This device's own id: it is marked, and not offered for signing out from here. */
  ownId?: string;
  /**
   * Does the signing out. The list never changes an entry itself: the row turns into the "Signed
   * out" chip only when the parent passes the device again with "revokedAt" set.
   */
  onRevoke: (device: DeviceEntry) => Promise<void>;
}

export function DeviceList({ devices, ownId, onRevoke }: DeviceListProps) {
  // The id of the device whose confirmation is open. As it is one id and not a flag per row,
  // asking about a second device closes the first question.
  const [asking, setAsking] = useState<string>();
  // The id of the device being signed out; it disables that row's confirm button, so a second
  // click does not send the request twice.
  const [busyId, setBusyId] = useState<string>();
  // This return stands after both useState calls, because hooks must run in the same order on each
  // render, also when the list goes from empty to filled.
  if (devices.length === 0) return <p class="muted people-empty">No device has joined yet.</p>;
  const revoke = async (device: DeviceEntry) => {
    setBusyId(device.deviceId);
    // "finally" runs on failure as well as success, so the confirm button does not stay disabled
    // and the question closes either way. It also passes a rejection on, so telling the user about
    // a failure is up to "onRevoke".
    await onRevoke(device).finally(() => {
      setBusyId(undefined);
      setAsking(undefined);
    });
  };
  return (
    <ul class="people-devices">
      {sortedDevices(devices).map((device) => {
        const owner = deviceOwner(device);
        // With no "ownId" no row matches, so none is marked as this device. The row's end is
        // chosen in order: a revoked device shows its chip, even when it is this one; then this
        // device shows nothing; then the device being asked about shows the confirmation; the
        // others get the button.
        const isOwn = device.deviceId === ownId;
        return (
          <li
            key={device.deviceId}
            class={device.revokedAt === undefined ? 'people-device' : 'people-device people-device-revoked'}
            data-device={device.deviceId}
          >
            <span class="people-device-text">
              <strong>
                {owner}
                {isOwn ? <span class="muted"> · this device</span> : null}
              </strong>
              <small class="muted">
                {roleName(device.role)} · {lastSeenText(device)}
                {device.app ? (
                  <>
                    {' '}
                    · app <span class="mono">{device.app}</span>
                  </>
                ) : null}
              </small>
            </span>
            {device.revokedAt !== undefined ? (
              <Chip tone="grey">Signed out {relativeTime(device.revokedAt)}</Chip>
            ) : isOwn ? null : asking === device.deviceId ? (
              <span class="people-confirm" role="group" aria-label={`Sign out ${owner}`}>
                <span>Sign out {owner}'s device? It keeps what it has not sent, but syncs no more.</span>
                <button
                  type="button"
                  class="button button-primary"
                  disabled={busyId === device.deviceId}
                  onClick={() => void revoke(device)}
                >
                  Sign out {owner}
                </button>
                <button type="button" class="button" onClick={() => setAsking(undefined)}>
                  Cancel
                </button>
              </span>
            ) : (
              <button type="button" class="button button-compact" onClick={() => setAsking(device.deviceId)}>
                Sign out<span class="visually-hidden"> {owner}'s device</span>
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
