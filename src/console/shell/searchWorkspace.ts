// The console's global search: the assets, sites, inspections and defects a query finds, each with
// where it opens, and how the highlight moves through them.
import type { AssetRecord, DefectRecord, InspectionRecord, SiteRecord } from '../../core/records.ts';
import { assetKinds, isAssetKind } from '../../core/tables.ts';
import { memoPerVersion } from '../memoPerVersion.ts';

export interface SearchSource {
  getVersion(): number;
  readonly assets: readonly AssetRecord[];
  readonly sites: readonly SiteRecord[];
  readonly inspections: readonly InspectionRecord[];
  readonly defects: readonly DefectRecord[];
}

export type FoundKind = 'asset' | 'site' | 'inspection' | 'defect';

export interface Found {
  kind: FoundKind;
  id: string;
  /** The record's tag code or number, in the code face, before its title. */
  number?: string;
  /** The record's name or title. */
  title: string;
  /** What it is and where, on the line under the title. */
  detail: string;
  /** The console address that opens it. */
  to: string;
  /** The asset's kind, for its glyph. */
  assetKind?: AssetRecord['kind'];
}

/** Most results of each kind the list shows, in the order the list shows the kinds. */
export const searchLimits: Readonly<Record<FoundKind, number>> = {
  asset: 6,
  site: 3,
  inspection: 3,
  defect: 3,
};

interface Entry {
  found: Found;
  /** The lower-cased texts the query may hold, each searched on its own. */
  fields: string[];
}

const lower = (field: unknown): string => (typeof field === 'string' ? field.toLowerCase() : '');
const path = (page: string, id: string) => `/console/${page}/${encodeURIComponent(id)}`;

// The lower-cased texts of every record, built once per version so a keystroke only scans them.
const searchIndex = memoPerVersion((source: SearchSource): Record<FoundKind, Entry[]> => {
  const sites = new Map(source.sites.map((s) => [s.id, s]));
  const codes = new Map(source.assets.map((a) => [a.id, a.code]));
  const siteName = (id: string | undefined) => (id === undefined ? '' : (sites.get(id)?.name ?? ''));
  return {
    asset: source.assets.map((asset) => ({
      found: {
        kind: 'asset',
        id: asset.id,
        number: asset.code,
        title: '',
        detail: [
          isAssetKind(asset.kind) ? assetKinds[asset.kind].label : '',
          siteName(asset.siteId),
          asset.location,
        ]
          .filter((part) => part !== '')
          .join(' · '),
        to: path('assets', asset.id),
        assetKind: asset.kind,
      },
      fields: [asset.code, asset.location, asset.serial, siteName(asset.siteId)].map(lower),
    })),
    site: source.sites.map((site) => ({
      found: {
        kind: 'site',
        id: site.id,
        title: site.name,
        detail: ['Site', site.client, site.city].filter((part) => part).join(' · '),
        to: `/console/assets?site=${encodeURIComponent(site.id)}`,
      },
      fields: [site.name, site.client, site.city].map(lower),
    })),
    inspection: source.inspections.map((inspection) => ({
      found: {
        kind: 'inspection',
        id: inspection.id,
        number: inspection.no,
        title: '',
        detail: ['Inspection', codes.get(inspection.assetId) ?? '', siteName(inspection.siteId)]
          .filter((part) => part !== '')
          .join(' · '),
        to: path('inspections', inspection.id),
      },
      fields: [inspection.no].map(lower),
    })),
    defect: source.defects.map((defect) => ({
      found: {
        kind: 'defect',
        id: defect.id,
        number: defect.no,
        title: defect.title,
        detail: ['Defect', codes.get(defect.assetId) ?? '', siteName(defect.siteId)]
          .filter((part) => part !== '')
          .join(' · '),
        to: path('defects', defect.id),
      },
      fields: [defect.no, defect.title].map(lower),
    })),
  };
});

/**
 * What a query of two characters or more finds: assets by tag, location, serial or site name; sites
 * by name, client or city; inspections by report number; defects by number or title. The first few
 * of each kind in store order, assets first.
 */
export function searchWorkspace(source: SearchSource, query: string): Found[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const index = searchIndex(source);
  const found: Found[] = [];
  for (const kind of Object.keys(searchLimits) as FoundKind[]) {
    let taken = 0;
    for (const entry of index[kind]) {
      if (!entry.fields.some((field) => field.includes(q))) continue;
      found.push(entry.found);
      if (++taken === searchLimits[kind]) break;
    }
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
