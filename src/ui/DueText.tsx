// The due label of an asset, coloured by how urgent it is.
import type { AssetStatus } from '../core/status.ts';
import { dueLabel } from '../core/status.ts';

export function DueText({ status }: { status: Pick<AssetStatus, 'state' | 'daysLeft' | 'nextDue'> }) {
  return <span class={`due-text due-${status.state}`}>{dueLabel(status)}</span>;
}
