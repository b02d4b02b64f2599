/*
 * Runs isServiceable over a table of inspections and the defects beside them. Each row pairs an
 * outcome with a defect list, built for one inspection id, and the expected answer. Together the
 * rows show that a failed outcome decides alone, and that otherwise only an open critical defect
 * of the same inspection counts.
 */
import { describe, expect, test } from 'vitest';
import type { DefectRecord, Outcome } from './records.ts';
import { isServiceable } from './serviceable.ts';
import { defectOf, inspectionOf } from './testing/records.ts';

describe('a failed unit is never called serviceable', () => {
  const ins = (outcome: Outcome) => inspectionOf({ id: 'I1', outcome });
  // Shares the id I1 with the inspection above, so the defect counts as its own; the row about
  // another inspection builds its defect without this helper.
  const raised = (over: Partial<DefectRecord>) => defectOf({ inspectionId: 'I1', ...over });
  test.each([
    ['a pass with nothing raised', 'pass', [], true],
    ['a pass with minor defects', 'defects', [raised({ severity: 'minor' })], true],
    ['a failed inspection', 'fail', [], false],
    ['a failed inspection whose defects were all closed', 'fail', [raised({ status: 'closed' })], false],
    [
      'a pass whose defect was graded critical afterwards',
      'defects',
      [raised({ severity: 'critical' })],
      false,
    ],
    [
      'a pass whose critical defect was closed',
      'defects',
      [raised({ severity: 'critical', status: 'closed' })],
      true,
    ],
    [
      'a pass beside a critical defect of another inspection',
      'pass',
      [defectOf({ inspectionId: 'I2', severity: 'critical' })],
      true,
    ],
    [
      'a pass whose critical defect was deleted',
      'pass',
      [raised({ severity: 'critical', deleted: true })],
      true,
    ],
  ] as const)('%s: %s', (_name, outcome, defects, expected) => {
    expect(isServiceable(ins(outcome), defects)).toBe(expected);
  });
});
