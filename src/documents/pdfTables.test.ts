import { describe, expect, test } from 'vitest';
import { planPages } from './pdfTables.ts';

// Rows of 10 mm under a head of 8 mm, from y = 200 with the content bottom at 279: rows 0 to 6
// fit on the first page (200 + 8 + 70 = 278), and a continuation page (from 18) holds 25 rows.
const rows = (n: number) => Array.from({ length: n }, () => 10);

describe('paging a table', () => {
  test.each<[string, number, ((row: number) => boolean) | undefined, number, number[]]>([
    ['a row that does not fit goes whole to the next page', 10, undefined, 0, [7]],
    ['a table that fits needs no break', 7, undefined, 0, []],
    ['a section row at the foot of a page goes along with its first row', 10, (r) => r === 6, 0, [6]],
    ['two rows that keep together both go along', 10, (r) => r === 5 || r === 6, 0, [5]],
    ['rows that all keep together carry two along, not empty the page', 40, () => true, 0, [5, 28]],
    ['the last row goes along with what must follow the table', 7, undefined, 5, [6]],
    ['what follows fits: the last row stays', 6, undefined, 5, []],
  ])('%s', (_fault, n, keeps, tail, breaks) => {
    expect(planPages(rows(n), 8, 200, 279, keeps, tail)).toEqual(breaks);
  });
});
