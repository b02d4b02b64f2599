/*
 * Checks how a new asset's record is put together from the form's fields, the existing assets and
 * the checklists, and that its date helper follows the local calendar. Random bytes are replaced
 * before each test and put back after it, so ids and label tokens can be compared as fixed texts.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildAsset, localIsoDate, type NewAssetFields } from './newAsset.ts';
import { setRandomSource } from './random.ts';
import { tagTokenPattern } from './tagToken.ts';
import { assetOf, checklistOf } from './testing/records.ts';

let restoreRandom: () => void;
beforeEach(() => {
  // With every byte at 10, the id's ending and the token come out as the repeated letters expected
  // below.
  restoreRandom = setRandomSource((bytes) => bytes.fill(10));
});
afterEach(() => restoreRandom());

const fields: NewAssetFields = {
  kind: 'extinguisher',
  siteId: 'S2',
  location: 'Level 2 — lift lobby',
  model: 'CO₂ 5 kg',
  serial: '',
  manufacturer: 'Flamestop',
  installed: '2026-12-24',
};
/**
 * Code 0041 is taken, so the next is 0042. The hydrant checklist stands first to show that the
 * kind decides, and CL-X1 before CL-X2 that the first match wins.
 */
const source = {
  assets: [assetOf({ code: 'QL-EXT-0041' })],
  checklists: [
    checklistOf({ id: 'CL-HYD', kind: 'hydrant' }),
    checklistOf({ id: 'CL-X1', kind: 'extinguisher' }),
    checklistOf({ id: 'CL-X2', kind: 'extinguisher' }),
  ],
};

test('a new asset gets the next code, an id made from it, the first checklist of its kind, its tagger and a label token', () => {
  const record = buildAsset(source, fields, { me: 'T3', at: 1_700_000_000_000 });
  expect(record).toEqual({
    id: 'A-EXT-0042-aaaa',
    type: 'asset',
    code: 'QL-EXT-0042',
    kind: 'extinguisher',
    siteId: 'S2',
    location: 'Level 2 — lift lobby',
    model: 'CO₂ 5 kg',
    serial: '—',
    manufacturer: 'Flamestop',
    installed: '2026-12-24',
    checklistId: 'CL-X1',
    createdBy: 'T3',
    tagToken: 'kkkkkkkkkk',
    updatedAt: 1_700_000_000_000,
  });
  // toEqual ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(record)).toEqual([
    'id',
    'type',
    'code',
    'kind',
    'siteId',
    'location',
    'model',
    'serial',
    'manufacturer',
    'installed',
    'checklistId',
    'createdBy',
    'tagToken',
    'updatedAt',
  ]);
});

test('two assets tagged in a row do not share a label token', () => {
  // Puts the real source back early: fixed bytes would give both assets the same token.
  restoreRandom();
  const first = buildAsset(source, fields, { me: 'T1', at: 0 }).tagToken;
  const second = buildAsset(source, fields, { me: 'T1', at: 0 }).tagToken;
  expect(first).toMatch(tagTokenPattern);
  expect(second).not.toBe(first);
});

test('a given serial is kept as typed', () => {
  expect(buildAsset(source, { ...fields, serial: 'FS-2291' }, { me: 'T1', at: 0 }).serial).toBe('FS-2291');
});

test('a kind whose checklist is missing still gets the demo checklist id rather than none', () => {
  expect(buildAsset({ ...source, checklists: [] }, fields, { me: 'T1', at: 0 }).checklistId).toBe('CL-EXT');
});

// The Date constructor counts months from 0, so 2 is March.
test('the installed date is the local calendar day just after midnight, not the UTC one', () => {
  // 00:30 on 1 March 2027 in Johannesburg is still 28 February in UTC
  expect(localIsoDate(new Date(2027, 2, 1, 0, 30).getTime())).toBe('2027-03-01');
});
