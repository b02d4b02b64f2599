// Which records are still in service: an asset not retired and not on an archived site, a site not
// archived, a person not deactivated. Lists and figures read through these; past records never do.
import { formatDate } from './dates.ts';
import type { AssetRecord, AssetRetirement, RetireReason, SiteRecord, TechRecord } from './records.ts';

/** Whether the asset has left service (condemned, removed or replaced). */
export const isRetired = (asset: Pick<AssetRecord, 'retired'>): boolean => asset.retired != null;

/** Whether a manager archived the site. */
export const isArchived = (site: Pick<SiteRecord, 'archivedAt'>): boolean => site.archivedAt != null;

/** Whether the person may still be chosen to sign or to be assigned work. */
export const isActiveTech = (tech: Pick<TechRecord, 'inactiveAt'>): boolean => tech.inactiveAt == null;

/** The ids of archived sites among `sites`. */
export function archivedSiteIds(sites: Iterable<SiteRecord>): Set<string> {
  const ids = new Set<string>();
  for (const site of sites) if (isArchived(site)) ids.add(site.id);
  return ids;
}

/** Whether the asset counts in lists and figures: not retired, and its site (if known) not archived. */
export const inService = (asset: AssetRecord, archived: ReadonlySet<string> = noIds): boolean =>
  !isRetired(asset) && !archived.has(asset.siteId);

const noIds: ReadonlySet<string> = new Set();

// The store's lists are shared until its next change, so the filtered copy is kept per list: views that
// compare lists by identity do not redraw for nothing.
function keptFilter<T extends object>(keep: (item: T) => boolean): (list: readonly T[]) => T[] {
  const memo = new WeakMap<readonly T[], T[]>();
  return (list) => {
    const cached = memo.get(list);
    if (cached) return cached;
    const filtered = list.filter(keep);
    memo.set(list, filtered);
    return filtered;
  };
}

/** The sites not archived, in the list's order. */
export const activeSites: (sites: readonly SiteRecord[]) => SiteRecord[] = keptFilter(
  (site: SiteRecord) => !isArchived(site),
);

/** The people not deactivated, in the list's order. */
export const activeTechs: (techs: readonly TechRecord[]) => TechRecord[] = keptFilter((tech: TechRecord) =>
  isActiveTech(tech),
);

/** The words of each reason a unit left service, as a sentence reads them. */
export const retireReasons: Readonly<Record<RetireReason, string>> = {
  condemned: 'condemned',
  removed: 'removed',
  replaced: 'replaced',
};

/** "Retired — replaced by QL-0042 on 05 Oct 2026". */
export function retiredLine(retired: AssetRetirement): string {
  const reason = retireReasons[retired.reason] ?? String(retired.reason);
  const by = retired.reason === 'replaced' && retired.replacedBy ? ` by ${retired.replacedBy}` : '';
  return `Retired — ${reason}${by} on ${formatDate(retired.at)}`;
}

/** Whom work may be given to: the active people, and the one it is given to now even if deactivated. */
export function assigneeChoices(techs: readonly TechRecord[], current: string): TechRecord[] {
  const active = activeTechs(techs);
  const holder = techs.find((t) => t.id === current);
  return holder && !isActiveTech(holder) ? [...active, holder] : active;
}
