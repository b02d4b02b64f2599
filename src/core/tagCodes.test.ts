/*
 * Checks how a new tag code is numbered and how a typed code leads to assets. The tables pass
 * small lists made with `assetOf` to `nextTagCode` and `assetsForTyped`, then compare the code or
 * the ids that come back. The last test calls `assetsWithCode` on two lists in turn, because its
 * index outlives a single call and is held per list object.
 */
import { describe, expect, test } from 'vitest';
import type { AssetKind } from './records.ts';
import { assetsForTyped, assetsWithCode, nextTagCode } from './tagCodes.ts';
import { assetOf } from './testing/records.ts';

/**
 * The code is part of the id, so two lists joined in one case keep distinct ids: A-0-QL-EXT-0040
 * beside A-0-QL-HRL-0003.
 */
const assets = (kind: AssetKind, codes: string[]) =>
  codes.map((code, i) => assetOf({ id: `A-${i}-${code}`, kind, code }));

describe('the next tag code of a kind', () => {
  // The highest number is deliberately not last: the last entry would lead to 0013 and a count of
  // the five to 0006, while the maximum, 33, leads to 0034.
  const gapped = ['QL-EXT-0001', 'QL-EXT-0002', 'QL-EXT-0007', 'QL-EXT-0033', 'QL-EXT-0012'];
  test.each<[string, ReturnType<typeof assetOf>[], AssetKind, string]>([
    ['gaps below the highest are not filled', assets('extinguisher', gapped), 'extinguisher', 'QL-EXT-0034'],
    ['a kind without assets starts at 0001', assets('extinguisher', gapped), 'hydrant', 'QL-HYD-0001'],
    [
      'a hose reel carrying an EXT code still counts for hose reels',
      [...assets('extinguisher', ['QL-EXT-0040']), ...assets('hosereel', ['QL-HRL-0003', 'QL-EXT-0009'])],
      'hosereel',
      'QL-HRL-0010',
    ],
    [
      'the number grows past four digits',
      assets('extinguisher', ['QL-EXT-9999']),
      'extinguisher',
      'QL-EXT-10000',
    ],
    [
      'a code whose number is no number counts as 0',
      assets('detection', ['QL-DET-X1', 'odd']),
      'detection',
      'QL-DET-0001',
    ],
    [
      'a bound label’s own number does not push the numbering up',
      assets('extinguisher', ['QL-EXT-0004', 'FE-2019-0045', 'QL-K7QM2-500', '000900']),
      'extinguisher',
      'QL-EXT-0005',
    ],
    [
      'a number with more digits than four',
      assets('sprinkler', ['QL-SPR-12345']),
      'sprinkler',
      'QL-SPR-12346',
    ],
  ])('%s', (_name, list, kind, expected) => {
    expect(nextTagCode({ assets: list }, kind)).toBe(expected);
  });
});

describe('opening a typed code or serial', () => {
  // Assets b and c share a code, and the serial of c equals the code of a, so a wrong order of the
  // code and serial lookups shows up as a wrong id.
  const list = [
    assetOf({ id: 'a', code: 'QL-EXT-0001', serial: 'fs-2291' }),
    assetOf({ id: 'b', code: 'QL-EXT-0002', serial: '—' }),
    assetOf({ id: 'c', code: 'QL-EXT-0002', serial: 'QL-EXT-0001' }),
    assetOf({ id: 'd', code: 'FE-2019-0045', serial: '—' }),
  ];
  test.each<[string, string, string[]]>([
    ['a code in lower case with a trailing blank', 'ql-ext-0001 ', ['a']],
    ['a serial in another case', 'FS-2291', ['a']],
    ['a code two offline phones both gave out lists both assets', 'QL-EXT-0002', ['b', 'c']],
    ['a code match wins over a serial that reads like a code', 'QL-EXT-0001', ['a']],
    ['nothing typed opens nothing', '   ', []],
    ['an unknown text', 'QL-EXT-0099', []],
    ['a pre-printed code typed as its label shows it', 'fe/2019/0045', ['d']],
    ['a pre-printed code typed with blanks', 'FE 2019 0045', ['d']],
  ])('%s', (_name, typed, ids) => {
    expect(assetsForTyped(list, typed).map((a) => a.id)).toEqual(ids);
  });
});

// The assets by code are kept per list: a new list (the store's after an asset changed) must be read
// anew, and a caller's change to what it was handed must not reach the kept index.
test('a code looked up in a new list of assets reads that list, in its order', () => {
  const first = [assetOf({ id: 'a', code: 'QL-EXT-0001' }), assetOf({ id: 'b', code: 'QL-EXT-0002' })];
  const found = assetsWithCode(first, 'ql-ext-0002');
  expect(found.map((a) => a.id)).toEqual(['b']);
  // What was found is a copy. If it were the index's own array, this push would make the later
  // lookup in `first` return b and a.
  found.push(first[0]);
  // Here b has moved to 0009 and c holds 0002, so an answer taken from the index of `first` would
  // wrongly be b.
  const second = [
    assetOf({ id: 'c', code: 'QL-EXT-0002' }),
    ...first.slice(0, 1),
    assetOf({ id: 'b', code: 'QL-EXT-0009' }),
  ];
  expect(
    [assetsWithCode(first, 'QL-EXT-0002'), assetsWithCode(second, 'QL-EXT-0002')].map((l) =>
      l.map((a) => a.id),
    ),
  ).toEqual([['b'], ['c']]);
});
