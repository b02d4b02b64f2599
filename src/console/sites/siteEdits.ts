// The checks and records of adding, renaming, archiving and unarchiving a client site, and the asset
// counts the sites page lists. Pure: the page writes what these return, unknown fields kept.
import { newSiteId } from '../../core/ids.ts';
import { isArchived, isRetired } from '../../core/inService.ts';
import type { AssetRecord, SiteRecord } from '../../core/records.ts';

export interface SiteForm {
  name: string;
  client: string;
  address: string;
  city: string;
  contact: string;
}

export const emptySiteForm: SiteForm = { name: '', client: '', address: '', city: '', contact: '' };

export const siteFormOf = (site: SiteRecord): SiteForm => ({
  name: site.name,
  client: site.client,
  address: site.address,
  city: site.city,
  contact: site.contact,
});

const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** Why the form cannot be saved, or undefined: a name is needed, and no other site (archived too) has it. */
export function siteProblem(
  sites: readonly SiteRecord[],
  form: SiteForm,
  editingId?: string,
): string | undefined {
  const name = form.name.trim();
  if (!name) return 'Give the site a name.';
  const other = sites.find((s) => s.id !== editingId && s.deleted !== true && sameName(s.name, name));
  if (!other) return undefined;
  return isArchived(other)
    ? `An archived site is already called ${other.name}.`
    : `${other.name} already exists.`;
}

const trimmed = (form: SiteForm): SiteForm => ({
  name: form.name.trim(),
  client: form.client.trim(),
  address: form.address.trim(),
  city: form.city.trim(),
  contact: form.contact.trim(),
});

/** A new site's record. */
export const newSiteRecord = (form: SiteForm, at: number): SiteRecord => ({
  id: newSiteId(),
  type: 'site',
  updatedAt: at,
  ...trimmed(form),
});

/** The site with the form's texts; its archive mark and unknown fields stay. */
export const editedSite = (site: SiteRecord, form: SiteForm): SiteRecord => ({ ...site, ...trimmed(form) });

export interface SiteCounts {
  /** Assets still in service at the site: archiving waits for these to move or retire. */
  inService: number;
  retired: number;
}

/** The asset counts of every site that has assets, by site id. */
export function siteAssetCounts(assets: readonly AssetRecord[]): Map<string, SiteCounts> {
  const counts = new Map<string, SiteCounts>();
  for (const asset of assets) {
    if (asset.deleted === true) continue;
    const entry = counts.get(asset.siteId) ?? { inService: 0, retired: 0 };
    counts.set(asset.siteId, entry);
    if (isRetired(asset)) entry.retired += 1;
    else entry.inService += 1;
  }
  return counts;
}

/** Why the site cannot be archived yet, or undefined. */
export function archiveProblem(
  counts: ReadonlyMap<string, SiteCounts>,
  site: SiteRecord,
): string | undefined {
  const remaining = counts.get(site.id)?.inService ?? 0;
  if (remaining === 0) return undefined;
  const assets = remaining === 1 ? '1 asset in service remains' : `${remaining} assets in service remain`;
  return `${assets} at ${site.name}: move or retire ${remaining === 1 ? 'it' : 'them'} first.`;
}

/** The site archived at `at`, or back in service. */
export function archivedSite(site: SiteRecord, at: number | undefined): SiteRecord {
  if (at !== undefined) return { ...site, archivedAt: at };
  const back = { ...site };
  delete back.archivedAt;
  return back;
}
