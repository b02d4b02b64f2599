import { describe, expect, test } from 'vitest';
import { avatarBackground, techInitials } from './techInitials.ts';

test.each([
  ['two words give both initials', 'Thabo Nkosi', 'TN'],
  ['a lower-case middle word is skipped', 'Anri van Wyk', 'AW'],
  ['two lower-case particles are skipped', 'Pieter de la Rey', 'PR'],
  ['a one-word name gives one letter', 'Sipho', 'S'],
  ['at most two letters are kept', 'Mary Jane Watson', 'MJ'],
  ['doubled blanks add nothing', 'Lindiwe  Dlamini', 'LD'],
  ['an empty name gives nothing', '', ''],
  ['digits count as their own upper case', '3M Service', '3S'],
])('%s', (_fault, name, initials) => {
  expect(techInitials(name)).toBe(initials);
});

const contrastWithWhite = (color: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(color.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
};

describe('white initials stay readable on every technician colour', () => {
  test.each(['#E2462F', '#1E9E6A', '#C98A12', '#2F7DE2', '#FFEE00', '#FFFFFF'])('%s', (color) => {
    expect(contrastWithWhite(avatarBackground(color))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(['#8A4FD8', '#123456'])('%s, already readable, is kept', (color) => {
    expect(avatarBackground(color)).toBe(color);
  });

  test('a colour that is not a hex colour is passed on as it is', () => {
    expect(avatarBackground('rebeccapurple')).toBe('rebeccapurple');
  });
});
