/*
 * Pins the list edits behind the checklist editor: moving and adding checks, listing sections, and
 * refusing a change of equipment type. The calls are plain functions of their arguments, so the
 * tests need no rendering or store.
 */
import { expect, test } from 'vitest';
import { itemAdded, itemMoved, kindChangeRefusal, sectionsOf } from './checklistEdits.ts';
import { checklistOf, itemOf } from '../../core/testing/records.ts';

// `from` and `to` are zero-based, and `to` is the place in the finished list: moving 0 to 2 puts
// "a" third.
test.each([
  ['the third dropped on the first row becomes the first', 2, 0, ['c', 'a', 'b', 'd']],
  ['the first dropped on the third row becomes the third', 0, 2, ['b', 'c', 'a', 'd']],
  ['dropping on itself changes nothing', 1, 1, ['a', 'b', 'c', 'd']],
  ['the last moved up one', 3, 2, ['a', 'b', 'd', 'c']],
  ['a move past the end changes nothing', 3, 4, ['a', 'b', 'c', 'd']],
])('%s', (_name, from, to, order) => {
  expect(itemMoved(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
});

test('a new check joins the section of the last check, or "General" in an empty list', () => {
  expect(itemAdded([itemOf({ section: 'Access' }), itemOf({ section: 'Pumps' })]).at(-1)).toMatchObject({
    section: 'Pumps',
    type: 'pf',
    label: '',
    required: true,
    photoOnFail: true,
  });
  expect(itemAdded([])[0].section).toBe('General');
});

test('sections are counted once each, in order of first appearance', () => {
  const items = ['B', 'A', 'B', 'C'].map((section, i) => itemOf({ id: `i${i}`, section }));
  expect(sectionsOf(items)).toEqual(['B', 'A', 'C']);
});

/**
 * Two hose reel lists but one extinguisher list, so the same change is allowed for one kind and
 * refused for the other.
 */
const lists = [
  checklistOf({ id: 'CL-EXT', kind: 'extinguisher' }),
  checklistOf({ id: 'CL-HRL', kind: 'hosereel' }),
  checklistOf({ id: 'CL-HRL2', kind: 'hosereel' }),
];
test.each([
  ['the only extinguisher checklist may not become a hydrant one', 'CL-EXT', 'hydrant', true],
  ['one of two hose reel checklists may change', 'CL-HRL', 'hydrant', false],
  ['keeping its own kind is no change', 'CL-EXT', 'extinguisher', false],
  ['an unsaved draft may take any kind', 'CL-NEW', 'hydrant', false],
] as const)('%s', (_name, id, kind, refused) => {
  // "CL-NEW" is not among the stored lists, which is how a draft is recognised.
  const reason = kindChangeRefusal(lists, id, kind);
  expect(reason !== undefined).toBe(refused);
  if (refused) expect(reason).toMatch(/only checklist for extinguishers/);
});
