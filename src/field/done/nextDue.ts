// The done screen's suggestion of where to go next on the same site.
import type { AssetRecord } from '../../core/records.ts';
import type { AssetStatus } from '../../core/status.ts';

/** Of the site's other assets not "ok", the one due soonest (never inspected counts as −999 days). */
export function nextDueHere(
  statuses: ReadonlyMap<string, AssetStatus>,
  asset: Pick<AssetRecord, 'id' | 'siteId'>,
): AssetRecord | undefined {
  let best: AssetStatus | undefined;
  for (const status of statuses.values()) {
    if (status.asset.siteId !== asset.siteId || status.asset.id === asset.id || status.state === 'ok')
      continue;
    const days = status.daysLeft ?? -999;
    if (!best || days < (best.daysLeft ?? -999)) best = status;
  }
  return best?.asset;
}
