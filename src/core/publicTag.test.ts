/*
 * Checks which labels get an answer and what they open, running plain record arrays through the
 * real functions with no service or storage. Demo and stored records are merged by `tagRecords`,
 * grouped by code in `publicTags`, and one tag is then picked by `tagForLabel`.
 */
import { describe, expect, test } from 'vitest';
import { publicTags, tagForLabel, tagRecords } from './publicTag.ts';
import type { WorkspaceRecord } from './records.ts';
import { assetOf } from './testing/records.ts';

const demo: WorkspaceRecord[] = [
  { id: 'meta', type: 'meta', company: 'Demo Fire', updatedAt: 0 },
  assetOf({ id: 'A-EXT-0001', code: 'QL-EXT-0001', tagToken: 'demotoken1' }),
];
/**
 * Its id is absent from `demo`, and that alone makes it the workspace's own asset; the code and
 * token play no part.
 */
const own = assetOf({ id: 'A-EXT-0002-x7k2', code: 'QL-EXT-0002', tagToken: 'owntoken22' });
const codes = (records: WorkspaceRecord[]) => [...publicTags(records).keys()].sort();

describe('whose labels a workspace answers', () => {
  // Deletion does not undo ownership: the last case's deleted asset still removes the demo's
  // assets, then is skipped itself as not live, so no code is left.
  test.each([
    {
      name: 'a workspace that stored only an edit of a demo record',
      stored: [{ ...demo[0], company: 'Mine' }],
      codes: ['QL-EXT-0001'],
    },
    {
      name: 'a workspace that stored an edited demo asset',
      stored: [{ ...demo[1], location: 'Moved', updatedAt: 1 }],
      codes: ['QL-EXT-0001'],
    },
    { name: 'a workspace with an asset of its own', stored: [own], codes: ['QL-EXT-0002'] },
    {
      name: 'a workspace with an asset of its own and an edited demo asset',
      stored: [own, { ...demo[1], updatedAt: 1 }],
      codes: ['QL-EXT-0002'],
    },
    { name: 'a workspace whose own asset was deleted', stored: [{ ...own, deleted: true }], codes: [] },
  ])('$name', ({ stored, codes: expected }) => {
    expect(codes(tagRecords(demo, stored as WorkspaceRecord[]))).toEqual(expected);
  });
});

describe('the asset a label opens when two share a code', () => {
  // Only A-2 carries a token, so A-1 is the fallback: "newtoken56" matches nothing and opens A-1,
  // never A-2.
  const shared = publicTags([
    assetOf({ id: 'A-1', code: 'QL-EXT-0005', model: 'old label', updatedAt: 0 }),
    assetOf({ id: 'A-2', code: 'QL-EXT-0005', model: 'new label', tagToken: 'newtoken55' }),
  ]).get('QL-EXT-0005');
  test.each([
    { name: 'the new label’s token', token: 'newtoken55', model: 'new label' },
    { name: 'no token', token: undefined, model: 'old label' },
    { name: 'a wrong token', token: 'newtoken56', model: 'old label' },
  ])('$name opens the $model', ({ token, model }) => {
    expect(tagForLabel(shared, token)?.model).toBe(model);
  });
});

test('a retired unit’s label still answers, as out of service', () => {
  const tags = publicTags([
    assetOf({
      id: 'A-1',
      code: 'QL-EXT-0007',
      tagToken: 'oldtoken77',
      retired: { at: 1, reason: 'condemned' },
    }),
    assetOf({ id: 'A-2', code: 'QL-EXT-0008', tagToken: 'newtoken88' }),
  ]);
  // No defect is among the records, so `inService` is false through retirement alone.
  expect(tagForLabel(tags.get('QL-EXT-0007'), 'oldtoken77')).toMatchObject({
    inService: false,
    retired: true,
  });
  expect(tagForLabel(tags.get('QL-EXT-0008'), 'newtoken88')).toMatchObject({ inService: true });
  // The key must be absent, not false, for a unit in service.
  expect(tagForLabel(tags.get('QL-EXT-0008'), 'newtoken88')).not.toHaveProperty('retired');
});
