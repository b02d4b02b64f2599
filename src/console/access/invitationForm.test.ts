// The invitation form's checks: what is sent for one person and for a crew, and the words of each
// thing that keeps a form from being sent.
import { describe, expect, test } from 'vitest';
import type { TechRecord } from '../../core/records.ts';
import {
  blankInvitationForm,
  checkInvitation,
  invitablePeople,
  roleFor,
  type InvitationForm,
} from './invitationForm.ts';

/**
 * Builds a complete record, so a test names only what matters to it. The default is an active
 * person with no access set, which counts as a technician.
 */
const tech = (over: Partial<TechRecord>): TechRecord => ({
  id: 'T1',
  type: 'tech',
  updatedAt: 0,
  name: 'Sipho Dlamini',
  role: 'Technician',
  reg: '—',
  color: '#123456',
  ...over,
});
/**
 * Covers the three cases that matter: T1 has no access set, T2 is a manager, and T9 is inactive
 * and so may not be invited.
 */
const team = [
  tech({}),
  tech({ id: 'T2', name: 'Lerato', access: 'manager' }),
  tech({ id: 'T9', inactiveAt: 5 }),
];
/**
 * Starts from the real blank form, so these tests also fix its defaults: a crew of five, as
 * technicians, for two days.
 */
const form = (over: Partial<InvitationForm>): InvitationForm => ({ ...blankInvitationForm, ...over });

// Days are sent as hours: 2 days become 48, and 30 days become 720, the upper limit. The count '
// 12 ' shows that spaces around a number are accepted, and the count of 40 is replaced by 1
// because a person is named.
describe('a form that can be sent', () => {
  test.each([
    ['a crew of five for two days', form({}), { role: 'technician', uses: 5, hours: 48 }],
    [
      'a crew counted in hours',
      form({ uses: ' 12 ', lasts: '6', unit: 'hours' }),
      { role: 'technician', uses: 12, hours: 6 },
    ],
    [
      'one person joins one phone, whatever the crew field still holds',
      form({ personId: 'T2', role: 'manager', uses: '40' }),
      { role: 'manager', uses: 1, hours: 48, personId: 'T2' },
    ],
    ['the longest it may last', form({ lasts: '30' }), { role: 'technician', uses: 5, hours: 720 }],
  ])('%s', (_case, given, invitation) => {
    // The whole result is compared, so a crew's invitation that carried a person's id would fail.
    expect(checkInvitation(given, team)).toEqual({ ok: true, invitation });
  });
});

// The cases sit just outside the limits: 0 and 51 around 1 to 50 phones, and 721 hours or 31 days
// (744 hours) past the 720 allowed.
describe('a form that is refused, and why', () => {
  test.each([
    ['a crew of none', form({ uses: '0' }), /1 to 50 phones/],
    ['a crew larger than a site', form({ uses: '51' }), /1 to 50 phones/],
    ['a crew count that is no whole number', form({ uses: '2.5' }), /1 to 50 phones/],
    ['an empty crew count', form({ uses: '' }), /1 to 50 phones/],
    ['no time at all', form({ lasts: '0', unit: 'hours' }), /1 hour to 30 days/],
    ['longer than a month', form({ lasts: '31' }), /1 hour to 30 days/],
    ['hours past a month', form({ lasts: '721', unit: 'hours' }), /1 hour to 30 days/],
    ['a negative time', form({ lasts: '-2' }), /1 hour to 30 days/],
    ['a person no longer working here', form({ personId: 'T9' }), /no longer in the team/],
    ['a person removed since the page opened', form({ personId: 'T404' }), /no longer in the team/],
  ])('%s', (_case, given, problem) => {
    const check = checkInvitation(given, team);
    // Comes before the message check, so a form wrongly accepted fails here and does not slip past
    // the condition below.
    expect(check.ok).toBe(false);
    // The condition is for the type checker: problem exists only on a refused check, and expect
    // does not narrow the type.
    if (!check.ok) expect(check.problem).toMatch(problem);
  });
});

test('a deactivated technician is not offered, and a person starts at the access their record gives', () => {
  expect(invitablePeople(team).map((t) => t.id)).toEqual(['T1', 'T2']);
  // The undefined case matters because the form looks a person up by id, and an unknown one must
  // get the lesser role.
  expect([roleFor(team[0]), roleFor(team[1]), roleFor(undefined)]).toEqual([
    'technician',
    'manager',
    'technician',
  ]);
});
