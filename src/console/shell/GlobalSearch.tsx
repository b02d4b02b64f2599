// The search field of every console page header: assets by tag, serial, location or site, chosen
// with the pointer or the arrow keys and Enter; opening one shows its drawer on the assets page.
import { useId, useState } from 'preact/hooks';
import type { AssetRecord } from '../../core/records.ts';
import { assetKinds, isAssetKind } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { moveHighlight, searchAssets } from './searchAssets.ts';

export function GlobalSearch() {
  const store = useStore();
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  const listId = useId();
  const results = searchAssets(store, query);
  const shown = Math.min(highlight, Math.max(0, results.length - 1));

  const open = (asset: AssetRecord) => {
    setQuery('');
    setHighlight(0);
    navigate(`/console/assets/${encodeURIComponent(asset.id)}`);
  };

  const handleKey = (event: KeyboardEvent) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        setHighlight(moveHighlight(shown, event.key, results.length));
        return;
      case 'Enter': {
        const chosen = results[shown];
        if (!chosen) return;
        event.preventDefault();
        open(chosen);
        return;
      }
      case 'Escape':
        // Escape belongs to the field here; a drawer behind the page header stays open.
        event.stopPropagation();
        setQuery('');
        setHighlight(0);
        return;
      default:
        return;
    }
  };

  const siteName = (asset: AssetRecord) => store.site(asset.siteId)?.name ?? '';
  const optionId = (i: number) => `${listId}-${i}`;

  return (
    <div class="console-search">
      <Icon name="search" size={18} class="console-search-icon" />
      <input
        type="search"
        role="combobox"
        list={undefined}
        aria-label="Search assets"
        aria-autocomplete="list"
        aria-expanded={results.length > 0}
        aria-controls={results.length > 0 ? listId : undefined}
        aria-activedescendant={results.length > 0 ? optionId(shown) : undefined}
        placeholder="Find tag, serial, site…"
        autoComplete="off"
        spellcheck={false}
        value={query}
        onInput={(e) => {
          setQuery(e.currentTarget.value);
          setHighlight(0);
        }}
        onKeyDown={handleKey}
      />
      {results.length > 0 ? (
        <div class="console-search-results" role="listbox" id={listId} aria-label="Assets found">
          {results.map((asset, i) => (
            <button
              key={asset.id}
              type="button"
              role="option"
              id={optionId(i)}
              tabIndex={-1}
              aria-selected={i === shown}
              class={i === shown ? 'search-result search-result-active' : 'search-result'}
              // Taken at the press, before the field would lose the focus to the button.
              onMouseDown={(e) => {
                e.preventDefault();
                open(asset);
              }}
              onClick={() => open(asset)}
            >
              {isAssetKind(asset.kind) ? <KindGlyph kind={asset.kind} size={26} /> : null}
              <span class="search-result-text">
                <span class="search-result-title">
                  <b class="mono">{asset.code}</b>{' '}
                  <span class="muted">{isAssetKind(asset.kind) ? assetKinds[asset.kind].label : ''}</span>
                </span>
                <span class="search-result-sub">
                  {siteName(asset)} · {asset.location}
                </span>
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
