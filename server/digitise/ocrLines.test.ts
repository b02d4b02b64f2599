import { describe, expect, test } from 'vitest';
import { isHeadingLine, looksTabular, readingScore, rebuildLines, type OcrWord } from './ocrLines.ts';

// Words laid out as printed: each row a list of [text, x] at a row's height, 20 px tall words.
// Tables of cases widen tuples to arrays, so a cell is read back as text, x and confidence here.
type Row = readonly (readonly (string | number)[])[];
function page(rows: readonly Row[], tilt = 0): OcrWord[] {
  return rows.flatMap((row, r) =>
    row.map((cell) => {
      const [text, x, confidence = 92] = cell as [string, number, number?];
      const y = 40 + r * 40 + Math.round(x * tilt);
      return { text, confidence, box: { x0: x, y0: y, x1: x + text.length * 10, y1: y + 20 } };
    }),
  );
}
const texts = (words: OcrWord[]) => rebuildLines(words).map((l) => l.text);

describe('rebuilding lines from word boxes', () => {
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
  ])('$fault', ({ rows, lines, tilt }) => {
    expect(texts(page(rows, tilt))).toEqual(lines);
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
    expect(line.confidence).toBe(70);
  });

  test('empty and zero-height words are left out rather than making lines of their own', () => {
    const words = page([
      [
        ['Seal', 20],
        ['', 80],
      ],
    ]);
    words.push({ text: 'x', confidence: 10, box: { x0: 5, y0: 300, x1: 9, y1: 300 } });
    expect(texts(words)).toEqual(['Seal']);
  });
});

describe('telling a table heading from a check', () => {
  test.each([
    [['Item', 'Yes', 'No', 'N/A', 'Remarks'], true],
    [['Description', 'Y | N'], true],
    [['Check', 'Remarks'], false],
    [['Hose reel', 'Yes'], false],
  ])('%j is a heading: %s', (cells, isHeading) => {
    expect(isHeadingLine(cells)).toBe(isHeading);
  });
});

describe('choosing a page segmentation', () => {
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

  test('a photo with no words scores nothing', () => {
    expect(readingScore([])).toBe(0);
  });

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
