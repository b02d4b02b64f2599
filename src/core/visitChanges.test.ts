/*
 * Follows a visit from plan to signature, then checks the refusals and the choice of a visit for
 * work at a site. The change functions return new records, so the steps of one visit can be kept
 * side by side and fixtures reused between cases. The lookup tests vary one matching visit and
 * compare the id found, with undefined standing for none.
 */
import { describe, expect, test } from 'vitest';
import { recordProblem } from './recordShape.ts';
import type { VisitRecord } from './records.ts';
import {
  clearNotAccessible,
  finishVisit,
  markNotAccessible,
  openVisit,
  planVisit,
  startVisit,
  visitForWork,
  visitInProgress,
} from './visitChanges.ts';
import { visitOf } from './testing/records.ts';

// 14 March 2026, 09:00 and 23:30 in the tests' zone (Johannesburg)
const nine = new Date('2026-03-14T09:00:00+02:00').getTime();
const lateEvening = new Date('2026-03-14T23:30:00+02:00').getTime();
/**
 * `planVisit` sets `updatedAt` to 0 and the later steps carry it along, so the copy gets a nonzero
 * stamp before its shape is checked.
 */
const stamped = (visit: VisitRecord) => ({ ...visit, updatedAt: 1 });
/**
 * The spaces around the name are there to be trimmed by `finishVisit`.
 */
const client = { name: ' P. van Wyk ', sig: 'photo:p1' };

describe('a visit from plan to signature', () => {
  // Each step takes the record the previous one returned, and the order matters: marking and
  // finishing both require an open visit. These calls run while the tests are being collected, so
  // a step that throws here stops the group before its tests run.
  const planned = planVisit('S1', 'T1', '2026-03-16', 'T-boss');
  const started = startVisit(planned, nine);
  const marked = markNotAccessible(started, 'A1', 'locked', nine + 60_000);
  const finished = finishVisit(marked, client, nine + 3_600_000);

  test('every step is a well-formed record the service takes', () => {
    for (const visit of [planned, started, marked, finished])
      expect(recordProblem(stamped(visit))).toBeUndefined();
  });

  // Planned for 16 March and started on the 14th: `day` moves to the 14th while the id, made from
  // the planned day, stays. Records that refer to the visit by id therefore still find it.
  test('a planned visit started on another day takes the day it is made on', () => {
    expect(started).toMatchObject({ state: 'open', startedAt: nine, day: '2026-03-14', id: planned.id });
  });

  test('a visit opened late in the evening is of that local day, not the UTC one', () => {
    expect(openVisit('S1', 'T1', lateEvening).day).toBe('2026-03-14');
  });

  test('the client signs once, the name as written without its spaces', () => {
    expect(finished).toMatchObject({ state: 'finished', clientName: 'P. van Wyk', clientSig: 'photo:p1' });
  });

  test('marking a unit again replaces its mark; clearing it takes it away', () => {
    // The new mark carries an earlier time than the old one, nine against a minute past, and still
    // replaces it: marks are matched by asset, not by time.
    const again = markNotAccessible(marked, 'A1', 'other', nine, ' Flooded basement ');
    expect(again.notAccessible).toEqual([
      { assetId: 'A1', reason: 'other', note: 'Flooded basement', at: nine },
    ]);
    // Clearing the last mark leaves an empty list, not an absent field.
    expect(clearNotAccessible(again, 'A1').notAccessible).toEqual([]);
  });
});

describe('a change the visit does not allow is refused with its reason', () => {
  const open = visitOf({ state: 'open', startedAt: nine });
  const done = { ...open, state: 'finished' as const, finishedAt: nine + 1 };
  // Each change is wrapped in a function because `toThrow` has to make the call itself; the last
  // column need only be part of the message. The rows for a wrong state pass otherwise valid
  // input, so the state alone causes the refusal.
  test.each([
    ['starting a visit already started', () => startVisit(open, nine), 'already been started'],
    [
      'marking a unit of a planned visit',
      () => markNotAccessible(visitOf(), 'A1', 'locked', nine),
      'in progress',
    ],
    [
      'marking a unit of a finished visit',
      () => markNotAccessible(done, 'A1', 'tenant', nine),
      'in progress',
    ],
    ['another reason without a note', () => markNotAccessible(open, 'A1', 'other', nine, '  '), 'kept you'],
    ['finishing a planned visit', () => finishVisit(visitOf(), client, nine), 'in progress'],
    ['finishing twice', () => finishVisit(done, client, nine), 'in progress'],
    ['finishing without the client’s name', () => finishVisit(open, { name: ' ', sig: 'p' }, nine), 'name'],
    [
      'finishing without the client’s signature',
      () => finishVisit(open, { name: 'P', sig: '' }, nine),
      'signature',
    ],
  ])('%s', (_name, change, words) => {
    expect(change).toThrow(words);
  });
});

describe('which visit an inspection joins', () => {
  // The first row matches on all points and the others change what one condition looks at, so each
  // shows that condition refusing on its own.
  const mine = visitOf({ id: 'V1', state: 'open', startedAt: nine, day: '2026-03-14' });
  test.each([
    { name: 'its technician’s open visit at the site that day', visits: [mine], found: 'V1' },
    { name: 'none on another day', visits: [{ ...mine, day: '2026-03-13' }], found: undefined },
    { name: 'none of another technician', visits: [{ ...mine, techId: 'T2' }], found: undefined },
    { name: 'none at another site', visits: [{ ...mine, siteId: 'S2' }], found: undefined },
    {
      name: 'none once finished',
      visits: [{ ...mine, state: 'finished' as const, finishedAt: nine }],
      found: undefined,
    },
    { name: 'none still planned', visits: [{ ...mine, state: 'planned' as const }], found: undefined },
    { name: 'none deleted', visits: [{ ...mine, deleted: true }], found: undefined },
  ])('$name', ({ visits, found }) => {
    // The visit began at 09:00 and is looked up at 23:30: the calendar day is compared, not the
    // hours between.
    expect(visitInProgress(visits, 'S1', 'T1', lateEvening)?.id).toBe(found);
  });
});

describe('which visit work at a site goes into', () => {
  const planned = visitOf({ id: 'VP', state: 'planned', day: '2026-03-14' });
  const open = visitOf({ id: 'VO', state: 'open', startedAt: nine, day: '2026-03-14' });
  // In the first row the planned visit stands first in the list, yet the open one is found,
  // because the whole list is searched for an open visit before any planned one is considered.
  test.each([
    { name: 'the open visit before one planned for the same day', visits: [planned, open], found: 'VO' },
    { name: 'one planned for today, which the work starts', visits: [planned], found: 'VP' },
    { name: 'none planned for another day', visits: [{ ...planned, day: '2026-03-15' }], found: undefined },
    { name: 'none planned for another technician', visits: [{ ...planned, techId: 'T2' }], found: undefined },
    { name: 'none deleted', visits: [{ ...planned, deleted: true }], found: undefined },
  ])('$name', ({ visits, found }) => {
    // `visitForWork` only picks the visit; VP comes back still planned, and starting it is left to
    // the caller.
    expect(visitForWork(visits, 'S1', 'T1', nine)?.id).toBe(found);
  });
});
