import { describe, expect, test } from 'vitest';
import { isJsonWithin } from './loadGuards.ts';

describe('values in a sync body', () => {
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
