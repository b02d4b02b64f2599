// One client site: its assets, filtered by kind, most urgent first, and tagging another one there.
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { now } from '../../core/clock.ts';
import { assetStatusMap } from '../../core/status.ts';
import { visitInProgress } from '../../core/visitChanges.ts';
import { assetKinds } from '../../core/tables.ts';
import { AssetRow } from '../../ui/AssetRow.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SearchField } from '../../ui/SearchField.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { matchesWords, searchWords } from './assetSearch.ts';
import { kindsPresent, siteEntries, type KindFilter } from './siteFigures.ts';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { beginVisitHere } from '../visit/visitWrites.ts';
import './sites.css';

/** "Start visit", or "Continue visit" for my visit under way here today. */
function SiteVisitButton({ siteId }: { siteId: string }) {
  const store = useStore();
  // Someone who is not among the store's techs gets no button, as a visit is begun in a tech's
  // name.
  if (!store.tech(store.me)) return null;
  const at = now();
  // Decides only the wording of the button; the tap goes through beginVisitHere either way.
  const current = visitInProgress(store.of('visit'), siteId, store.me, at);
  const handleVisit = () => {
    // The clock is read again at the tap, since the screen may have been open for a long time
    // after it was drawn.
    const visit = beginVisitHere(store, siteId, store.me, now());
    navigate(`/app/visit/${encodeURIComponent(visit.id)}`);
  };
  return (
    <div class="site-visit">
      <button type="button" class="button button-primary site-visit-button" onClick={handleVisit}>
        <Icon name="list" size={18} />
        {current ? 'Continue visit' : 'Start visit'}
      </button>
    </div>
  );
}

/**
 * The units of the site are gathered once, then narrowed by kind and by words. Each hook runs
 * before the return for an unknown site, because hooks must be called in the same order on every
 * render.
 */
export function SiteScreen({ params }: ScreenProps) {
  const store = useStore();
  const id = params.id ?? '';
  const [filter, setFilter] = useState<KindFilter>('all');
  const [query, setQuery] = useState('');
  const site = store.site(id);
  const statuses = assetStatusMap(store).values();
  // Collected with 'all' rather than the chosen kind, since the chips below need the kinds of the
  // whole site. The values() iterator can be walked only once, so later steps work from this
  // array.
  const all = site ? siteEntries(statuses, site.id, 'all') : [];
  const words = searchWords(query);
  // A unit must pass both tests, and filter keeps the order of siteEntries. With nothing typed,
  // the word test lets every unit through.
  const shown = all.filter(
    (s) => (filter === 'all' || s.asset.kind === filter) && matchesWords(s.asset, words),
  );
  // The text changes with the site, the kind or the query, which marks the list as a different one
  // rather than the same one redrawn.
  const growing = useGrowingList(shown.length, `${id} ${filter} ${query}`);
  if (!site) {
    return (
      <div class="sites" data-screen="site">
        <SubHeader title="Site" parent="/app/sites" />
        <EmptyState icon="building" title="Site not found" />
      </div>
    );
  }
  // Taken from all units, not the shown ones: otherwise choosing one kind would remove the chips
  // of the others and leave only "All" to switch back with.
  const kinds = kindsPresent(all);
  const chip = (value: KindFilter, label: string) => (
    <button
      key={value}
      type="button"
      class={value === filter ? 'filter-chip filter-chip-on' : 'filter-chip'}
      aria-pressed={value === filter}
      onClick={() => setFilter(value)}
    >
      {label}
    </button>
  );
  // The "No unit matches" notice needs a typed word, so a site without units shows just the button
  // to tag one. The marker after the rows exists only while some are still undrawn; with 50
  // matches and 20 drawn it is there, and at 50 it is gone.
  return (
    <div class="sites" data-screen="site">
      <SubHeader title={site.name} sub={`${site.client} · ${site.address}`} parent="/app/sites" />
      <SiteVisitButton siteId={site.id} />
      <SearchField
        id="site-search"
        label="Find a unit at this site by code, model or location"
        placeholder="Code, model or location"
        value={query}
        onChange={setQuery}
      />
      <div class="filter-row" role="group" aria-label="Kind of equipment">
        {chip('all', 'All')}
        {kinds.map((kind) => chip(kind, assetKinds[kind].plural))}
      </div>
      <div class="site-assets">
        {shown.length === 0 && words.length > 0 ? <EmptyState icon="search" title="No unit matches" /> : null}
        {shown.slice(0, growing.count).map((status) => (
          <AssetRow key={status.asset.id} status={status} showSite={false} />
        ))}
        {growing.count < shown.length ? <div ref={growing.end} class="site-more" aria-hidden="true" /> : null}
        <button
          type="button"
          class="button site-tag"
          onClick={() => navigate(`/app/new?site=${encodeURIComponent(site.id)}`)}
        >
          <Icon name="plus" size={18} />
          Tag a new asset at this site
        </button>
      </div>
    </div>
  );
}
