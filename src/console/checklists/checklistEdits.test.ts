import { expect, test } from 'vitest';
import { itemAdded, itemMoved, sectionsOf } from './checklistEdits.ts';
import { itemOf } from '../../core/testing/records.ts';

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
