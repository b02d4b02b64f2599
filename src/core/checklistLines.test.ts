/*
 * Runs whole texts through `readChecklistLines` and checks the title, reference, kind and checks
 * that come back. The first tests cover what is read: a full form, single lines under a fixed
 * title, section headings, a tab-separated table and blank text. The last group ignores the result
 * and measures time only, on texts filled up to the `digitiseTextChars` limit. No state passes
 * from one test to another, so each case can be run or changed alone.
 */
import { describe, expect, test } from 'vitest';
import { limits } from './protocol.ts';
import { readChecklistLines } from './checklistLines.ts';

/**
 * The first line gives title and reference; the reference is cut out of the name along with its
 * brackets. The Site and Signature lines must yield no check: unnumbered, they start with a header
 * word and contain a colon or blanks. The order of lines matters too, since the Action line
 * belongs to whichever check was read just before it.
 */
const form = `MONTHLY FIRE EXTINGUISHER OWNER CHECK (SANS 1475-1)
Site: ____________   Date: ___________
1. Extinguisher is in its marked place  Y / N
2. Access is clear and the unit is visible  Y / N
3. Safety pin and tamper seal intact  Y / N
Action: Fit a new pin and seal
4. Pressure gauge needle in the green  Y / N
5. No visible damage, rust or leaks  Y / N
6. Weight (CO2 units only): ______ kg
7. Comments: ______________________
Signature: ____________`;

test('a typed owner check gives its title, reference, kind and seven checks of the right types', () => {
  const read = readChecklistLines(form);
  expect([read.name, read.ref, read.kind]).toEqual([
    'Monthly Fire Extinguisher Owner Check',
    'SANS 1475-1',
    'extinguisher',
  ]);
  // The weight line holds two words from the unit list, "units" inside the bracket and "kg" at the
  // end. The last one written wins, so the unit is kg and the bracket stays in the label, as it
  // contains no limit.
  expect(read.items.map((i) => [i.type, i.label])).toEqual([
    ['pf', 'Extinguisher is in its marked place'],
    ['pf', 'Access is clear and the unit is visible'],
    ['pf', 'Safety pin and tamper seal intact'],
    ['pf', 'Pressure gauge needle in the green'],
    ['pf', 'No visible damage, rust or leaks'],
    ['num', 'Weight (CO2 units only)'],
    ['text', 'Comments'],
  ]);
  // Index 2 is the third check, the last one pushed when the Action line is met; that line adds no
  // item of its own.
  expect(read.items[2].action).toBe('Fit a new pin and seal');
  expect(read.items[5].unit).toBe('kg');
});

// Each row is a name, one line and the fields its check must have; fields left out of a row are
// not checked. In "min 22,5 max 27.5 bar" the decimal comma becomes a point, giving 22.5, and
// "min" is not taken as the unit because a number follows it. In "(at least 20 min) ____ min" no
// number follows "min", so the same word is the unit there and 20 is the lower limit.
test.each([
  [
    'a range with a unit',
    '3. Running pressure at nozzle 300 – 1200 kPa ____',
    { type: 'num', label: 'Running pressure at nozzle', unit: 'kPa', min: 300, max: 1200 },
  ],
  [
    'min and max words',
    '- Agent container pressure, min 22,5 max 27.5 bar',
    { type: 'num', label: 'Agent container pressure', unit: 'bar', min: 22.5, max: 27.5 },
  ],
  [
    'a lower limit only',
    '4) Diesel pump run time (at least 20 min) ____ min',
    { type: 'num', unit: 'min', min: 20 },
  ],
  ['a tick box', '☐ Signage present and legible', { type: 'pf', label: 'Signage present and legible' }],
  ['a bracket tick box', '[ ] Hose free of cracks', { type: 'pf', label: 'Hose free of cracks' }],
  [
    'a date to fill in',
    '9. Last hydrostatic test date (dd/mm/yyyy): ________',
    { type: 'date', label: 'Last hydrostatic test date', required: false },
  ],
  [
    'an unnumbered check that starts with "Date" as a date, not the form’s date field',
    'Date of last alarm test',
    { type: 'date', label: 'Date of last alarm test' },
  ],
  [
    '"up to date" as pass/fail, not a date to fill in',
    '6. Log book is up to date  Y / N',
    { type: 'pf', label: 'Log book is up to date' },
  ],
  ['a notes line', 'Remarks: ______________', { type: 'text', label: 'Remarks' }],
  ['a photo line', '10. Photo of the unit after service', { type: 'photo', required: false }],
  [
    'a plain numbered check',
    '2. Valve operates through its full travel',
    { type: 'pf', label: 'Valve operates through its full travel', required: true, photoOnFail: true },
  ],
])('the line reader reads %s', (_name, line, expected) => {
  // The title line is needed: the first unnumbered line is taken as the title, so a case such as
  // "Remarks: ____" standing alone would be used up as the name and give no check. The one-element
  // array also demands that the line gives exactly one item.
  expect(readChecklistLines(`HYDRANT SERVICE\n${line}`).items).toEqual([expect.objectContaining(expected)]);
});

// "ACCESS" is a heading because it is short, unnumbered and all capitals, and it is recased to
// "Access"; "Hose & drum:" is one because it ends in a colon, which the label loses. Without the
// header-word rule, the blanks in the Client and signature lines would turn them into readings.
test('section headings group the checks after them; header fields and signatures are no checks', () => {
  const read = readChecklistLines(
    'Fire hose reel service\nClient: ______\nACCESS\n1. Reel accessible Y/N\nHose & drum:\n2. Hose runs out fully Y/N\nTechnician signature: ______',
  );
  expect(read.kind).toBe('hosereel');
  expect(read.items.map((i) => [i.section, i.label])).toEqual([
    ['Access', 'Reel accessible'],
    ['Hose & drum', 'Hose runs out fully'],
  ]);
});

// The title is taken out before the table is split, and one tab anywhere makes every remaining
// line split at tabs. The gong row stops after its type, so its limits come back undefined.
test('tab-separated text copied from a sheet goes by its headings', () => {
  const read = readChecklistLines(
    'Sprinkler weekly\nSection\tCheck\tType\tUnit\tMin\tMax\nValves\tGauge pressure\tReading\tkPa\t400\t1600\nValves\tAlarm gong sounds\tPass/Fail',
  );
  expect(read.items.map((i) => [i.section, i.label, i.type, i.min, i.max])).toEqual([
    ['Valves', 'Gauge pressure', 'num', 400, 1600],
    ['Valves', 'Alarm gong sounds', 'pf', undefined, undefined],
  ]);
  expect(read.kind).toBe('sprinkler');
});

// With no lines left there is no title. The comma test for a table holds trivially for zero lines,
// but no row can be a heading row, so the line loop runs over nothing.
test('an empty or blank text gives no checks and no crash', () => {
  expect(readChecklistLines('  \n\n ').items).toEqual([]);
});

describe('no text stalls the reader', () => {
  // Each text is as long as the service accepts. Read in time linear in its length it takes a few
  // milliseconds; an expression that backtracks over a long run takes seconds, so the bound is generous.
  const longest = limits.digitiseTextChars;
  // Builds a title line, then `lead`, as many whole runs as fit, and `tail`. The length never
  // passes the limit but can fall short by less than one run: with a limit of 100 and a run of 3,
  // 82 characters are free, 27 runs fill 81 and the text has 99. The tail keeps a run of spaces
  // from being trimmed away, and makes a pattern that has consumed the run fail at its end, where
  // backtracking would show.
  const fill = (run: string, lead = 'a', tail = 'a') => {
    const body = `HYDRANT SERVICE\n${lead}`;
    return body + run.repeat(Math.floor((longest - body.length - tail.length) / run.length)) + tail;
  };
  // Many leads are the opening of one of the reader's patterns, such as "EN" for a standard or
  // "min" for a limit, and the tail withholds the digit or mark the pattern needs next.
  test.each([
    ['spaces between two words', fill(' ')],
    ['spaces after a numbered check', fill(' ', '1. a', 'b')],
    ['tabs', fill('\t')],
    ['dashes', fill('-')],
    ['en dashes', fill('–')],
    ['colons', fill(':')],
    ['slashes', fill('/')],
    ['commas', fill(',')],
    ['label-ending marks mixed with spaces', fill(' :,-–/ ')],
    ['tick boxes', fill('☐')],
    ['bracket boxes', fill('[ ]')],
    ['ticks and crosses', fill('✓ ✗ ')],
    ['a Y / N column', fill('Y / N ')],
    ['a Yes/No/N/A column', fill('Yes/No/N/A ')],
    ['spaces after a Y', fill(' ', 'Y', 'x')],
    ['digits', fill('1', 'a', 'x')],
    ['spaces after a number', fill(' ', '1', 'x')],
    ['"min" words', fill('min ')],
    ['spaces after "min"', fill(' ', 'min', 'x')],
    ['spaces after "at least"', fill(' ', 'at least', 'x')],
    ['spaces after ">"', fill(' ', '>', 'x')],
    ['unclosed brackets in a reading', fill('(', '5 kg ', 'a')],
    ['a unit written again and again', fill(' kg', '1 ', ' x')],
    ['a unit after commas, again and again', fill(', kg', '1 ', ' x')],
    ['spaces after a date mask', fill(' ', 'dd', 'x')],
    ['spaces after a standard', fill(' ', 'EN', 'x')],
    ['spaces after "hose"', fill(' ', 'hose', 'x')],
    ['spaces after "action"', fill(' ', 'action', 'x')],
    ['spaces after "if failed"', fill(' ', 'if failed', 'x')],
    ['one short line after another', fill('a:\n', '', '')],
    ['marks, tabs and spaces mixed', fill(' ☐ \t: - Y/N ✓ ')],
  ])('a long run of %s is read within a fixed time', (_name, text) => {
    // The clock starts after the text is built, so only the reading is timed.
    const started = performance.now();
    readChecklistLines(text);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
