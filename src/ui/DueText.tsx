// The due label of an asset, coloured by how urgent it is.
import type { AssetRecord } from '../core/records.ts';
import type { AssetStatus } from '../core/status.ts';
import { dueLabel } from '../core/status.ts';

type DueSource = Pick<AssetStatus, 'state' | 'daysLeft' | 'nextDue'> & {
  asset?: Pick<AssetRecord, 'retired'>;
};

export function DueText({ status }: { status: DueSource }) {
  // A retired unit is due nowhere: its last date would only alarm.
  if (status.asset?.retired != null) return <span class="due-text">Out of service</span>;
  return <span class={`due-text due-${status.state}`}>{dueLabel(status)}</span>;
}
