// Stamps the service gave instead of the ones sent: a phone whose clock ran far ahead takes the
// service's stamp for its copy, so a later edit on another device can win against it.
import type { Restamp } from '../core/protocol.ts';
import type { WorkspaceRecord } from '../core/records.ts';

/**
 * Gives each local copy that is still as it was sent the stamp the service stored it with; a copy
 * written again since keeps its own stamp (and its outbox place). Returns whether any copy changed.
 */
export function applyRestamps(
  local: Map<string, WorkspaceRecord>,
  restamped: readonly Restamp[] | undefined,
): boolean {
  let isChanged = false;
  for (const { id, sent, updatedAt } of restamped ?? []) {
    const mine = local.get(id);
    if (!mine || mine.updatedAt !== sent) continue;
    local.set(id, { ...mine, updatedAt });
    isChanged = true;
  }
  return isChanged;
}
