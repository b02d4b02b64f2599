// The chip of a defect severity: a dot in the chip's ink and the severity's name.
import type { Severity } from '../core/records.ts';
import { severityLabel } from '../core/tables.ts';
import { Chip } from './Chip.tsx';

export function SeverityChip({ severity }: { severity: Severity }) {
  return (
    <Chip tone={severity} dot>
      {severityLabel(severity)}
    </Chip>
  );
}
