/*
 * Fills one in-memory store with assets, a second site, inspections and defects, then checks what
 * a query finds across the four kinds, in which order, and which address each result opens.
 * Results are read as kind and id in list order, so a wrong grouping fails as surely as a wrong
 * match. The highlight is checked without the store.
 */
import { describe, expect, test } from 'vitest';
import { memoryDocumentStore } from '../../documents/testing/memoryDocumentStore.ts';
import { asset, defect, inspection, site, workspace } from '../../documents/testing/testWorkspace.ts';
import { moveHighlight, searchWorkspace } from './searchWorkspace.ts';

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
 * The numbers overlap other records' words on purpose. DEF-PLANT makes "plant" find a defect as
 * well as the asset in the plant room, while INS-260401-MENL holds only part of "menlyn" and so
 * stays out of that result.
 */
const store = memoryDocumentStore(
  workspace(
    site({ id: 'S2', name: 'Menlyn Retail Centre', client: 'Menlyn Holdings', city: 'Pretoria' }),
    ...assets,
    inspection({ id: 'I1', no: 'INS-260314-AB2C', assetId: 'A3', siteId: 'S1' }),
    inspection({ id: 'I2', no: 'INS-260401-MENL', assetId: 'A8', siteId: 'S2' }),
    defect({ id: 'D1', no: 'DEF-ABCDE', title: 'Cylinder corroded at the base', assetId: 'A3' }),
    defect({ id: 'D2', no: 'DEF-PLANT', title: 'Signage faded', assetId: 'A8', siteId: 'S2' }),
  ),
);
const found = (query: string) => searchWorkspace(store, query).map((f) => `${f.kind} ${f.id}`);

describe('global search', () => {
  // An inspection's detail line shows its asset's code, but details are not searched, so "ql"
  // returns six assets and nothing else. Likewise an asset is searched by its site's name but not
  // its city, so "pretoria" finds the site alone.
  test.each([
    ['one character finds nothing', 'Q', []],
    ['blank padding is trimmed before the length check', '  1 ', []],
    [
      'two characters give the first 6 assets in store order, then the other kinds',
      'ql',
      ['asset A-EXT-0001', 'asset A0', 'asset A1', 'asset A2', 'asset A3', 'asset A4'],
    ],
    ['a tag code, in any case', 'ql-ext-0015', ['asset A5']],
    ['a serial', 'sn-7008', ['asset A8']],
    ['a location, and a defect whose number holds it', 'PLANT', ['asset A3', 'defect D2']],
    ['a site by name lists its assets first, then the site', 'menlyn', ['asset A8', 'asset A9', 'site S2']],
    ['a site by its client or city', 'pretoria', ['site S2']],
    ['an inspection by its report number', 'ins-260314', ['inspection I1']],
    ['a defect by a word of its title', 'corroded', ['defect D1']],
    ['the model is not searched', 'zenith', []],
    ['a match never spans two fields', 'dock\u0000sn', []],
  ])('%s', (_label, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  test('each result opens where its record is shown', () => {
    const to = (query: string) => searchWorkspace(store, query).map((f) => f.to);
    expect(to('ql-ext-0013')).toEqual(['/console/assets/A3']);
    // A site opens as the asset list filtered to it, unlike the other kinds, which open by their
    // own id in the path.
    expect(to('pretoria')).toEqual(['/console/assets?site=S2']);
    expect(to('ins-260401')).toEqual(['/console/inspections/I2']);
    expect(to('faded')).toEqual(['/console/defects/D2']);
  });
});

describe('search highlight', () => {
  // The row with no results matters because the lower of count - 1 and index + 1 would be -1 for a
  // count of 0.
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
    expect(keys.reduce((i, key) => moveHighlight(i, key, count), start)).toBe(expected);
  });
});
