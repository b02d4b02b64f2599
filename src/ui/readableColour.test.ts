/*
 * Checks that hex colours are darkened until white text reads on them, and that colours needing no
 * change come back as the same string.
 */
import { expect, test } from 'vitest';
import { behindWhiteText, contrastWithWhite, parseHex } from './readableColour.ts';

test.each([
  ['a light colour an office picked', '#f2c94c'],
  ['a mid green', '#27ae60'],
  ['a short form', '#6cf'],
  ['a colour that already reads', '#1a1b1f'],
])('white initials on %s read at 4.5 : 1 at least', (_case, colour) => {
  // Parsing the returned string measures the colour after its channels were rounded.
  const shade = parseHex(behindWhiteText(colour));
  expect(shade).toBeDefined();
  expect(contrastWithWhite(shade!)).toBeGreaterThanOrEqual(4.5);
});

test('a colour that reads already is left exactly as it is, and other forms pass untouched', () => {
  expect([behindWhiteText('#1a1b1f'), behindWhiteText('rebeccapurple')]).toEqual([
    '#1a1b1f',
    'rebeccapurple',
  ]);
});
