// How the visit screens show where a unit stands: the chip's tone and words, and each due group's
// heading. Shared by the visit screen and the finish step.
import type { VisitDueGroup, VisitUnit } from '../../core/visitFigures.ts';
import { notAccessibleWords } from '../../core/visitRecord.ts';
import type { ChipTone } from '../../ui/Chip.tsx';

export const groupHeadings: Readonly<Record<VisitDueGroup, string>> = {
  overdue: 'Overdue',
  month: 'Due this month',
  later: 'Not due yet',
};

const dueLook: Readonly<Record<VisitDueGroup, { tone: ChipTone; text: string }>> = {
  overdue: { tone: 'overdue', text: 'To do' },
  month: { tone: 'due', text: 'To do' },
  later: { tone: 'grey', text: 'Not due' },
};

/** The unit's chip: passed, failed, not accessible (with the reason) or still to do. */
export function unitChip(unit: VisitUnit): { tone: ChipTone; text: string } {
  switch (unit.state) {
    case 'passed':
      return { tone: 'ok', text: 'Passed' };
    case 'failed':
      return { tone: 'critical', text: 'Failed' };
    case 'notAccessible':
      return {
        tone: 'major',
        text: unit.notAccessible ? notAccessibleWords[unit.notAccessible.reason] : 'Not accessible',
      };
    case 'todo':
      return dueLook[unit.group];
    default:
      throw new Error(`Unknown unit state ${String(unit.state)}`);
  }
}
