/*
 * Runs queries against one in-memory store and compares the ids found, so order and cut-off are
 * checked along with the matches. The highlight is tested apart from the store, by folding a list
 * of keys over a starting index.
 */
import { describe, expect, test } from 'vitest';
import { memoryDocumentStore } from '../../documents/testing/memoryDocumentStore.ts';
import { asset, site, workspace } from '../../documents/testing/testWorkspace.ts';
import { moveHighlight, searchAssets } from './searchAssets.ts';

/**
 * Only A3 is in the plant room and only A8 and A9 belong to S2, so a query can single them out.
 * All ten share a model, so "zenith" would find them if the model were searched.
 */
const assets = Array.from({ length: 10 }, (_, i) =>
  asset({
    id: `A${i}`,
    code: `QL-EXT-00${10 + i}`,
    serial: `SN-${7000 + i}`,
    location: i === 3 ? 'Plant room B' : 'Dock',
    model: 'DCP 9 kg Zenith',
    siteId: i < 8 ? 'S1' : 'S2',
  }),
);
/**
 * The workspace helper puts A-EXT-0001 ahead of these ten, so "ql" lists it first and the limit of
 * 7 ends at A5.
 */
const store = memoryDocumentStore(
  workspace(site({ id: 'S2', name: 'Menlyn Retail Centre', city: 'Pretoria' }), ...assets),
);
const ids = (query: string) => searchAssets(store, query).map((a) => a.id);

describe('global search', () => {
  test.each([
    ['one character finds nothing', 'Q', []],
    ['blank padding is trimmed before the length check', '  1 ', []],
    [
      'two characters give the first 7 in store order',
      'ql',
      ['A-EXT-0001', 'A0', 'A1', 'A2', 'A3', 'A4', 'A5'],
    ],
    ['a tag code, in any case', 'ql-ext-0015', ['A5']],
    ['a serial', 'sn-7008', ['A8']],
    ['a location', 'PLANT ROOM', ['A3']],
    ['a word of a site name lists that site', 'menlyn', ['A8', 'A9']],
    ['the model is not searched', 'zenith', []],
    ['a match never spans two fields', 'dock\u0000sn', []],
    ['nor the end of one and a control character', 'dock\u0000', []],
  ])('%s', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('search highlight', () => {
  test.each([
    [
      'down five times from the first of 3 stops at the last',
      0,
      ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
      3,
      2,
    ],
    ['up from the first stays on the first', 0, ['ArrowUp'], 3, 0],
    ['down then up comes back', 0, ['ArrowDown', 'ArrowUp'], 3, 0],
    ['other keys leave it', 1, ['a', 'Home'], 3, 1],
    ['no results keep it at 0', 0, ['ArrowDown'], 0, 0],
  ])('%s', (_label, start, keys, count, expected) => {
    // Each key starts from the index the last one left: five downs over 3 results go 1, 2, 2, 2,
    // 2.
    expect(keys.reduce((i, key) => moveHighlight(i, key, count), start)).toBe(expected);
  });
});
