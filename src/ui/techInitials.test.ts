/*
 * Checks the avatar's letters and their ink separately, each from its own table of inputs and
 * expected results.
 */
import { expect, test } from 'vitest';
import { avatarInk, techInitials } from './techInitials.ts';

// "Lindiwe  Dlamini" splits into three parts; the empty middle one has no first character and is
// filtered out, leaving LD.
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

// For #E2462F the luminance is about 0.21, so white reaches roughly 4.1 : 1 and black 5.2 : 1.
test.each([
  ['a dark blue keeps white initials', '#1F3A93', '#fff'],
  ['ochre, too light for white, gets black', '#C98A12', '#000'],
  ['a mid red where white reads at under 4.5 : 1 gets black', '#E2462F', '#000'],
  ['a colour that is not six hex digits keeps white', 'rebeccapurple', '#fff'],
])('initials ink: %s', (_fault, colour, ink) => {
  expect(avatarInk(colour)).toBe(ink);
});
