// The client sites, each with its compliance ring and what needs doing there; a search finds units
// across every site by code, model or location.
import { useState } from 'preact/hooks';
import { activeSites } from '../../core/inService.ts';
import { assetStatusMap, complianceSummary } from '../../core/status.ts';
import { Chip } from '../../ui/Chip.tsx';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { AssetRow } from '../../ui/AssetRow.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { RingGauge } from '../../ui/RingGauge.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { useStore } from '../../ui/useStore.ts';
import { matchesWords, searchWords } from './assetSearch.ts';
import { ringColour, siteChips, siteEntries } from './siteFigures.ts';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import './sites.css';

/** Units of every site matching the query, most urgent first, drawn as the list is scrolled. */
function FoundAssets({ query }: { query: string }) {
  const store = useStore();
  const words = searchWords(query);
  // An undefined site means units of all sites. Just the unit itself is passed to the match, with
  // no extra text such as the site's name.
  const found = siteEntries(assetStatusMap(store).values(), undefined, 'all').filter((status) =>
    matchesWords(status.asset, words),
  );
  // Stands before the return for an empty result, so that the hook runs on every render whether or
  // not anything was found.
  const growing = useGrowingList(found.length, query);
  if (found.length === 0)
    return (
      <div class="site-assets">
        <EmptyState
          icon="search"
          title="No unit matches"
          sub="Try part of the code, the model or the place."
        />
      </div>
    );
  // The count is that of all matches, not of the rows drawn so far, which grow as the end marker
  // is reached.
  return (
    <div class="site-assets">
      <p class="site-found" role="status">
        {found.length === 1 ? '1 unit' : `${found.length.toLocaleString('en-ZA')} units`}
      </p>
      {found.slice(0, growing.count).map((status) => (
        <AssetRow key={status.asset.id} status={status} />
      ))}
      {growing.count < found.length ? <div ref={growing.end} class="site-more" aria-hidden="true" /> : null}
    </div>
  );
}

/**
 * One query switches between two views: with words in it FoundAssets is mounted and the site list
 * hidden, without them the list shows alone. The list is hidden rather than removed, so the
 * summaries of its cards are still worked out on each render while searching.
 */
export function SitesScreen() {
  const store = useStore();
  const [query, setQuery] = useState('');
  const sites = activeSites(store.sites);
  // Judged by the words found in the query, not by its length, so text that yields no word leaves
  // the site list in view.
  const isSearching = searchWords(query).length > 0;
  // Without any active site the first-step panel takes the place of the search field, so there is
  // nothing to type into. The subtitle counts active sites, but assets from the whole status map.
  return (
    <div class="sites" data-screen="sites">
      <SubHeader
        title="Sites"
        sub={`${sites.length} client sites · ${assetStatusMap(store).size} tagged assets`}
        parent="/app"
        right={<SyncPill />}
      />
      {sites.length === 0 ? (
        <div class="site-list">
          <FirstStepState step="sites" />
        </div>
      ) : (
        <SearchField
          id="sites-search"
          label="Find a unit by code, model or location"
          placeholder="Code, model or location"
          value={query}
          onChange={setQuery}
        />
      )}
      {isSearching ? <FoundAssets query={query} /> : null}
      <ul class="site-list" hidden={isSearching}>
        {sites.map((site, i) => {
          // pct runs on a scale of 100 while the ring wants a fraction. At 87.6 the ring fills to
          // 0.876, the label reads 88%, and the colour is chosen from the unrounded figure.
          const summary = complianceSummary(store, site.id);
          const colour = ringColour(summary.pct);
          // Each card starts its animation 0.04 s after the one before: the first at once, the
          // sixth (i = 5) after 0.2 s.
          return (
            <li key={site.id} style={{ animationDelay: `${i * 0.04}s` }} class="site-card-item">
              <button
                type="button"
                class="row-card site-card"
                onClick={() => navigate(`/app/sites/${site.id}`)}
              >
                <RingGauge fraction={summary.pct / 100} size={56} stroke={6} color={colour}>
                  <span class="site-pct">{Math.round(summary.pct)}%</span>
                </RingGauge>
                <span class="site-card-text">
                  <strong class="site-name">{site.name}</strong>
                  <span class="site-client">
                    {site.client} · {site.city}
                  </span>
                  <span class="site-chips">
                    {siteChips(summary).map((chip) => (
                      <Chip key={chip.text} tone={chip.tone}>
                        {chip.text}
                      </Chip>
                    ))}
                  </span>
                </span>
                <Icon name="right" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
