// The figures of the site screens: a site's ring colour and chips, the kinds present at a site and
// its assets in the order a technician works them (never inspected first, then the most overdue).
import type { AssetKind } from '../../core/records.ts';
import type { AssetStatus, ComplianceSummary } from '../../core/status.ts';
import { kindOrder } from '../../core/tables.ts';
import type { ChipTone } from '../../ui/Chip.tsx';

/** The ring's colour follows the unrounded figure: 89.6 % is amber though it reads "90%". */
export function ringColour(pct: number): string {
  if (pct >= 90) return 'var(--green)';
  if (pct >= 75) return 'var(--amber)';
  return 'var(--red)';
}

export interface SiteChip {
  tone: ChipTone;
  text: string;
}

/** Overdue, due and defect chips, or "All clear"; never-inspected assets raise none. */
export function siteChips(summary: Pick<ComplianceSummary, 'overdue' | 'due' | 'open'>): SiteChip[] {
  const chips: SiteChip[] = [];
  if (summary.overdue > 0) chips.push({ tone: 'overdue', text: `${summary.overdue} overdue` });
  if (summary.due > 0) chips.push({ tone: 'due', text: `${summary.due} due` });
  if (summary.open > 0)
    chips.push({ tone: 'major', text: `${summary.open} defect${summary.open > 1 ? 's' : ''}` });
  return chips.length > 0 ? chips : [{ tone: 'ok', text: 'All clear' }];
}

/** The kinds that at least one of the entries has, in kind order. */
export function kindsPresent(entries: readonly AssetStatus[]): AssetKind[] {
  const present = new Set(entries.map((e) => e.asset.kind));
  return kindOrder.filter((kind) => present.has(kind));
}

export type KindFilter = AssetKind | 'all';

// Never-inspected assets have no days left; they sort as the most urgent.
const neverInspectedKey = -999;

/** The site's entries (every site's when none is given) of the chosen kind, by days left ascending; equal keys keep store order. */
export function siteEntries(
  statuses: Iterable<AssetStatus>,
  siteId: string | undefined,
  filter: KindFilter,
): AssetStatus[] {
  const entries: AssetStatus[] = [];
  for (const status of statuses) {
    if (
      (siteId === undefined || status.asset.siteId === siteId) &&
      (filter === 'all' || status.asset.kind === filter)
    )
      entries.push(status);
  }
  const key = (s: AssetStatus) => s.daysLeft ?? neverInspectedKey;
  return entries.sort((a, b) => key(a) - key(b));
}
