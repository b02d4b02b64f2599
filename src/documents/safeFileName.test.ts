/*
 * Pins how record texts become file names: a table of exact input and output pairs for the
 * replacing and trimming steps, then one over-long name for the length cap.
 */
import { describe, expect, test } from 'vitest';
import { fileNameMaxLength, safeFileName } from './safeFileName.ts';

describe('file names from record texts', () => {
  test.each([
    [
      'a plain report name is kept',
      'INS-260314-AB2C_QL-EXT-0001_service-report.pdf',
      'INS-260314-AB2C_QL-EXT-0001_service-report.pdf',
    ],
    [
      '"../" in a tag code cannot climb out of the cache folder',
      '../../files/QL-EXT-1-label.pdf',
      'files-QL-EXT-1-label.pdf',
    ],
    ['a Windows path separator is replaced too', 'QL\\..\\x-label.pdf', 'QL-..-x-label.pdf'],
    [
      'runs of spaces and symbols become one hyphen',
      'site-report-Rosebank  Office / Park #2.pdf',
      'site-report-Rosebank-Office-Park-2.pdf',
    ],
    ['a leading dot cannot hide the file', '.hidden.pdf', 'hidden.pdf'],
    ['nothing but dots gives a usable name', '..', 'file'],
    ['an empty name gives a usable name', '', 'file'],
    ['control characters and quotes are dropped', 'QL-"EXT"\n\u0000-0001.png', 'QL-EXT-0001.png'],
    ['letters beyond ASCII are letters', 'site-report-Zoë Court.pdf', 'site-report-Zoë-Court.pdf'],
  ])('%s', (_fault, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // The cleaned name has 328 characters. Its stem is cut to 116: the 12 of `site-report-` plus
  // exactly four repeats of 26, which end in a hyphen. That hyphen is trimmed, so 119 characters
  // remain with `.pdf`.
  test('a very long name is cut to the cap and keeps its extension', () => {
    const name = safeFileName(`site-report-${'Northgate Industrial Park '.repeat(12)}.pdf`);
    // Spreading counts code points, the same unit the cap is applied in.
    expect([...name].length).toBeLessThanOrEqual(fileNameMaxLength);
    expect(name).toMatch(/^site-report-Northgate-Industrial-Park-.*[^-]\.pdf$/);
  });
});
