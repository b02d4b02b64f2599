/*
 * Pins the formats of tag codes, seed asset ids, inspection numbers and workspace ids, including
 * their length limits and the local date.
 */
import { describe, expect, test } from 'vitest';
import { inspectionNumber, isWorkspaceId, makeWorkspaceId, seedAssetId, tagCode } from './ids.ts';

describe('identifier formats', () => {
  test.each([
    ['extinguisher', 7, 'QL-EXT-0007'],
    ['hosereel', 12, 'QL-HRL-0012'],
    ['extinguisher', 10000, 'QL-EXT-10000'],
  ] as const)('tag code of %s %i is %s (never cut)', (kind, n, code) => {
    expect(tagCode(kind, n)).toBe(code);
  });

  test('seed asset ids drop the QL- prefix', () => {
    expect(seedAssetId('QL-EXT-0001')).toBe('A-EXT-0001');
  });

  test('inspection numbers follow the local date, not the UTC date', () => {
    // 00:30 on 1 March 2027 in Johannesburg is still 28 February in UTC.
    const t = new Date(2027, 2, 1, 0, 30).getTime();
    // Holds only where the local zone is ahead of UTC by more than half an hour; run in UTC, this
    // date would be 2027-03-01.
    expect(new Date(t).toISOString().slice(0, 10)).toBe('2027-02-28');
    expect(inspectionNumber(t, 'AB23')).toBe('INS-270301-AB23');
  });

  test.each([
    ['k2x-abcd', true],
    ['k2x-abcdefghjkmn', true],
    ['ABC-12345', false],
    ['k2-abcd', false],
    ['k2x-abc', false],
    ['k2x-abcdefghjkmnp', true],
    ['k2x-abcdefghjkmnpq', false],
  ])('workspace id %s accepted: %s', (id, ok) => {
    // The suffix may have 4 to 13 characters and the day part at least 3, so `k2` fails.
    expect(isWorkspaceId(id)).toBe(ok);
  });

  test('new workspace ids carry a 13-character suffix (over 64 random bits) and pass the accepted pattern', () => {
    // 20450 is `fs2` in base 36, just long enough for the pattern's day part.
    const id = makeWorkspaceId(20450);
    expect(id).toMatch(/^[a-z0-9]+-[a-hj-km-np-z2-9]{13}$/);
    expect(isWorkspaceId(id)).toBe(true);
  });
});
