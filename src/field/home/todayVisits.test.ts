/*
 * Checks todayVisits for technician T1 at one fixed moment, comparing visit ids rather than whole
 * records. The table covers the planned list, and the last test covers the visit under way.
 */
import { expect, test } from 'vitest';
import { visitOf } from '../../core/testing/records.ts';
import { todayVisits } from './todayVisits.ts';

// 14 March 2026, 09:00 in the tests' zone (Johannesburg)
const nine = new Date('2026-03-14T09:00:00+02:00').getTime();

// The cases expecting an empty list each hold a single visit, so one wrongly let through shows up
// as an extra id.
test.each([
  {
    name: 'planned visits from today on, in day order whatever order they came in',
    visits: [visitOf({ id: 'V3', day: '2026-03-20' }), visitOf({ id: 'V1', day: '2026-03-14' })],
    planned: ['V1', 'V3'],
  },
  { name: 'not one planned for yesterday', visits: [visitOf({ id: 'V0', day: '2026-03-13' })], planned: [] },
  { name: 'not another technician’s', visits: [visitOf({ techId: 'T2' })], planned: [] },
  { name: 'not a deleted one', visits: [visitOf({ deleted: true })], planned: [] },
  {
    name: 'not one already finished',
    visits: [visitOf({ state: 'finished', startedAt: nine, finishedAt: nine })],
    planned: [],
  },
])('$name', ({ visits, planned }) => {
  expect(todayVisits(visits, 'T1', nine).planned.map((v) => v.id)).toEqual(planned);
});

test('the visit under way today comes first; one left open yesterday does not', () => {
  const open = visitOf({ id: 'VO', state: 'open', startedAt: nine });
  // Started exactly 24 hours earlier, but the day field is what rules it out: todayVisits compares
  // that field with today and does not read startedAt.
  const stale = visitOf({ id: 'VY', state: 'open', startedAt: nine - 86_400_000, day: '2026-03-13' });
  // The stale visit stands first, so taking the first open one without comparing days would return
  // VY.
  expect(todayVisits([stale, open], 'T1', nine).current?.id).toBe('VO');
  expect(todayVisits([stale], 'T1', nine).current).toBeUndefined();
});
