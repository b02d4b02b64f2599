// The console's global search over assets: which assets a query finds, and how the highlight moves.
import type { AssetRecord, SiteRecord } from '../../core/records.ts';

export interface SearchSource {
  readonly assets: readonly AssetRecord[];
  readonly sites: readonly SiteRecord[];
}

/** Most results the list shows. */
export const searchLimit = 7;

// The lower-cased text of each asset, built once per list of assets and sites: the store shares
// both lists until one of their records changes, so an inspection leaves the index as it was.
const indexes = new WeakMap<readonly AssetRecord[], { sites: readonly SiteRecord[]; index: SearchEntry[] }>();
interface SearchEntry {
  asset: AssetRecord;
  fields: string[];
}
function searchIndex(source: SearchSource): SearchEntry[] {
  const kept = indexes.get(source.assets);
  if (kept && kept.sites === source.sites) return kept.index;
  const siteNames = new Map(source.sites.map((s) => [s.id, s.name.toLowerCase()]));
  const index = source.assets.map((asset) => ({
    asset,
    fields: [asset.code, asset.location, asset.serial, siteNames.get(asset.siteId) ?? ''].map((field) =>
      typeof field === 'string' ? field.toLowerCase() : '',
    ),
  }));
  indexes.set(source.assets, { sites: source.sites, index });
  return index;
}

/** The first 7 assets, in store order, whose tag, location, serial or site name holds the query. */
export function searchAssets(source: SearchSource, query: string): AssetRecord[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const found: AssetRecord[] = [];
  for (const entry of searchIndex(source)) {
    if (!entry.fields.some((field) => field.includes(q))) continue;
    found.push(entry.asset);
    if (found.length === searchLimit) break;
  }
  return found;
}

/** The highlight after a key: down and up move by one and stop at the ends. */
export function moveHighlight(index: number, key: string, count: number): number {
  if (count === 0) return 0;
  if (key === 'ArrowDown') return Math.min(count - 1, index + 1);
  if (key === 'ArrowUp') return Math.max(0, index - 1);
  return index;
}
