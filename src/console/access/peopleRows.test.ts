// What the lists say of an invitation and a device: an invitation revoked, used up or expired never
// reads as open, expiry counts down, and signed-out devices sink below the ones still signed in.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import type { DeviceEntry, InvitationEntry } from '../../core/people.ts';
import {
  invitationFor,
  invitationState,
  invitationStateText,
  lastSeenText,
  sortedDevices,
  timeLeft,
} from './peopleRows.ts';

/**
 * Checks the functions of peopleRows.ts against one fixed moment, `at`, so each expected text
 * follows from plain offsets and not from the machine's clock. Two builders make a complete entry,
 * and a case overrides only the fields it is about. The invitation functions are handed the time
 * as an argument. lastSeenText takes none, so the device tests set the shared clock to `at` first
 * and put it back afterwards.
 */
const at = 1_000_000_000_000;
const hour = 3_600_000;
/**
 * By default an open invitation with three uses left and five hours to run; `over` is spread last,
 * so a case's fields win.
 */
const invitation = (over: Partial<InvitationEntry>): InvitationEntry => ({
  id: 'i',
  role: 'technician',
  uses: 3,
  usesLeft: 3,
  createdAt: at - hour,
  expiresAt: at + 5 * hour,
  ...over,
});

describe('the state of an invitation', () => {
  test.each([
    ['open with uses left and time to go', {}, 'open', 'Expires in 5 h'],
    ['revoked outranks uses and time left', { revokedAt: at - 1 }, 'revoked', 'Revoked'],
    ['used up before it expired', { usesLeft: 0 }, 'used', 'Used up'],
    ['expired the very moment it ends', { expiresAt: at }, 'expired', 'Expired'],
    [
      'revoked after it was used up still reads revoked',
      { usesLeft: 0, revokedAt: at },
      'revoked',
      'Revoked',
    ],
  ])('%s', (_case, over, state, words) => {
    expect(invitationState(invitation(over), at)).toBe(state);
    expect(invitationStateText(invitation(over), at)).toBe(words);
  });

  // The cases sit on each side of the unit limits: 30 s rounds to 1 min, 47 h is still under the
  // 48 h limit and stays in hours, and 72 h divided by 24 reads as 3 days.
  test.each([
    [30_000, 'in 1 min'],
    [40 * 60_000, 'in 40 min'],
    [47 * hour, 'in 47 h'],
    [72 * hour, 'in 3 days'],
    [-1, 'expired'],
  ])('%i ms left reads "%s"', (left, words) => {
    expect(timeLeft(at + left, at)).toBe(words);
  });

  test.each([
    ['a person by name', { personId: 'T1', personName: 'Sipho' }, 'Sipho'],
    ['a crew by its size', { uses: 8 }, 'Crew of 8'],
    ['a person whose record is gone', { personId: 'T1' }, 'A removed technician'],
  ])('for %s', (_case, over, words) => {
    expect(invitationFor(invitation(over))).toBe(words);
  });
});

describe('the devices', () => {
  let restore = () => {};
  beforeEach(() => {
    restore = setClock(() => at);
  });
  afterEach(() => restore());
  const device = (deviceId: string, over: Partial<DeviceEntry>): DeviceEntry => ({
    deviceId,
    role: 'technician',
    createdAt: at - 10 * hour,
    ...over,
  });

  test('signed-out devices come last, the rest by when they were last heard from', () => {
    const listed = sortedDevices([
      device('old', { lastSeen: at - 5 * hour }),
      device('out', { lastSeen: at, revokedAt: at }),
      device('fresh', { lastSeen: at - 60_000 }),
      device('silent', {}),
    ]);
    // "out" was seen last of all, yet ends the list because being revoked is compared before time.
    // "silent" has no lastSeen and counts from createdAt, 10 h ago, so it falls behind "old" at 5
    // h.
    expect(listed.map((d) => d.deviceId)).toEqual(['fresh', 'old', 'silent', 'out']);
  });

  test.each([
    ['a device that never synced', {}, 'Never synced'],
    ['one seen two hours ago', { lastSeen: at - 2 * hour }, 'Seen 2 h ago'],
  ])('%s', (_case, over, words) => {
    expect(lastSeenText(device('d', over))).toBe(words);
  });
});
