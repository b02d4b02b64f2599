/*
 * Checks that a label token matches only when whole, and that an asset's route carries its code
 * escaped and its token when it has one.
 */
import { describe, expect, test } from 'vitest';
import { isSameTagToken, labelRoute } from './tagToken.ts';

describe('comparing a label token', () => {
  // The two one-letter cases have equal lengths and reach the letter comparison; the given tokens
  // of 8, 11 and 0 letters are refused by length.
  test.each([
    { name: 'the same token', given: 'k7m2q9xz4p', same: true },
    { name: 'one letter off at the end', given: 'k7m2q9xz4q', same: false },
    { name: 'one letter off at the start', given: 'a7m2q9xz4p', same: false },
    { name: 'a prefix of it', given: 'k7m2q9xz', same: false },
    { name: 'it with more after', given: 'k7m2q9xz4pp', same: false },
    { name: 'nothing', given: '', same: false },
  ])('$name: $same', ({ given, same }) => {
    expect(isSameTagToken('k7m2q9xz4p', given)).toBe(same);
  });
});

describe('the route a label links to', () => {
  // Escaping turns the slash into %2F, so the code stays one path segment.
  test.each([
    {
      name: 'an asset with a token',
      asset: { code: 'QL-EXT-0042', tagToken: 'k7m2q9xz4p' },
      route: '/a/QL-EXT-0042?t=k7m2q9xz4p',
    },
    { name: 'an asset tagged before tokens', asset: { code: 'QL-EXT-0042' }, route: '/a/QL-EXT-0042' },
    { name: 'a code that needs escaping', asset: { code: 'QL EXT/1' }, route: '/a/QL%20EXT%2F1' },
  ])('$name', ({ asset, route }) => {
    expect(labelRoute(asset)).toBe(route);
  });
});
