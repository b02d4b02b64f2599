/*
 * Runs typed queries through searchWords and matchesWords together, as the site screens do,
 * against one made-up unit.
 */
import { expect, test } from 'vitest';
import { matchesWords, searchWords } from './assetSearch.ts';

const unit = {
  code: 'QL-EXT-0114',
  model: 'DCP 9 kg',
  location: 'Basement level 2, parking bay 114, next to the lift lobby fire door',
};

// Dashes, spaces and letter case must not matter, so "9kg" finds "DCP 9 kg". Every word has to be
// found somewhere, though in any field: "lobby" alone would match, but "co2" fails the pair.
test.each<[string, string, boolean]>([
  ['nothing typed finds everything', '   ', true],
  ['a code typed without its dashes still finds the unit', 'ext0114', true],
  ['a code typed in lower case with dashes', 'ql-ext-0114', true],
  ['a model typed without its space', '9kg', true],
  ['words of the location in any order', 'lobby basement', true],
  ['a word from the code and one from the location together', '0114 parking', true],
  ['one word that is nowhere fails the whole query', 'lobby co2', false],
  ['a code of another unit', 'ext0115', false],
])('%s', (_fault, query, found) => {
  expect(matchesWords(unit, searchWords(query))).toBe(found);
});

// "harbour" stands in none of the unit's own fields, so the first match can come only from the
// third argument.
test('an extra text (the site name) is searched too, and a word does not run across two fields', () => {
  expect(matchesWords(unit, searchWords('harbour'), 'Harbour View Towers')).toBe(true);
  // "door" ends the location and "ql" starts the code: no match made of the seam between them.
  expect(matchesWords(unit, searchWords('doorql'))).toBe(false);
});
