/*
 * Checks the two pure helpers of the load guards with tables of cases. `isJsonWithin` gets texts
 * just over a million values, or full of brackets inside strings, to show that only structure
 * outside strings counts. `proxyMatcher` gets single addresses, subnets and named ranges, each
 * tried against one client address.
 */
import { describe, expect, test } from 'vitest';
import { isJsonWithin, proxyMatcher } from './loadGuards.ts';

describe('values in a sync body', () => {
  // Joining n items adds n - 1 commas. For 1,000,001 numbers that is 1,000,000 commas plus the
  // outer brace and bracket: 1,000,002 counted, just over the limit.
  const many = (item: string, n: number) => `{"items":[${Array<string>(n).fill(item).join(',')}]}`;
  test.each([
    { name: 'a million and one empty objects', text: many('{}', 1_000_001), within: false },
    { name: 'a million and one numbers', text: many('1', 1_000_001), within: false },
    {
      name: 'lists nested a million levels',
      text: '['.repeat(1_000_001) + ']'.repeat(1_000_001),
      within: false,
    },
    {
      name: 'braces and commas inside a long text',
      text: `{"v":"${'{,['.repeat(1_000_000)}"}`,
      within: true,
    },
    { name: 'escaped quotes inside a long text', text: `{"v":"${'\\"{,'.repeat(500_000)}"}`, within: true },
    {
      name: 'a million numbers after a text ending in an escaped backslash',
      text: `{"v":"\\\\","w":[${'1,'.repeat(1_000_000)}1]}`,
      within: false,
    },
  ])('$name: within $within', ({ text, within }) => {
    expect(isJsonWithin(text, 1_000_000)).toBe(within);
  });
});

describe('proxies named by TRUST_PROXY', () => {
  // The `::ffff:` case is an IPv4 client as a dual-stack socket names it, and must match the plain
  // entry.
  test.each([
    { list: '10.0.0.5', address: '10.0.0.5', isProxy: true },
    { list: '10.0.0.5', address: '10.0.0.6', isProxy: false },
    { list: '10.0.0.5', address: '::ffff:10.0.0.5', isProxy: true },
    { list: '10.0.0.0/24, fd00::1', address: '10.0.0.77', isProxy: true },
    { list: '10.0.0.0/24, fd00::1', address: '10.0.1.1', isProxy: false },
    { list: '10.0.0.0/24, fd00::1', address: 'fd00::1', isProxy: true },
    { list: 'loopback', address: '127.4.0.9', isProxy: true },
    { list: 'uniquelocal', address: '192.168.1.20', isProxy: true },
    { list: 'uniquelocal', address: '8.8.8.8', isProxy: false },
    { list: '10.0.0.5', address: '', isProxy: false },
  ])('$address against $list: a proxy $isProxy', ({ list, address, isProxy }) => {
    expect(proxyMatcher(list)(address)).toBe(isProxy);
  });
});
