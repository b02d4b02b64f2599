/*
 * Checks that hex colours in either letter case parse to their three channels, and that an
 * undefined or empty accent gives the default red.
 */
import { describe, expect, test } from 'vitest';
import { accentRgb, hexToRgb } from './pdfStyle.ts';

describe('colours', () => {
  test.each([
    ['#D7261E', [215, 38, 30]],
    ['#000000', [0, 0, 0]],
    ['#ffffff', [255, 255, 255]],
    ['#1D4ED8', [29, 78, 216]],
  ])('%s reads as %j', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb);
  });

  test('no accent set means the default red', () => {
    expect(accentRgb(undefined)).toEqual([215, 38, 30]);
    expect(accentRgb('')).toEqual([215, 38, 30]);
  });
});
