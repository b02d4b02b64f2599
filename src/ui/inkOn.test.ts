/*
 * Checks that readableTile picks a background and ink that can be read together. The contrast is
 * worked out here from the hex digits rather than with the module's own helpers, so a slip in
 * those helpers cannot hide itself.
 */
import { expect, test } from 'vitest';
import { darkInk, readableTile } from './inkOn.ts';

const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const lum = (h: string) =>
  [1, 3, 5]
    .map((i) => channel(Number.parseInt(h.slice(i, i + 2), 16) / 255))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
/**
 * Sorted lighter first, so the ratio is at least 1 whichever way round the colours are given.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

test.each([
  ['a dark colour keeps white', '#8A4FD8', '#8A4FD8', '#fff'],
  ['a light colour takes the dark ink', '#C98A12', '#C98A12', darkInk],
  ['a mid red neither reads on is deepened for white', '#E2462F', undefined, '#fff'],
  ['a mid blue neither reads on is deepened for white', '#2F7DE2', undefined, '#fff'],
])('%s', (_name, colour, background, ink) => {
  const tile = readableTile(colour);
  expect(tile.ink).toBe(ink);
  if (background) expect(tile.background).toBe(background);
  else expect(tile.background).not.toBe(colour);
  // The short white is written out because lum cuts six digits; the three-digit form would give
  // NaN.
  expect(contrast(tile.background, tile.ink === '#fff' ? '#FFFFFF' : tile.ink)).toBeGreaterThanOrEqual(4.5);
});

test('a colour that is not #RRGGBB is kept with white text', () => {
  expect(readableTile('var(--red)')).toEqual({ background: 'var(--red)', ink: '#fff' });
});
