// The search field of every console page header: assets, sites, inspections and defects, chosen
// with the pointer or the arrow keys and Enter; opening one shows its drawer (a site, its assets).
import { useId, useState } from 'preact/hooks';
import { isAssetKind } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import type { IconName } from '../../ui/icons.ts';
import { KindMark } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { moveHighlight, searchWorkspace, type Found, type FoundKind } from './searchWorkspace.ts';

/**
 * Turns typed words into a list of workspace records and navigates to the chosen one. The query
 * and the highlighted position are the only state; the results are derived from the store and the
 * query on every draw, so they cannot go stale. Keyboard and pointer both end in `open`, which
 * resets the field and then navigates. Focus stays in the input throughout, and the highlighted
 * option is announced through its id. This table leaves out assets, which are drawn with their own
 * kind mark.
 */
const kindIcons: Readonly<Record<Exclude<FoundKind, 'asset'>, IconName>> = {
  site: 'pin',
  inspection: 'file',
  defect: 'alert',
};

export function GlobalSearch() {
  const store = useStore();
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  const listId = useId();
  const results = searchWorkspace(store, query);
  // The list can shrink under a kept highlight, for instance when the store changes. With
  // highlight 5 and 3 results this gives 2; with no results it gives 0, where `results[0]` is
  // undefined.
  const shown = Math.min(highlight, Math.max(0, results.length - 1));

  // Resets the field first, because the page header may outlive the navigation and would keep the
  // old query.
  const open = (found: Found) => {
    setQuery('');
    setHighlight(0);
    navigate(found.to);
  };

  const handleKey = (event: KeyboardEvent) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Stops the browser from moving the text caret to the start or end of the query.
        event.preventDefault();
        // Steps from the clamped `shown`, not the raw `highlight`, so the first key press moves
        // from the row the reader sees marked.
        setHighlight(moveHighlight(shown, event.key, results.length));
        return;
      case 'Enter': {
        const chosen = results[shown];
        // With nothing found, Enter keeps its default behaviour.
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

  // Shared by the options and `aria-activedescendant`, which must agree for the active row to be
  // announced; `useId` keeps two search fields on a page apart.
  const optionId = (i: number) => `${listId}-${i}`;

  return (
    <div class="console-search">
      <Icon name="search" size={18} class="console-search-icon" />
      <input
        type="search"
        role="combobox"
        list={undefined}
        aria-label="Search the workspace"
        aria-autocomplete="list"
        aria-expanded={results.length > 0}
        aria-controls={results.length > 0 ? listId : undefined}
        aria-activedescendant={results.length > 0 ? optionId(shown) : undefined}
        placeholder="Find tag, site, report, defect…"
        autoComplete="off"
        spellcheck={false}
        value={query}
        onInput={(e) => {
          setQuery(e.currentTarget.value);
          // New words give a new list, so the mark returns to its first row.
          setHighlight(0);
        }}
        onKeyDown={handleKey}
      />
      {results.length > 0 ? (
        <div class="console-search-results" role="listbox" id={listId} aria-label="Found in the workspace">
          {results.map((found, i) => (
            <button
              key={`${found.kind}-${found.id}`}
              type="button"
              role="option"
              id={optionId(i)}
              tabIndex={-1}
              aria-selected={i === shown}
              class={i === shown ? 'search-result search-result-active' : 'search-result'}
              // Taken at the press, before the field would lose the focus to the button.
              onMouseDown={(e) => {
                // Cancelling the press keeps the focus in the input. The click handler below still
                // serves activation that comes without a mouse press, as from assistive
                // technology.
                e.preventDefault();
                open(found);
              }}
              onClick={() => open(found)}
            >
              {found.kind === 'asset' ? (
                isAssetKind(found.assetKind) ? (
                  <KindMark kind={found.assetKind} size={26} />
                ) : null
              ) : (
                <span class="search-result-icon">
                  <Icon name={kindIcons[found.kind]} size={18} />
                </span>
              )}
              <span class="search-result-text">
                <span class="search-result-title">
                  {found.number !== undefined ? <b class="mono">{found.number}</b> : null}
                  {found.number !== undefined && found.title !== '' ? ' ' : null}
                  {found.title !== '' ? <b>{found.title}</b> : null}
                </span>
                <span class="search-result-sub">{found.detail}</span>
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
