import { expect, test } from 'vitest';
import { techInitials } from './techInitials.ts';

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
