/*
 * Tests the judging of a single answer and, built on it, the outcome of a whole inspection. An
 * answer fails only when it clearly breaks its check; a missing or unreadable one is not a fail.
 * The outcome is "pass" with no fails, "fail" when a failing item is marked critical and "defects"
 * otherwise, with the failing ids beside it. Checks on dates also need the time of the inspection,
 * which is passed in so that the cases do not depend on today.
 */
import { describe, expect, test } from 'vitest';
import { evaluateOutcome, itemFails } from './outcome.ts';
import type { ChecklistItem, ResultEntry } from './records.ts';

/**
 * A complete pass/fail item, so that a case names only what it changes.
 */
const item = (over: Partial<ChecklistItem>): ChecklistItem => ({
  id: 'x1',
  section: 'General',
  label: 'Check',
  type: 'pf',
  required: true,
  photoOnFail: true,
  ...over,
});

/**
 * Both bounds belong to the allowed range: 0 and 10 pass, -0.5 and 10.01 fail.
 */
const upTo10 = item({ type: 'num', unit: '%', min: 0, max: 10 });
const atLeast300 = item({ type: 'num', unit: 'kPa', min: 300 });
const atLeast24 = item({ type: 'num', unit: 'V', min: 24 });

test.each([
  ['pf "fail"', item({}), 'fail', true],
  ['pf "pass"', item({}), 'pass', false],
  ['pf "na"', item({}), 'na', false],
  ['pf unanswered', item({}), undefined, false],
  ['reading at max', upTo10, 10, false],
  ['reading just over max', upTo10, 10.01, true],
  ['reading typed at max', upTo10, '10', false],
  ['reading typed over max', upTo10, '10.5', true],
  ['reading at min', upTo10, 0, false],
  ['reading under min', upTo10, -0.5, true],
  ['reading cleared', upTo10, '', false],
  ['reading blank', upTo10, '  ', false],
  ['reading not a number', upTo10, 'abc', false],
  ['reading infinite', upTo10, Infinity, false],
  ['decimal comma under min fails', atLeast24, '22,8', true],
  ['decimal comma at min passes', atLeast24, '24,0', false],
  ['decimal comma over max fails', upTo10, '10,5', true],
  ['reading with its unit typed is no number', atLeast24, '22,8 V', false],
  ['two separators are no number', atLeast24, '2.2,8', false],
  ['hex text is no reading', upTo10, '0x20', false],
  ['reading absent', upTo10, undefined, false],
  ['no max: a big reading passes', atLeast300, 9_999, false],
  ['no max: under min fails', atLeast300, 299, true],
  ['bound sent as null means no bound', item({ type: 'num', min: null as unknown as number }), -5, false],
  ['date never fails', item({ type: 'date' }), 'fail', false],
  ['text never fails', item({ type: 'text' }), 'fail', false],
  ['photo never fails', item({ type: 'photo' }), 'fail', false],
])('itemFails: %s', (_name, it, v, fails) => {
  expect(itemFails(it, v)).toBe(fails);
});

/**
 * The order of these items decides the order of the failing ids, whatever order the answers were
 * given in.
 */
const checklist = {
  items: [
    item({ id: 'a1' }),
    item({ id: 'a2', type: 'num', min: 0, max: 10 }),
    item({ id: 'a3' }),
    item({ id: 'a4', type: 'text' }),
  ],
};

// Severity counts only on an answer that fails: a2 at 22 is over its maximum of 10 and critical,
// so the inspection fails, while a critical mark on a passing a1 changes nothing.
test.each<[string, Record<string, ResultEntry>, string, string[]]>([
  ['nothing answered', {}, 'pass', []],
  ['all passing', { a1: { v: 'pass' }, a2: { v: 4 }, a3: { v: 'na' } }, 'pass', []],
  ['one major fail', { a1: { v: 'fail', sev: 'major' } }, 'defects', ['a1']],
  ['a fail with no severity', { a3: { v: 'fail' } }, 'defects', ['a3']],
  [
    'major and critical fails give "fail" with both ids in checklist order',
    { a3: { v: 'fail', sev: 'critical' }, a1: { v: 'fail', sev: 'major' } },
    'fail',
    ['a1', 'a3'],
  ],
  ['a critical reading out of range', { a2: { v: 22, sev: 'critical' } }, 'fail', ['a2']],
  ['critical on a passing answer is ignored', { a1: { v: 'pass', sev: 'critical' } }, 'pass', []],
  ['results for unknown ids are ignored', { zz: { v: 'fail', sev: 'critical' } }, 'pass', []],
  ['an answer to a notes item cannot fail', { a4: { v: 'fail', sev: 'critical' } }, 'pass', []],
])('evaluateOutcome: %s', (_name, results, outcome, fails) => {
  expect(evaluateOutcome(checklist, results)).toEqual({ outcome, fails });
});

test('a result named like an object property is not mistaken for an answer', () => {
  // Even an empty object inherits a property named constructor, so a plain lookup by this id finds
  // something where nothing was answered.
  const odd = { items: [item({ id: 'constructor' })] };
  expect(evaluateOutcome(odd, {})).toEqual({ outcome: 'pass', fails: [] });
});

describe('a date check with an interval', () => {
  // Sixty months back from 26 December 2026 is 26 December 2021: a test on that day still passes
  // and one on the day before fails.
  const hydro = { type: 'date' as const, everyMonths: 60 };
  // Noon on 26 Dec 2026, local time, as on the technician's phone.
  const at = new Date(2026, 11, 26, 12, 0).getTime();

  test.each<[string, Partial<ChecklistItem>, unknown, boolean]>([
    ['a test older than five years fails', hydro, '2021-12-25', true],
    ['a test exactly five years ago still passes that day', hydro, '2021-12-26', false],
    ['a test within the five years passes', hydro, '2023-06-01', false],
    ['a date in the future passes', hydro, '2027-01-01', false],
    ['no date answered is not a fail', hydro, undefined, false],
    ['text that is no date is not a fail', hydro, 'last year', false],
    ['a date the calendar lacks is not a fail', hydro, '2019-02-30', false],
    ['a date check without an interval never fails', { type: 'date' }, '1990-01-01', false],
  ])('%s', (_fault, item, v, fails) => {
    // The parameter named item hides the builder of that name here, so each case holds just a type
    // and perhaps an interval.
    expect(itemFails({ type: 'date', ...item }, v, at)).toBe(fails);
  });

  test('a date is not judged without the time of the inspection', () => {
    // The date is decades past its interval, so only the missing time can explain that it does not
    // fail.
    expect(itemFails(hydro, '1990-01-01')).toBe(false);
  });

  test('an overdue test date fails the inspection with defects, in checklist order', () => {
    // The hydro item is not required, yet an overdue date in it still counts as a fail.
    const items = [
      { id: 'hydro', section: 'S', label: 'Hydro test', required: false, photoOnFail: false, ...hydro },
      { id: 'pin', section: 'S', label: 'Pin', type: 'pf' as const, required: true, photoOnFail: false },
    ];
    // 2015-03-01 plus 60 months is 2020-03-01, long past at the time given. The answer has no
    // severity, so the outcome is "defects" and not "fail".
    const result = evaluateOutcome({ items }, { hydro: { v: '2015-03-01' }, pin: { v: 'pass' } }, at);
    expect(result).toEqual({ outcome: 'defects', fails: ['hydro'] });
  });
});
