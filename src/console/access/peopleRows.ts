// What the people page's lists say of each invitation and device: whether it still counts, when it
// ends, when a device was last seen. Pure, from the entries the service lists and the time now.
import type { DeviceEntry, InvitationEntry, Role } from '../../core/people.ts';
import { relativeTime } from '../../core/dates.ts';

export type InvitationState = 'open' | 'used' | 'expired' | 'revoked';

/** Whether an invitation can still sign a phone in, and if not, why. */
export function invitationState(entry: InvitationEntry, at: number): InvitationState {
  if (entry.revokedAt !== undefined) return 'revoked';
  if (entry.usesLeft <= 0) return 'used';
  if (entry.expiresAt <= at) return 'expired';
  return 'open';
}

const hourMs = 3_600_000;

/** "in 40 min", "in 5 h", "in 3 days" until `until`; "expired" once it passed. */
export function timeLeft(until: number, at: number): string {
  const left = until - at;
  if (left <= 0) return 'expired';
  if (left < hourMs) return `in ${Math.max(1, Math.round(left / 60_000))} min`;
  if (left < 48 * hourMs) return `in ${Math.round(left / hourMs)} h`;
  return `in ${Math.round(left / (24 * hourMs))} days`;
}

export const roleName = (role: Role): string => (role === 'manager' ? 'Manager' : 'Technician');

/** Whom an invitation is for: the person's name, or the crew it lets join. */
export const invitationFor = (entry: InvitationEntry): string =>
  entry.personName ?? (entry.personId !== undefined ? 'A removed technician' : `Crew of ${entry.uses}`);

/** The words of an invitation's state column. */
export function invitationStateText(entry: InvitationEntry, at: number): string {
  const state = invitationState(entry, at);
  switch (state) {
    case 'open':
      return `Expires ${timeLeft(entry.expiresAt, at)}`;
    case 'used':
      return 'Used up';
    case 'expired':
      return 'Expired';
    case 'revoked':
      return 'Revoked';
    default:
      throw new Error(`Unknown invitation state: ${String(state satisfies never)}`);
  }
}

/** Who uses a device: its person, or the workspace's first device that never named one. */
export const deviceOwner = (device: DeviceEntry): string => device.personName ?? 'No person named';

/** "Seen 5 min ago", or "Never synced" for a device that joined and was not heard from again. */
export const lastSeenText = (device: DeviceEntry): string =>
  device.lastSeen === undefined ? 'Never synced' : `Seen ${relativeTime(device.lastSeen)}`;

/** Devices still signed in first, the most recently seen first; signed-out ones after them. */
export function sortedDevices(devices: readonly DeviceEntry[]): DeviceEntry[] {
  const seen = (d: DeviceEntry) => d.lastSeen ?? d.createdAt;
  return [...devices].sort(
    (a, b) => Number(a.revokedAt !== undefined) - Number(b.revokedAt !== undefined) || seen(b) - seen(a),
  );
}
