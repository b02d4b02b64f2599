/*
 * Checks how the answers of an unfinished inspection are judged, counted, grouped, changed and
 * restored. One small checklist serves the gate, progress and section cases, so its order and its
 * required and photo flags decide the expected ids and totals. The gate and the progress figures
 * run over the same kinds of results, because both must agree on what is left. The remaining cases
 * build their own items or entries, and plain objects keyed by item id stand for the answers
 * throughout.
 */
import { describe, expect, test } from 'vitest';
import {
  answeredCount,
  blockingChecks,
  checklistSections,
  gateMessage,
  isAnswered,
  passRest,
  patchResults,
  readingProblem,
  resultsFromDraft,
  signOffProgress,
  type Results,
} from './inspectionAnswers.ts';
import { itemOf } from './testing/records.ts';

/**
 * Required are a, b and r, which gives the base total of 3. Both b and c owe a photo when failed,
 * one required and one not, while d may fail without one. The reading r comes last although its
 * section is the first, so grouping and numbering can be told apart.
 */
const items = [
  itemOf({ id: 'a', section: 'Cylinder', required: true }),
  itemOf({ id: 'b', section: 'Cylinder', required: true, photoOnFail: true }),
  itemOf({ id: 'c', section: 'Hose', required: false, photoOnFail: true }),
  itemOf({ id: 'd', section: 'Hose', required: false, photoOnFail: false }),
  itemOf({ id: 'r', section: 'Cylinder', type: 'num', min: 24, required: true }),
];

describe('review gate', () => {
  test.each<[string, Results, string[], string | undefined]>([
    ['a required check left', { b: { v: 'pass' }, r: { v: '25' } }, ['a'], '1 required check left'],
    ['all required left', {}, ['a', 'b', 'r'], '3 required checks left'],
    [
      'a failed check needing a photo has none',
      { a: { v: 'pass' }, b: { v: 'fail' }, r: { v: '25' } },
      ['b'],
      'Failed checks need a photo as evidence',
    ],
    [
      'its photo clears the block',
      { a: { v: 'pass' }, b: { v: 'fail', photos: ['p1'] }, r: { v: '25' } },
      [],
      undefined,
    ],
    [
      'a failed check without photoOnFail does not block',
      { a: { v: 'pass' }, b: { v: 'pass' }, d: { v: 'fail' }, r: { v: '25' } },
      [],
      undefined,
    ],
    [
      'a not-required failing check needing a photo blocks',
      { a: { v: 'pass' }, b: { v: 'pass' }, c: { v: 'fail' }, r: { v: '25' } },
      ['c'],
      'Failed checks need a photo as evidence',
    ],
    [
      'required first, then photos, counted together',
      { b: { v: 'fail' } },
      ['a', 'r', 'b'],
      '3 required checks left',
    ],
    [
      'a reading typed as words is not answered',
      { a: { v: 'na' }, b: { v: 'pass' }, r: { v: 'low' } },
      ['r'],
      '1 required check left',
    ],
    [
      'a cleared reading is not answered',
      { a: { v: 'na' }, b: { v: 'pass' }, r: { v: '' } },
      ['r'],
      '1 required check left',
    ],
  ])('%s', (_name, results, ids, message) => {
    const blocking = blockingChecks(items, results);
    // The order is part of the check: unanswered required items come first, then failures lacking
    // a photo. With only b failed the list is a, r, b, although b stands before r in the
    // checklist.
    expect(blocking.map((b) => b.item.id)).toEqual(ids);
    // The first blocking entry picks the wording, so gateMessage needs a list with something in
    // it; an open gate is written as undefined here.
    expect(blocking.length ? gateMessage(blocking) : undefined).toBe(message);
  });

  // The header once read 12/12 while the button said "1 left": both must count the same checks.
  test.each<[string, Results, [number, number]]>([
    ['nothing answered counts the three required checks', {}, [0, 3]],
    [
      'every required answer given is complete',
      { a: { v: 'pass' }, b: { v: 'pass' }, r: { v: '25' } },
      [3, 3],
    ],
    [
      'a required check failed without its photo is not done',
      { a: { v: 'pass' }, b: { v: 'fail' }, r: { v: '25' } },
      [2, 3],
    ],
    [
      'an optional check failed without its photo joins the count',
      { a: { v: 'pass' }, b: { v: 'pass' }, c: { v: 'fail' }, r: { v: '25' } },
      [3, 4],
    ],
    [
      'an optional check passed does not',
      { a: { v: 'pass' }, b: { v: 'pass' }, c: { v: 'pass' }, r: { v: '25' } },
      [3, 3],
    ],
  ])('progress: %s', (_fault, results, [done, total]) => {
    expect(signOffProgress(items, results)).toEqual({ done, total });
    // An optional failure has to raise the total as well as the number left. With c failed and no
    // photo, a, b, r and c gate sign-off: total 4, one blocking, so 3 done and 4 - 3 = 1 left.
    expect(total - done).toBe(blockingChecks(items, results).length);
  });
});

test.each([
  ['pf answered na', itemOf(), { v: 'na' }, true],
  ['pf empty text', itemOf(), { v: '' }, false],
  ['reading with a decimal comma', itemOf({ type: 'num' }), { v: '22,8' }, true],
  ['reading as words', itemOf({ type: 'num' }), { v: 'twenty' }, false],
  ['photo check with a photo', itemOf({ type: 'photo' }), { photos: ['p1'] }, true],
  ['photo check with none', itemOf({ type: 'photo' }), { photos: [] }, false],
  ['date picked', itemOf({ type: 'date' }), { v: '2026-12-24' }, true],
])('answered: %s', (_name, item, entry, answered) => {
  // What counts depends on the item type: a photo check looks at its photos and ignores v, and a
  // reading must parse as a number. For the rest, any value but the empty string will do,
  // including na.
  expect(isAnswered(item, entry)).toBe(answered);
});

test.each([
  ['22,8', undefined],
  ['', undefined],
  ['22,8 V', 'Type a number, e.g. 22,8'],
  ['n/a', 'Type a number, e.g. 22,8'],
])('a typed reading %j gets the message %j at the field', (v, message) => {
  // An empty field gets no message here, yet isAnswered still treats it as unanswered, so a
  // required reading left blank holds up sign-off without an error at the field.
  expect(readingProblem(itemOf({ type: 'num' }), { v })).toBe(message);
});

test('a section met twice keeps its items together under its first heading, with checklist numbers', () => {
  const sections = checklistSections(items);
  // Numbers come from the position in the whole checklist, not within the section: r is the third
  // item under Cylinder but keeps number 5.
  expect(sections.map((s) => [s.name, s.items.map((i) => `${i.item.id}${i.number}`)])).toEqual([
    ['Cylinder', ['a1', 'b2', 'r5']],
    ['Hose', ['c3', 'd4']],
  ]);
});

describe('pass rest', () => {
  const mixed = [
    itemOf({ id: 'p1' }),
    itemOf({ id: 'p2', required: false }),
    itemOf({ id: 'p3' }),
    itemOf({ id: 'p4' }),
    itemOf({ id: 'n', type: 'num' }),
    itemOf({ id: 't', type: 'text' }),
    itemOf({ id: 'dt', type: 'date' }),
    itemOf({ id: 'ph', type: 'photo' }),
  ];

  test('marks only unanswered pass/fail checks, each becoming exactly a pass', () => {
    // An empty string counts as unanswered, so p3 is marked, and its entry is replaced rather than
    // merged, which drops the note. Together with p2 and p4, which have no entry at all, that
    // makes 3.
    const { results, marked } = passRest(mixed, {
      p1: { v: 'fail', note: 'kept' },
      p3: { v: '', note: 'gone' },
    });
    expect(marked).toBe(3);
    expect(results).toEqual({
      p1: { v: 'fail', note: 'kept' },
      p2: { v: 'pass' },
      p3: { v: 'pass' },
      p4: { v: 'pass' },
    });
    // The four are p1 to p4; the reading, text, date and photo items are left without an entry.
    expect(answeredCount(mixed, results)).toBe(4);
  });

  test('with every pass/fail check answered it changes nothing', () => {
    const answered = { p1: { v: 'na' }, p2: { v: 'pass' }, p3: { v: 'fail' }, p4: { v: 'pass' } };
    expect(passRest(mixed, answered)).toEqual({ results: answered, marked: 0 });
  });
});

test('a patch keeps the fields it does not name: Fail to Pass keeps note, severity and photos', () => {
  const failed: Results = { a: { v: 'fail', sev: 'critical', note: 'cracked', photos: ['p1'] } };
  // The patch is spread over the old entry, so only v is overwritten. This differs from passRest,
  // which writes a new entry.
  expect(patchResults(failed, 'a', { v: 'pass' })).toEqual({
    a: { v: 'pass', sev: 'critical', note: 'cracked', photos: ['p1'] },
  });
});

describe('draft restore', () => {
  test.each<[string, unknown, Results]>([
    ['nothing stored', undefined, {}],
    ['a broken value', 'not json', {}],
    ['a list', [1, 2], {}],
    [
      'a full entry',
      { a: { v: 'fail', sev: 'minor', note: 'n', photos: ['p1'] } },
      { a: { v: 'fail', sev: 'minor', note: 'n', photos: ['p1'] } },
    ],
    [
      'odd fields are dropped, the entry kept',
      { a: { v: { x: 1 }, sev: 'huge', photos: ['p1', 7] }, b: null },
      { a: { photos: ['p1'] } },
    ],
    ['a prototype key is dropped', JSON.parse('{"__proto__": {"v": "pass"}}'), {}],
  ])('%s', (_name, stored, results) => {
    // Each field is checked separately, so a bad v or sev costs only itself and the 7 is filtered
    // out of photos, while an entry that is null is skipped whole. JSON.parse is used for the last
    // case because it makes __proto__ an own key, where an object literal would set the prototype.
    const restored = resultsFromDraft(stored);
    expect(restored).toEqual(results);
    // toEqual does not compare prototypes, so a swapped one needs this separate check.
    expect(Object.getPrototypeOf(restored)).toBe(Object.prototype);
  });
});
