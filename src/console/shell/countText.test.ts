/*
 * Checks the words of a count with and without a filter, then holds the hand-written digit
 * grouping against what toLocaleString gives for en-ZA.
 */
import { describe, expect, test } from 'vitest';
import { countText } from './countText.ts';

describe('countText', () => {
  test.each([
    [3078, 3078, 'asset', undefined, '3 078 assets'],
    [412, 3078, 'asset', undefined, '412 of 3 078 assets'],
    [0, 3078, 'asset', undefined, '0 of 3 078 assets'],
    [1, 1, 'asset', undefined, '1 asset'],
    [0, 1, 'asset', undefined, '0 of 1 asset'],
    [2, 5, 'inspection record', undefined, '2 of 5 inspection records'],
    [1, 12, 'technician', 'technicians', '1 of 12 technicians'],
    [999, 1000, 'asset', undefined, '999 of 1 000 assets'],
    [12_345, 1_234_567, 'asset', undefined, '12 345 of 1 234 567 assets'],
  ])('%i shown of %i %s', (shown, total, noun, nouns, words) => {
    // The no-break spaces inside figures match \s, so they become ordinary spaces and the table
    // can be typed plainly.
    expect(countText(shown, total, noun, nouns).replace(/\s/g, ' ')).toBe(words);
  });

  test('groups as the platform writes South African figures, with no-break spaces', () => {
    // These three take no separator, one and two.
    for (const n of [7, 3078, 1_234_567]) {
      expect(countText(n, n, 'asset')).toBe(`${n.toLocaleString('en-ZA')} assets`);
    }
  });
});
