// The chip of an asset's status; a retired unit says so, and an open critical defect outranks whatever
// the due date says.
import type { AssetRecord } from '../core/records.ts';
import type { AssetStatus } from '../core/status.ts';
import { Chip } from './Chip.tsx';

interface StatusChipProps {
  status: Pick<AssetStatus, 'state' | 'worst'> & { asset?: Pick<AssetRecord, 'retired'> };
  /**
   * Shortens the critical chip only; the other chips read the same either way.
   */
  compact?: boolean;
}

export function StatusChip({ status, compact = false }: StatusChipProps) {
  // Loose inequality covers a status without an asset as well as an asset whose retired is
  // undefined or null. This test must stay first, or a retired unit with a critical defect would
  // show the defect.
  if (status.asset?.retired != null) return <Chip tone="grey">Retired</Chip>;
  // Other severities fall through, so a major defect on a unit in state ok still reads Compliant.
  if (status.worst === 'critical') {
    return (
      <Chip tone="critical" icon="alert">
        {compact ? 'Critical' : 'Critical defect'}
      </Chip>
    );
  }
  switch (status.state) {
    case 'ok':
      return (
        <Chip tone="ok" icon="check">
          Compliant
        </Chip>
      );
    case 'due':
      return (
        <Chip tone="due" icon="clock">
          Due soon
        </Chip>
      );
    case 'overdue':
      return (
        <Chip tone="overdue" icon="alert">
          Overdue
        </Chip>
      );
    case 'new':
      return (
        <Chip tone="new" icon="plus">
          Not inspected
        </Chip>
      );
    default:
      throw new Error(`Unknown asset state: ${String(status.state satisfies never)}`);
  }
}
