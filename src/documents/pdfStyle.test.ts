import { describe, expect, test } from 'vitest';
import { accentRgb, hexToRgb, pdfSafeText } from './pdfStyle.ts';

describe('pdfSafeText', () => {
  test.each([
    ['CO₂ 5 kg', 'CO2 5 kg'],
    ['≤ 1.2 m ≥ 700 kPa', '≤ 1.2 m ≥ 700 kPa'],
    ['Dock — north wall, 10–15 bar', 'Dock — north wall, 10–15 bar'],
    ['Reg. 1 · VAT 2 · 2 × 9 kg · ¾ inch · 20° · €40', 'Reg. 1 · VAT 2 · 2 × 9 kg · ¾ inch · 20° · €40'],
    ['plain text', 'plain text'],
  ])('%s prints as %s', (input, output) => {
    expect(pdfSafeText(input)).toBe(output);
  });

  test('every occurrence is replaced, not only the first', () => {
    expect(pdfSafeText('a—b ₂₂')).toBe('a—b 22');
  });
});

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
