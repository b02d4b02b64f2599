/*
 * Feeds answers to signOffRecords and defectTitle and checks the records and texts that come back.
 * One fixed checklist and submission time serve the sign-off tests, and a helper fills in the rest
 * of the input, so a test states only the answers that matter to it. The `taken` callback plays
 * the store's part by telling which numbers are in use. The numbering test also replaces the
 * random source, which is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setRandomSource } from './random.ts';
import type { ChecklistItem, ResultEntry } from './records.ts';
import { signOffRecords, defectTitle, type SignOff } from './signOff.ts';
import { dayMs } from './tables.ts';
import { assetOf, checklistOf, itemOf } from './testing/records.ts';

/**
 * Stays undefined until a test replaces the random source, hence the optional call in the hook
 * below.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Months count from 0, so this is 24 December 2026, the 261224 in the inspection number expected
 * further down.
 */
const at = new Date(2026, 11, 24, 9, 30).getTime();
/**
 * Covers one check of each sort the tests need: a pass/fail check with its own action, a reading
 * with both limits, a check without an action, and an optional text that raises nothing.
 */
const checklist = checklistOf({
  items: [
    itemOf({ id: 'pin', label: 'Safety pin and seal intact', action: 'Fit a new pin and seal.' }),
    itemOf({ id: 'gauge', label: 'Pressure gauge in green', type: 'num', unit: 'kPa', min: 1000, max: 1500 }),
    itemOf({ id: 'hose', label: 'Hose and horn free of cracks' }),
    itemOf({ id: 'notes', label: 'Notes', type: 'text', required: false }),
  ],
});

/**
 * Client name and remarks are empty and there is no client signature, so those fields must be
 * absent from the record unless a test overrides them.
 */
const signOff = (results: Record<string, ResultEntry>, over: Partial<SignOff> = {}): SignOff => ({
  asset: assetOf(),
  checklist,
  results,
  startedAt: at - 600_000,
  at,
  techId: 'T1',
  sig: 'photo:psig1',
  clientName: '',
  remarks: '',
  ...over,
});

describe('outcome and defects written at sign-off', () => {
  // Each row gives a name, the answers, the outcome, and the expected defects as item, severity
  // and days until due. Checks left out of the answers raise no defect: the row with one critical
  // fail answers only the pin. In the comma row, 950,5 has to be read as 950.5, below the minimum
  // of 1000.
  test.each<[string, Record<string, ResultEntry>, string, Array<[string, string, number]>]>([
    ['nothing fails', { pin: { v: 'pass' }, gauge: { v: '1200' }, hose: { v: 'na' } }, 'pass', []],
    [
      'a major and a minor fail',
      { pin: { v: 'fail', sev: 'major' }, gauge: { v: '1200' }, hose: { v: 'fail', sev: 'minor' } },
      'defects',
      [
        ['pin', 'major', 7],
        ['hose', 'minor', 30],
      ],
    ],
    ['one critical fail', { pin: { v: 'fail', sev: 'critical' } }, 'fail', [['pin', 'critical', 2]]],
    [
      'a low reading with a decimal comma',
      { gauge: { v: '950,5', sev: 'major' } },
      'defects',
      [['gauge', 'major', 7]],
    ],
    ['a fail with no severity is major', { hose: { v: 'fail' } }, 'defects', [['hose', 'major', 7]]],
    [
      'a fail switched back to pass raises nothing',
      { pin: { v: 'pass', sev: 'critical', note: 'x' } },
      'pass',
      [],
    ],
  ])('%s', (_name, results, outcome, expected) => {
    const { inspection, defects } = signOffRecords(signOff(results), () => false);
    expect(inspection.outcome).toBe(outcome);
    // Turns the deadline back into days after submission, so a major defect due at `at` plus 7 ×
    // dayMs reads as 7. The comparison also fixes the order of the defects.
    expect(defects.map((d) => [d.itemId, d.severity, (d.due - at) / dayMs])).toEqual(expected);
    for (const defect of defects) {
      expect(defect).toMatchObject({
        inspectionId: inspection.id,
        status: 'open',
        assignee: 'T1',
        raisedAt: at,
      });
    }
  });

  test('the inspection keeps every answer, and leaves out an empty client name and remarks', () => {
    // A passed check that still carries a note, a severity and a photo from before: sign-off must
    // store these as given, not tidy them away.
    const results = { pin: { v: 'pass', note: 'old note', sev: 'minor' as const, photos: ['p1'] } };
    // The name is only spaces, which trimming turns into an empty string, so it is left out just
    // like the empty remarks.
    const { inspection } = signOffRecords(signOff(results, { clientName: '   ', remarks: '' }), () => false);
    expect(inspection.results).toEqual(results);
    expect(inspection).not.toHaveProperty('clientName');
    expect(inspection).not.toHaveProperty('remarks');
    expect(inspection).not.toHaveProperty('clientSig');
    expect(inspection).toMatchObject({
      checklistVersion: 3,
      startedAt: at - 600_000,
      completedAt: at,
      sig: 'photo:psig1',
    });
  });

  test('numbers keep their form with more random characters, and a taken number is drawn again', () => {
    // Counts bytes across all draws and changes value after every six. The first code of six
    // characters gets only zeros and becomes 222222, the second gets only ones and becomes 333333.
    let next = 0;
    restore = setRandomSource((bytes) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next++ / 6);
      return bytes;
    });
    // Reports the first number as in use, which forces exactly one more draw.
    const { inspection } = signOffRecords(signOff({}), (id) => id === 'INS-261224-222222');
    expect(inspection.no).toBe('INS-261224-333333');
    const defects = signOffRecords(signOff({ pin: { v: 'fail' }, hose: { v: 'fail' } }), () => false).defects;
    expect(defects.map((d) => d.no)).toEqual([
      expect.stringMatching(/^DEF-[2-9A-Z]{8}$/),
      expect.stringMatching(/^DEF-[2-9A-Z]{8}$/),
    ]);
    // Nothing is reported as taken here, so the two ids must differ through the draws and the set
    // of numbers already drawn in the same sign-off.
    expect(new Set(defects.map((d) => d.id)).size).toBe(2);
  });

  test('the log carries the whole note; the title only its first line', () => {
    // Has spaces in front, a second line and a line break at the end, so that trimming and cutting
    // show in the title while the log keeps them all.
    const note = '  Hose cracked near the horn\nleaks when squeezed\n';
    const [defect] = signOffRecords(signOff({ hose: { v: 'fail', note } }), () => false).defects;
    expect(defect?.title).toBe('Hose cracked near the horn');
    expect(defect?.log[0]?.text).toBe(`Raised during inspection ${defect?.inspectionId}. ${note}`);
    // The hose check has no action of its own, so the defect falls back to the general one.
    expect(defect?.action).toBe('Rectify and retest.');
  });
});

// Rows give overrides for the check, the answer and the title. defectTitle does not judge the
// answer; it only words it. A minimum of 0 still counts as a limit, giving 0–10, and 60 months are
// worded as 60 / 12 = 5 years.
test.each<[string, Partial<ChecklistItem>, ResultEntry, string]>([
  ['a pass/fail check', {}, { v: 'fail' }, 'Failed: Level'],
  [
    'a reading with unit and limits',
    { type: 'num', unit: '%', min: 0, max: 10 },
    { v: '12' },
    'Failed: Level (12 %; limit 0–10 %)',
  ],
  [
    'a reading with only a max',
    { type: 'num', unit: '%', max: 10 },
    { v: '12' },
    'Failed: Level (12 %; limit ≤ 10 %)',
  ],
  [
    'a reading with only a min',
    { type: 'num', unit: 'kPa', min: 300 },
    { v: '250' },
    'Failed: Level (250 kPa; limit ≥ 300 kPa)',
  ],
  [
    'a reading without a unit',
    { type: 'num', min: 0, max: 10 },
    { v: '12' },
    'Failed: Level (12; limit 0–10)',
  ],
  [
    'a date past its interval',
    { type: 'date', everyMonths: 60 },
    { v: '2019-03-04' },
    'Failed: Level (04 Mar 2019; due every 5 years)',
  ],
  // A note replaces the label in every kind of check, and a reading keeps what was read.
  ['a pass/fail check with a note', {}, { v: 'fail', note: 'Seal gone' }, 'Seal gone'],
  [
    'a reading with a note',
    { type: 'num', unit: '%', max: 10 },
    { v: '12', note: 'Seal gone' },
    'Seal gone (12 %; limit ≤ 10 %)',
  ],
])('defect title of %s', (_name, item, entry, title) => {
  expect(defectTitle(itemOf({ label: 'Level', ...item }), entry)).toBe(title);
});

test('a long note is cut to 90 characters in the title', () => {
  // The cut applies to the note's line before any finding is added. This check adds none, so the
  // whole title is exactly 90 long.
  expect(defectTitle(itemOf(), { v: 'fail', note: 'x'.repeat(200) })).toHaveLength(90);
});
