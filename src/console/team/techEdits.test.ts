/*
 * Runs the pure functions behind the person dialog on plain records, with nothing drawn: the check
 * of the form, the record an edit gives back, and the switch between deactivated and active.
 */
import { expect, test } from 'vitest';
import type { TechRecord } from '../../core/records.ts';
import { tech } from '../../documents/testing/testWorkspace.ts';
import { editedTech, techActive, techFormOf, techProblem } from './techEdits.ts';

test.each([
  ['a blank name', { name: '  ' }, 'Give the person a name.'],
  ['a colour that is no colour', { color: 'red' }, 'Choose a colour.'],
  ['a full form', {}, undefined],
])('the person dialog refuses %s', (_name, change, problem) => {
  expect(techProblem({ ...techFormOf(tech()), ...change })).toBe(problem);
});

test('an edit keeps the person’s access and fields this version does not know', () => {
  const held = { ...tech(), access: 'manager', fromNewerVersion: 1 } as TechRecord;
  // The spaces around the name are trimmed off, and a registration of one space trims to nothing,
  // so the dash takes its place.
  const next = editedTech(held, { ...techFormOf(held), name: ' Marius P ', reg: ' ' });
  expect(next).toMatchObject({ name: 'Marius P', reg: '—', access: 'manager', fromNewerVersion: 1 });
});

test('reactivating takes the mark away and nothing else', () => {
  const held = tech();
  expect(techActive(held, 5).inactiveAt).toBe(5);
  expect(techActive(techActive(held, 5), undefined)).toEqual(held);
});
