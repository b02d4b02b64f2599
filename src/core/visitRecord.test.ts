/*
 * Runs table rows of visit-shaped objects through `recordProblem` and compares the answer exactly,
 * with undefined meaning the record is accepted. The refusal rows alter a well-formed open visit
 * through spreads, because `visitProblem` returns at its first failed check and a second fault
 * could hide the one being tested. A second, smaller table asks the same of the `visitId` an
 * inspection may carry.
 */
import { describe, expect, test } from 'vitest';
import { recordProblem } from './recordShape.ts';
import type { VisitRecord } from './records.ts';
import { visitOf } from './testing/records.ts';

/**
 * Months count from zero in `Date.UTC`, so 2 is March and this is 07:00 UTC on 14 March. Rows use
 * `at + 1` and `at - 1` to put a finish one millisecond after or before the start.
 */
const at = Date.UTC(2026, 2, 14, 7, 0);
/**
 * Any state but planned needs a start time, so it is set here. A row that only switches the state
 * to finished therefore fails on its missing finish and not on its start.
 */
const open = visitOf({ state: 'open', startedAt: at });
/**
 * `over` is spread last, so a row can replace a field or blank it: `{ at: undefined }` overwrites
 * the time. The default reason needs no note, whereas `other` does.
 */
const away = (over: object) => ({ assetId: 'A1', reason: 'locked', at, ...over });
/**
 * Marks built with `away` share the asset A1 unless overridden, so passing two of them is enough
 * to reach the duplicate check.
 */
const withUnits = (...units: object[]) => ({ ...open, notAccessible: units });

describe('a malformed visit is refused with its reason, on the device and the service alike', () => {
  // A row without `problem` expects acceptance. The names `toString` and `constructor` exist on
  // every plain object, so they would slip through a bare key lookup with `in`; the state is
  // sought in a list and the reason with `Object.hasOwn`. 2026-04-31 has the right format but
  // April ends on the 30th.
  test.each<{ name: string; value: Partial<VisitRecord> | Record<string, unknown>; problem?: string }>([
    { name: 'a planned visit with a day and a technician', value: visitOf() },
    { name: 'an open visit', value: open },
    {
      name: 'a finished, signed visit',
      value: { ...open, state: 'finished', finishedAt: at + 1, clientName: 'P. van Wyk', clientSig: 'p1' },
    },
    { name: 'a unit behind a locked door', value: withUnits(away({})) },
    {
      name: 'a unit away for another reason, with its note',
      value: withUnits(away({ reason: 'other', note: 'Flooded' })),
    },
    {
      name: 'a deleted visit, however bare',
      value: { id: 'V1', type: 'visit', updatedAt: 1, deleted: true },
    },
    { name: 'no site', value: { ...open, siteId: '' }, problem: 'bad visit: visit without a site' },
    {
      name: 'no technician',
      value: { ...open, techId: undefined },
      problem: 'bad visit: visit without a technician',
    },
    {
      name: 'a day of another format',
      value: { ...open, day: '14/03/2026' },
      problem: 'bad visit: visit without a calendar day (YYYY-MM-DD)',
    },
    {
      name: 'a day the month lacks',
      value: { ...open, day: '2026-04-31' },
      problem: 'bad visit: visit without a calendar day (YYYY-MM-DD)',
    },
    {
      name: 'an unknown state',
      value: { ...open, state: 'paused' },
      problem: 'bad visit: visit of an unknown state',
    },
    {
      name: 'a state named like an object key',
      value: { ...open, state: 'toString' },
      problem: 'bad visit: visit of an unknown state',
    },
    {
      name: 'an open visit with no start',
      value: { ...open, startedAt: undefined },
      problem: 'bad visit: started visit without a start time',
    },
    {
      name: 'a finished visit with no finish',
      value: { ...open, state: 'finished' },
      problem: 'bad visit: finished visit without a finish time',
    },
    {
      name: 'a finish before the start',
      value: { ...open, state: 'finished', finishedAt: at - 1 },
      problem: 'bad visit: visit finished before it started',
    },
    {
      name: 'a start as text',
      value: { ...open, startedAt: '09:00' },
      problem: 'bad visit: visit with a bad start time',
    },
    {
      name: 'a client signature that is no text',
      value: { ...open, clientSig: 7 },
      problem: 'bad visit: visit with a bad clientSig',
    },
    {
      name: 'not accessible units that are no list',
      value: { ...open, notAccessible: {} },
      problem: 'bad visit: not accessible units are not a list',
    },
    {
      name: 'a not accessible unit without its asset',
      value: withUnits(away({ assetId: '' })),
      problem: 'bad visit: a not accessible unit without an asset',
    },
    {
      name: 'one unit marked twice',
      value: withUnits(away({}), away({ reason: 'tenant' })),
      problem: 'bad visit: unit A1 is marked not accessible twice',
    },
    {
      name: 'an unknown reason',
      value: withUnits(away({ reason: 'constructor' })),
      problem: 'bad visit: unit A1 has an unknown reason',
    },
    {
      name: 'another reason with no note',
      value: withUnits(away({ reason: 'other', note: '  ' })),
      problem: 'bad visit: unit A1 is not accessible for another reason, without a note',
    },
    {
      name: 'a mark without its time',
      value: withUnits(away({ at: undefined })),
      problem: 'bad visit: unit A1 has a bad time',
    },
  ])('$name', ({ value, problem }) => {
    // The expected text is the sentence from `visitProblem` behind the prefix `bad visit: `, so
    // rewording either one breaks these rows.
    expect(recordProblem(value)).toBe(problem);
  });

  test.each([
    { name: 'an inspection of no visit', visitId: undefined, problem: undefined },
    { name: 'an inspection of a visit', visitId: 'V-260314-ABCD', problem: undefined },
    { name: 'an inspection naming its visit by number', visitId: 7, problem: 'bad visit id' },
    { name: 'an inspection naming its visit with a slash', visitId: 'a/b', problem: 'bad visit id' },
  ])('$name: $problem', ({ visitId, problem }) => {
    // Everything but `visitId` stays fixed and is accepted when that is undefined, so a refusal
    // here can only come from the visit id.
    expect(recordProblem({ id: 'I1', type: 'inspection', updatedAt: 1, visitId })).toBe(problem);
  });
});
