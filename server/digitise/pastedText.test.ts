/*
 * Runs small pasted samples through `unwrapPastedText` and compares the whole returned string, so
 * line breaks and blank lines count as much as the words.
 */
import { describe, expect, test } from 'vitest';
import { unwrapPastedText } from './pastedText.ts';

describe('text pasted from a printed table', () => {
  // Each `fault` names the misreading that must not happen, while `out` holds the correct text. In
  // the first row only the heading line goes: the blank lines on either side of it both stay,
  // hence three newlines in a row.
  test.each([
    {
      fault: 'the answer columns’ heading row is read as a check',
      text: 'HOSE REEL\n\nItem      Yes   No   N/A   Remarks\n\nReel rotates freely',
      out: 'HOSE REEL\n\n\nReel rotates freely',
    },
    {
      fault: 'a check wrapped in its cell comes out as two checks',
      text: 'Hose is free of cracks and\npatches along its length\n\nSignage is visible',
      out: 'Hose is free of cracks and patches along its length\n\nSignage is visible',
    },
    {
      fault: 'a line in lower case after a blank line is joined to the check above it',
      text: 'Signage is visible\n\nbattery voltage 24 - 28 V',
      out: 'Signage is visible\n\nbattery voltage 24 - 28 V',
    },
    {
      fault: 'a line in lower case under a section heading is joined to the heading',
      text: 'RECORDS\nservice date\nRemarks:\nnone',
      out: 'RECORDS\nservice date\nRemarks:\nnone',
    },
    {
      fault: 'a spreadsheet’s tab-separated rows are changed before the sheet reader sees them',
      text: 'Check\tType\nSeal intact\tpf',
      out: 'Check\tType\nSeal intact\tpf',
    },
  ])('$fault', ({ text, out }) => {
    expect(unwrapPastedText(text)).toBe(out);
  });
});
