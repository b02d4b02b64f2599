/*
 * Builds word boxes by hand and checks the lines, heading verdicts, scores and table verdicts that
 * come back for them. Evenly spaced rows are laid out by page, which can also tilt them, and rows
 * at chosen heights by placed; both make words 20 px tall and 10 px wide per character, so the
 * gaps in a case can be worked out from its numbers. Most layouts then go through texts, which
 * keeps the wording of the rebuilt lines and drops the rest. Odd boxes, such as specks or a large
 * title, are written out or pushed onto a page by the test that needs them.
 */
import { describe, expect, test } from 'vitest';
import { isHeadingLine, looksTabular, readingScore, rebuildLines, type OcrWord } from './ocrLines.ts';

// Words laid out as printed: each row a list of [text, x] at a row's height, 20 px tall words.
// Tables of cases widen tuples to arrays, so a cell is read back as text, x and confidence here.
type Row = readonly (readonly (string | number)[])[];
/**
 * Rows start 40 px apart with words 20 px tall, so level rows have 20 px of white between them.
 * The tilt is the drop in pixels for each pixel across: at 0.06 a word at x 430 sits 26 px lower
 * than its row's start height, more than a word's own height.
 */
function page(rows: readonly Row[], tilt = 0): OcrWord[] {
  return rows.flatMap((row, r) =>
    row.map((cell) => {
      // A cell may give a third value as its confidence; without one the word gets 92, so only the
      // cases about confidence need to spell it out.
      const [text, x, confidence = 92] = cell as [string, number, number?];
      // The drop is rounded to whole pixels. At tilt 0.04 the words at x 20, 70 and 160 of the
      // first row get tops of 41, 43 and 46.
      const y = 40 + r * 40 + Math.round(x * tilt);
      // The width follows from the text, so "Pin" at x 20 ends at 50, and an empty text gives a
      // box of no width.
      return { text, confidence, box: { x0: x, y0: y, x1: x + text.length * 10, y1: y + 20 } };
    }),
  );
}
/**
 * Order and number of lines survive this step, so an expected list also proves that no further
 * line came back.
 */
const texts = (words: OcrWord[]) => rebuildLines(words).map((l) => l.text);

// The heading row of a table with Yes / No answer columns, at the top of the page.
const answerHeading = {
  y: 40,
  cells: [
    ['Item', 20],
    ['Yes', 400],
    ['No', 460],
  ],
} as const;

/** Rows at the given heights down the page, for layouts whose rows are not evenly spaced. */
function placed(rows: readonly { y: number; cells: readonly (readonly [string, number])[] }[]): OcrWord[] {
  // Unlike page, this takes the top of each row from the case and adds neither tilt nor a
  // confidence of its own, so the distance between two rows is exactly what the case states.
  return rows.flatMap(({ y, cells }) =>
    cells.map(([text, x]) => ({
      text,
      confidence: 92,
      box: { x0: x, y0: y, x1: x + text.length * 10, y1: y + 20 },
    })),
  );
}

// The cases differ in what sits beside or between the rows: tilt, answer columns, field names,
// drawn boxes, wrapped text and stray marks.
describe('rebuilding lines from word boxes', () => {
  // The expected result is in "lines"; a title may word the slip itself and not the outcome.
  // Heading and field-name rows must vanish, and a check under Yes / No columns gains a "☐" even
  // when no box was read, but "7 - 15 bar" does not. In the seven-word title at tilt 0.06 the
  // first word spans 41 to 61 and the last 66 to 86, which overlaps "Panel" at 81 below.
  // Neighbouring words differ by at most 6 px, so the row holds together from word to word but not
  // against its first word.
  test.each([
    {
      fault: 'words of one row read out of order come back left to right',
      rows: [
        [
          ['seal', 120],
          ['Pin', 20],
          ['and', 60],
        ],
      ],
      lines: ['Pin and seal'],
    },
    {
      fault: 'a row drifting down a tilted photo stays one line',
      rows: [
        [
          ['Reel', 20],
          ['rotates', 70],
          ['freely', 160],
        ],
        [
          ['Hose', 20],
          ['kinked', 70],
        ],
      ],
      tilt: 0.04,
      lines: ['Reel rotates freely', 'Hose kinked'],
    },
    {
      fault: 'a table heading with answer columns is not read as a check',
      rows: [
        [
          ['Item', 20],
          ['Yes', 400],
          ['No', 460],
          ['N/A', 520],
          ['Remarks', 600],
        ],
        [
          ['Nozzle', 20],
          ['shuts', 90],
          ['off', 150],
        ],
      ],
      lines: ['Nozzle shuts off ☐'],
    },
    {
      fault: 'ticked answer cells beside a check make it pass/fail, not part of its wording',
      rows: [
        [
          ['Signage', 20],
          ['visible', 100],
          ['☐', 400],
          ['☐', 460],
          ['O', 520],
        ],
      ],
      lines: ['Signage visible ☐'],
    },
    {
      fault: 'a reading row under an answer heading keeps its figure and is not made pass/fail',
      rows: [
        [
          ['Item', 20],
          ['Yes', 400],
          ['No', 460],
        ],
        [
          ['Pressure', 20],
          ['7', 110],
          ['-', 130],
          ['15', 150],
          ['bar', 180],
        ],
      ],
      lines: ['Pressure 7 - 15 bar'],
    },
    {
      fault: 'a numbered list keeps its numbers and its order',
      rows: [
        [
          ['1.', 20],
          ['Label', 50],
          ['legible', 110],
        ],
        [
          ['2.', 20],
          ['Seal', 50],
          ['intact', 100],
        ],
      ],
      lines: ['1. Label legible', '2. Seal intact'],
    },
    {
      fault: 'a long row on a page turned by several degrees is not split into two lines',
      rows: [
        [
          ['MONTHLY', 20],
          ['FIRE', 110],
          ['DETECTION', 160],
          ['PANEL', 260],
          ['TEST', 320],
          ['SHEET', 370],
          ['FORM', 430],
        ],
        [
          ['Panel', 20],
          ['normal', 80],
        ],
      ],
      tilt: 0.06,
      lines: ['MONTHLY FIRE DETECTION PANEL TEST SHEET FORM', 'Panel normal'],
    },
    {
      fault: 'the form’s field names left without their colons and blanks are not read as a check',
      rows: [
        [
          ['Inspector', 20],
          ['Serial', 400],
          ['no.', 470],
        ],
        [
          ['1.', 20],
          ['Seal', 50],
          ['intact', 100],
        ],
      ],
      lines: ['1. Seal intact'],
    },
    {
      fault: 'the form’s field names with their blanks read as dots and dashes are read as a check',
      rows: [
        [
          ['Inspector.', 20],
          ['-', 120],
          ['Serial', 400],
          ['no.', 470],
        ],
        [
          ['Seal', 20],
          ['intact', 70],
        ],
      ],
      lines: ['Seal intact'],
    },
    {
      fault: 'a drawn box read as a run of round letters is a tick box, not part of the check',
      rows: [
        [
          ['Valve', 20],
          ['opens', 80],
          ['ooo', 400],
        ],
      ],
      lines: ['Valve opens ☐'],
    },
  ])('$fault', ({ rows, lines, tilt }) => {
    // A case without a tilt passes undefined, which makes page fall back to 0.
    expect(texts(page(rows, tilt))).toEqual(lines);
  });

  // Here the heights decide. A wrapped line starts 25 px below its row, leaving 5 px of white,
  // while a row of its own starts 40 px below, leaving 20. That is why "along its length" joins
  // the row above and "signage visible" does not, though both start in lower case. Marks must not
  // change this: the "[" at 170 lies between "Stop valve" at 145 and "signage" at 185, and must
  // not make the latter look like a wrapped line.
  test.each([
    {
      fault: 'a check wrapped onto a second line of its table cell is joined to its row',
      rows: [
        {
          y: 40,
          cells: [
            ['Item', 20],
            ['Yes', 400],
            ['No', 460],
            ['Remarks', 520],
          ],
        },
        {
          y: 80,
          cells: [
            ['Hose', 20],
            ['is', 70],
            ['free', 100],
            ['of', 150],
            ['cracks', 180],
          ],
        },
        {
          y: 105,
          cells: [
            ['|', 10],
            ['along', 20],
            ['its', 80],
            ['length', 120],
          ],
        },
        {
          y: 145,
          cells: [
            ['Signage', 20],
            ['visible', 100],
          ],
        },
        {
          y: 185,
          cells: [
            ['Reel', 20],
            ['turns', 70],
          ],
        },
      ],
      lines: ['Hose is free of cracks | along its length ☐', 'Signage visible ☐', 'Reel turns ☐'],
    },
    {
      fault: 'a numbered check going on in lower case on the next line of a list is one check',
      rows: [
        {
          y: 40,
          cells: [
            ['1.', 20],
            ['Hose', 50],
            ['free', 100],
            ['of', 150],
          ],
        },
        {
          y: 65,
          cells: [
            ['cracks', 50],
            ['and', 120],
            ['kinks', 160],
          ],
        },
        {
          y: 105,
          cells: [
            ['2.', 20],
            ['Seal', 50],
            ['intact', 100],
          ],
        },
        {
          y: 145,
          cells: [
            ['3.', 20],
            ['Label', 50],
            ['legible', 110],
          ],
        },
      ],
      lines: ['1. Hose free of cracks and kinks', '2. Seal intact', '3. Label legible'],
    },
    {
      fault: 'a drawn box a little off its check’s row is read as words of the check or a check of its own',
      rows: [
        {
          y: 40,
          cells: [
            ['1.', 20],
            ['Valve', 50],
            ['opens', 110],
          ],
        },
        { y: 52, cells: [['ooo', 400]] },
        {
          y: 80,
          cells: [
            ['2.', 20],
            ['Seal', 50],
            ['intact', 100],
          ],
        },
        {
          y: 120,
          cells: [
            ['3.', 20],
            ['Label', 50],
            ['legible', 110],
          ],
        },
      ],
      lines: ['1. Valve opens ☐', '2. Seal intact', '3. Label legible'],
    },
    {
      fault: 'a check just under a rule read as marks is joined to the marks as their second line',
      rows: [
        answerHeading,
        {
          y: 80,
          cells: [
            ['Nozzle', 20],
            ['shuts', 90],
          ],
        },
        {
          y: 100,
          cells: [
            ['I', 20],
            ['2', 100],
            ['=', 200],
          ],
        },
        {
          y: 120,
          cells: [
            ['Stop', 20],
            ['valve', 70],
          ],
        },
        {
          y: 160,
          cells: [
            ['Reel', 20],
            ['turns', 70],
          ],
        },
      ],
      lines: ['Nozzle shuts ☐', 'Stop valve ☐', 'Reel turns ☐'],
    },
    {
      fault: 'smudges between a table’s rows make the next check in lower case a wrapped line',
      rows: [
        answerHeading,
        {
          y: 80,
          cells: [
            ['Hose', 20],
            ['free', 70],
          ],
        },
        { y: 100, cells: [['|', 20]] },
        {
          y: 105,
          cells: [
            ['along', 20],
            ['its', 80],
            ['length', 120],
          ],
        },
        { y: 130, cells: [['[', 20]] },
        {
          y: 145,
          cells: [
            ['Stop', 20],
            ['valve', 70],
          ],
        },
        { y: 170, cells: [['[', 20]] },
        {
          y: 185,
          cells: [
            ['signage', 20],
            ['visible', 100],
          ],
        },
        { y: 210, cells: [['}', 20]] },
        {
          y: 225,
          cells: [
            ['Reel', 20],
            ['turns', 70],
          ],
        },
      ],
      lines: ['Hose free | along its length ☐', 'Stop valve ☐', 'signage visible ☐', 'Reel turns ☐'],
    },
    {
      fault: 'a check in lower case a whole row below its neighbour stays a check of its own',
      rows: [
        answerHeading,
        {
          y: 80,
          cells: [
            ['Reel', 20],
            ['turns', 70],
          ],
        },
        {
          y: 120,
          cells: [
            ['signage', 20],
            ['visible', 100],
          ],
        },
        {
          y: 160,
          cells: [
            ['Nozzle', 20],
            ['shuts', 90],
          ],
        },
      ],
      lines: ['Reel turns ☐', 'signage visible ☐', 'Nozzle shuts ☐'],
    },
  ] satisfies { fault: string; rows: Parameters<typeof placed>[0]; lines: string[] }[])(
    '$fault',
    ({ rows, lines }) => {
      // The text is expected as read: the bar in "free | along" and the small "s" of "signage"
      // stay, as mending those is the work of cleanLine.
      expect(texts(placed(rows))).toEqual(lines);
    },
  );

  // The upper row ends at 60 and the next begins at 80. The specks at 66, 70 and 74 form a ladder
  // across that gap, so joining each word to the nearest one above it would merge both rows.
  test('specks of a table’s rules between two rows do not chain them into one line', () => {
    // Top and bottom are given separately, because this case depends on boxes that are not 20 px
    // tall.
    const word = (text: string, x: number, y0: number, y1: number): OcrWord => ({
      text,
      confidence: 60,
      box: { x0: x, y0, x1: x + text.length * 10, y1 },
    });
    // Height alone cannot tell a speck from print: the "-" of "7 - 15 bar" is just 2 px tall and
    // must stay, being level with the middle of its row at 130. The box of "is" starts at 66, the
    // height of the first speck, yet it reaches down to 100 with "Signage" and belongs to that
    // line.
    const words = [
      word('Stop', 20, 40, 60),
      word('valve', 70, 40, 60),
      // a rule read as specks, a little lower each, between the rows
      word('=', 20, 66, 67),
      word('2', 60, 70, 71),
      word('—', 100, 74, 75),
      // a word whose box took in the rule above it
      word('is', 100, 66, 100),
      word('Signage', 20, 80, 100),
      word('visible', 130, 80, 100),
      word('7', 20, 120, 140),
      word('-', 40, 129, 131),
      word('15', 60, 120, 140),
      word('bar', 90, 120, 140),
    ];
    // The "=", "2" and "—" must be gone altogether, neither added to a row nor returned as a line.
    expect(texts(words)).toEqual(['Stop valve', 'Signage is visible', '7 - 15 bar']);
  });

  // A title 50 px tall stands above rows of 20 px, so a tolerance taken from the tallest word
  // would be too wide for the rows below.
  test('a title printed far larger than the checks keeps its own line', () => {
    const words = page([
      [
        ['Seal', 20],
        ['intact', 70],
      ],
      [
        ['Pin', 20],
        ['fitted', 60],
      ],
    ]);
    // The title is pushed last but lies highest, from -40 to 10, so it comes first only if lines
    // are ordered by height and not by input. The negative top leaves the rows of page where they
    // are, 30 px below it.
    words.push({ text: 'HYDRANTS', confidence: 95, box: { x0: 20, y0: -40, x1: 300, y1: 10 } });
    expect(texts(words)).toEqual(['HYDRANTS', 'Seal intact', 'Pin fitted']);
  });

  test('a line carries the mean confidence of its words', () => {
    const [line] = rebuildLines(
      page([
        [
          ['Gauge', 20, 90],
          ['green', 90, 50],
        ],
      ]),
    );
    // The mean of 90 and 50 is 70. Held against reviewBelow, that is the lowest value that goes
    // unflagged.
    expect(line.confidence).toBe(70);
  });

  // Two kinds of unusable box are covered: a word with no text inside a good row, and a word with
  // text whose top and bottom are both 300.
  test('empty and zero-height words are left out rather than making lines of their own', () => {
    const words = page([
      [
        ['Seal', 20],
        ['', 80],
      ],
    ]);
    // At 300 this word is far from the row at 40, so if it were kept it would show up as a second
    // line.
    words.push({ text: 'x', confidence: 10, box: { x0: 5, y0: 300, x1: 9, y1: 300 } });
    expect(texts(words)).toEqual(['Seal']);
  });
});

describe('telling a table heading from a check', () => {
  // One column word is not enough: "Hose reel" beside "Yes" is a check with its answer, and
  // "Check" beside "Remarks" is no heading either, while "Item" beside "Remarks" is. Two answers
  // read into one cell, as in "Y | N", still count.
  test.each([
    [['Item', 'Yes', 'No', 'N/A', 'Remarks'], true],
    [['Description', 'Y | N'], true],
    [['Check', 'Remarks'], false],
    [['Item', 'Remarks'], true],
    [['Hose reel', 'Yes'], false],
  ])('%j is a heading: %s', (cells, isHeading) => {
    expect(isHeadingLine(cells)).toBe(isHeading);
  });
});

describe('choosing a page segmentation', () => {
  // The noisy page has more words, five against four, but their mean confidence is 59.8 against
  // 92. A score that merely counted words would put the wrong page first.
  test('a reading that ran a heading into noise scores below a clean one', () => {
    const clean = page([
      [
        ['Reel', 20],
        ['rotates', 70],
      ],
      [
        ['Hose', 20],
        ['kinked', 70],
      ],
    ]);
    // "Reel" is broken into two weak pieces and "H0se" holds a zero; the words without a third
    // value keep the usual 92.
    const noisy = page([
      [
        ['Re', 20, 40],
        ['el', 50, 30],
        ['rotates', 70],
      ],
      [
        ['H0se', 20, 45],
        ['kinked', 70],
      ],
    ]);
    expect(readingScore(clean)).toBeGreaterThan(readingScore(noisy));
  });

  // A mean over no words would be 0 / 0, which is NaN, and toBe(0) does not accept that.
  test('a photo with no words scores nothing', () => {
    expect(readingScore([])).toBe(0);
  });

  // Both layouts have two rows of two aligned cells, so neither the number of cells nor their
  // alignment settles it. What differs is the content and the gap: "1." ends at 40 with its word
  // at 50, while "Seal" ends at 60 with its box at 400.
  test.each([
    {
      form: 'a list',
      rows: [
        [
          ['1.', 20],
          ['Seal', 50],
        ],
        [
          ['2.', 20],
          ['Pin', 50],
        ],
      ],
      isTable: false,
    },
    {
      form: 'a table with answer columns',
      rows: [
        [
          ['Seal', 20],
          ['☐', 400],
        ],
        [
          ['Pin', 20],
          ['☐', 400],
        ],
      ],
      isTable: true,
    },
  ])('$form looks tabular: $isTable', ({ rows, isTable }) => {
    expect(looksTabular(page(rows))).toBe(isTable);
  });
});
