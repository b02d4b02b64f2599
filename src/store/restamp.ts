// Stamps the service gave instead of the ones sent: a phone whose clock ran far ahead takes the
// service's stamp for its copy, so a later edit on another device can win against it.
import type { Restamp } from '../core/syncWire.ts';
import type { WorkspaceRecord } from '../core/records.ts';

/**
 * The local copies that are still as they were sent, each with the stamp the service stored it with;
 * a copy written again since keeps its own stamp (and its outbox place), so it is not among them.
 */
export function restampedCopies(
  local: Pick<ReadonlyMap<string, WorkspaceRecord>, 'get'>,
  restamped: readonly Restamp[] | undefined,
): WorkspaceRecord[] {
  const copies: WorkspaceRecord[] = [];
  for (const { id, sent, updatedAt } of restamped ?? []) {
    const mine = local.get(id);
    if (!mine || mine.updatedAt !== sent) continue;
    copies.push({ ...mine, updatedAt });
  }
  return copies;
}
