/*
 * Checks the two readers of imported cells: readDate, which turns numbers and typed dates into
 * YYYY-MM-DD, and kindFromWords, which names an equipment kind. Each has a table of cells that
 * must read and one of cells that must give undefined instead of a guess.
 */
import { describe, expect, test } from 'vitest';
import { kindFromWords, readDate } from './importCells.ts';

describe('install dates as sheets hold them', () => {
  test.each([
    ['an Excel day number', 45_017, '2023-04-01'],
    ['an Excel day number with a time of day', 45_017.9, '2023-04-01'],
    ['an ISO date', '2023-04-01', '2023-04-01'],
    ['an ISO date with a time', '2023-04-01T08:30:00', '2023-04-01'],
    ['a slashed ISO date', '2023/4/1', '2023-04-01'],
    ['a day-first date, not the American month-first', '01/04/2023', '2023-04-01'],
    ['a day-first date with dots and a two-digit year', '1.4.23', '2023-04-01'],
    ['a month name', '1 Apr 2023', '2023-04-01'],
    ['a full month name after the day with dashes', '01-April-2023', '2023-04-01'],
    ['a month name first', 'April 1, 2023', '2023-04-01'],
    ['spaces around it', '  2023-04-01 ', '2023-04-01'],
  ])('%s reads', (_, cell, date) => {
    // 45,017 less the 25,569 days before 1970 leaves 19,448, which is 1 April 2023; the fraction
    // .9 is floored away.
    expect(readDate(cell)).toBe(date);
  });

  test.each([
    ['a day past the month end', '31/02/2020'],
    ['a thirteenth month', '01/13/2020'],
    ['a year typed alone as a number', 2019],
    ['words', 'last spring'],
    ['an unknown month word', '1 Foo 2023'],
    ['a month-first date past day 12', '04/13/2023'],
  ])('%s does not read', (_, cell) => {
    // 31/02/2020 rolls over into March and fails the month check, 04/13/2023 asks for month 13,
    // and 2019 lies below the smallest accepted day number.
    expect(readDate(cell)).toBeUndefined();
  });
});

describe('the kind a type cell names', () => {
  test.each([
    ['DCP 9kg', 'extinguisher'],
    ['9kg DCP', 'extinguisher'],
    ['CO2 5kg', 'extinguisher'],
    ['CO₂', 'extinguisher'],
    ['Fire extinguisher', 'extinguisher'],
    ['Foam 9L (AFFF)', 'extinguisher'],
    ['Wet chemical 6 L', 'extinguisher'],
    ['Hose reel', 'hosereel'],
    ['HOSEREEL 30m', 'hosereel'],
    ['FHR', 'hosereel'],
    ['Hydrant', 'hydrant'],
    ['Pillar hydrant 65mm', 'hydrant'],
    ['Fire panel', 'detection'],
    ['Fire detection', 'detection'],
    ['Addressable panel, 4 loops', 'detection'],
    ['Sprinkler valve', 'sprinkler'],
    ['Wet alarm valve 150 mm', 'sprinkler'],
    ['Suppression', 'suppression'],
    ['FM-200 42 kg', 'suppression'],
    ['FM200', 'suppression'],
    ['Kitchen wet chemical system', 'suppression'],
    ['Novec 1230', 'suppression'],
  ])('"%s" is a %s', (text, kind) => {
    // The order of kinds matters: the kitchen system also contains "wet chemical", an extinguisher
    // name, but suppression is tried first.
    expect(kindFromWords(text)).toBe(kind);
  });

  test.each([['water'], ['Water mist'], [''], ['Exit sign'], ['hosepipe clamp'], ['extinguished']])(
    '"%s" is no known kind, not a near guess',
    (text) => {
      // Names match whole words only, so "hosepipe" does not count as "hose".
      expect(kindFromWords(text)).toBeUndefined();
    },
  );
});
