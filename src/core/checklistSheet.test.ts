/*
 * Feeds rows of cells, as a spreadsheet would give them, to `itemsFromRows` and `kindOfSheet`. The
 * first table checks how headings, or their absence, turn rows into checks; the second checks
 * which parts of a sheet may name its equipment and which may not.
 */
import { expect, test } from 'vitest';
import { itemsFromRows, kindOfSheet, templateRows } from './checklistSheet.ts';

/**
 * Flattens each check to a fixed order of eight values, so the expected rows below are read by
 * position: type, label, section, unit, min, max, action, required.
 */
const brief = (rows: unknown[][]) =>
  itemsFromRows(rows).map((i) => [i.type, i.label, i.section, i.unit, i.min, i.max, i.action, i.required]);

// Pass/fail checks and readings come back required; dates, texts and photos do not. In the last
// case the row with blank wording is dropped although it has limits, "about 5" leaves min
// undefined while 7.5 is kept as max, and the spaces around the label are trimmed.
test.each([
  [
    'the template reads back to its five checks',
    templateRows as unknown[][],
    [
      [
        'pf',
        'Extinguisher visible and unobstructed',
        'Access',
        undefined,
        undefined,
        undefined,
        'Remove obstruction',
        true,
      ],
      ['pf', 'Pressure gauge in green zone', 'Condition', undefined, undefined, undefined, 'Recharge', true],
      ['num', 'Mass loss against label', 'Service', '%', 0, 10, 'Recharge to label mass', true],
      ['date', 'Last hydrostatic test', 'Records', undefined, undefined, undefined, undefined, false],
      ['text', 'Comments', 'Notes', undefined, undefined, undefined, undefined, false],
    ],
  ],
  [
    'Item, Group and Type headings with the words Reading, Yes/No and Photo',
    [
      ['Item', 'Group', 'Type'],
      ['Cylinder pressure', 'Agent', 'Reading'],
      ['Seal intact', 'Agent', 'Yes/No'],
      ['Label photo', 'Evidence', 'Photo'],
    ],
    [
      ['num', 'Cylinder pressure', 'Agent', undefined, undefined, undefined, undefined, true],
      ['pf', 'Seal intact', 'Agent', undefined, undefined, undefined, undefined, true],
      ['photo', 'Label photo', 'Evidence', undefined, undefined, undefined, undefined, false],
    ],
  ],
  [
    'no heading word: every row a pass/fail check worded by its first column, in General',
    [
      ['Hose free of cracks', 'x'],
      ['Nozzle seals', 12],
    ],
    [
      ['pf', 'Hose free of cracks', 'General', undefined, undefined, undefined, undefined, true],
      ['pf', 'Nozzle seals', 'General', undefined, undefined, undefined, undefined, true],
    ],
  ],
  [
    'a title above the headings, blank rows, blank wording and a bound that is no number',
    [
      ['Monthly owner form'],
      [],
      ['', 'Question', 'Answer type', 'Min', 'Max'],
      ['', '  Weight of CO2 unit ', 'value', 'about 5', 7.5],
      ['', '   ', 'value', 1, 2],
      [null, 'Service date', 'DATE'],
    ],
    [
      ['num', 'Weight of CO2 unit', 'General', undefined, undefined, 7.5, undefined, true],
      ['date', 'Service date', 'General', undefined, undefined, undefined, undefined, false],
    ],
  ],
])('%s', (_name, rows, expected) => {
  expect(brief(rows)).toEqual(expected);
});

/**
 * Names no equipment itself, so a kind found in the cases below comes from somewhere else in the
 * sheet.
 */
const heading = ['Section', 'Check', 'Type'];
// The names are the file's, then the sheet's; "form" and "Sheet1" are neutral, which leaves the
// rows to decide. A title line counts only above a heading row: in the last case "Hose reel drum
// turns" has no headings near it and gives no kind.
test.each([
  ['the file name', [heading, ['Access', 'Cabinet unlocked']], ['Hose reel monthly', 'Sheet1'], 'hosereel'],
  ['the sheet name', [heading, ['Access', 'Cabinet unlocked']], ['monthly', 'Fire panel'], 'detection'],
  [
    'a title line above the headings',
    [['CO2 extinguisher owner form'], heading, ['A', 'Horn fitted']],
    ['form', 'Sheet1'],
    'extinguisher',
  ],
  [
    'an Equipment column',
    [
      [...heading, 'Equipment'],
      ['A', 'Valve set sealed', 'Pass/Fail', 'Sprinkler valve'],
    ],
    ['form', 'Sheet1'],
    'sprinkler',
  ],
  // a check's own words ("hose") say nothing of what the form is for
  [
    'nothing: a check naming other equipment',
    [heading, ['A', 'Hose reel cabinet clear of stock']],
    ['form', 'Sheet1'],
    undefined,
  ],
  [
    'nothing: no headings at all',
    [['Cabinet unlocked'], ['Hose reel drum turns']],
    ['form', 'Sheet1'],
    undefined,
  ],
] as const)('a sheet names its equipment by %s', (_case, rows, names, kind) => {
  // The result is undefined when nothing names the equipment, unlike `readChecklistLines`, which
  // falls back to "extinguisher"; a caller has to handle that.
  expect(kindOfSheet(rows, names)).toBe(kind);
});
