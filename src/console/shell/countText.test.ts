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
  ])('%i shown of %i %s', (shown, total, noun, nouns, words) => {
    expect(countText(shown, total, noun, nouns).replace(/\s/g, ' ')).toBe(words);
  });
});
