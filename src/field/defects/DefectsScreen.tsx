// The defect list: my open defects, all open ones, or the closed ones, worst and soonest due first,
// narrowed by site and by what is typed (number, title, unit code, model, location), drawn in slices.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import type { DefectRecord } from '../../core/records.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { useStore } from '../../ui/useStore.ts';
import { ChooseTechCard, knowsMe } from '../me/ChooseTechCard.tsx';
import { searchHaystack, searchWords } from '../sites/assetSearch.ts';
import { DefectCard } from './DefectCard.tsx';
import { defectsInView, defectViews, type DefectView } from './defectFigures.ts';
import './defects.css';

// Records are replaced, never changed, on a write: a defect's searched text is squeezed once per
// version of the defect and its unit, not on every keystroke.
const haystacks = new WeakMap<DefectRecord, { unit: unknown; text: string }>();

function EmptyView({ view }: { view: DefectView }) {
  return (
    <div class="card">
      <EmptyState
        icon="check"
        title={view === 'closed' ? 'Nothing closed yet' : 'No open defects'}
        sub={view === 'mine' ? 'Nothing assigned to you right now.' : undefined}
      />
    </div>
  );
}

export function DefectsScreen() {
  const store = useStore();
  // Starts at "Assigned to me" whenever the list is opened: the screen is drawn afresh on each visit.
  const [view, setView] = useState<DefectView>('mine');
  const [siteId, setSiteId] = useState('');
  const [query, setQuery] = useState('');
  const words = searchWords(query);
  const matches = (defect: DefectRecord): boolean => {
    if (siteId !== '' && defect.siteId !== siteId) return false;
    if (words.length === 0) return true;
    const asset = store.get(defect.assetId);
    let haystack = haystacks.get(defect);
    if (haystack === undefined || haystack.unit !== asset) {
      const unit = asset?.type === 'asset' ? asset : { code: defect.assetId, model: '', location: '' };
      haystack = { unit: asset, text: searchHaystack(unit, defect.no, defect.title) };
      haystacks.set(defect, haystack);
    }
    const { text } = haystack;
    return words.every((word) => text.includes(word));
  };
  const shown = defectsInView(store.defects, view, store.me).filter(matches);
  // "All open" can hold hundreds: twice a phone screen of cards draws at once, and as many again each
  // time the end nears, so no slice holds the phone up for a long task.
  const growing = useGrowingList(shown.length, `${view} ${siteId} ${query}`, { first: 12, more: 24 });
  const sites = activeSites(store.sites);
  // Rounded down, so the due lines are read to the minute, as they are worded.
  const minute = Math.floor(now() / 60_000);
  return (
    <div class="defects" data-screen="defects">
      <SubHeader title="Defects" sub="Corrective actions from inspections" parent="/app" />
      <div class="segmented" role="group" aria-label="Which defects">
        {defectViews.map((v) => (
          <button
            key={v.view}
            type="button"
            class={v.view === view ? 'segment segment-on' : 'segment'}
            aria-pressed={v.view === view}
            onClick={() => setView(v.view)}
          >
            {v.label}
          </button>
        ))}
      </div>
      <SearchField
        id="defects-search"
        label="Find a defect by number, title, unit code or location"
        placeholder="Number, title, code or location"
        value={query}
        onChange={setQuery}
      />
      {sites.length > 1 ? (
        <div class="defect-site-filter">
          <label for="defects-site">Site</label>
          <select id="defects-site" value={siteId} onChange={(e) => setSiteId(e.currentTarget.value)}>
            <option value="">All sites</option>
            {sites.map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      <div class="defect-list">
        {view === 'mine' && !knowsMe(store) ? (
          <ChooseTechCard />
        ) : shown.length === 0 ? (
          words.length > 0 || siteId !== '' ? (
            <div class="card">
              <EmptyState icon="search" title="No defect matches" />
            </div>
          ) : (
            <EmptyView view={view} />
          )
        ) : (
          shown.slice(0, growing.count).map((defect) => {
            const asset = store.get(defect.assetId);
            return (
              <DefectCard
                key={defect.id}
                defect={defect}
                code={asset?.type === 'asset' ? asset.code : defect.assetId}
                siteName={store.site(defect.siteId)?.name ?? ''}
                assignee={store.tech(defect.assignee)}
                minute={minute}
              />
            );
          })
        )}
        {growing.count < shown.length ? (
          <div ref={growing.end} class="defect-more" aria-hidden="true" />
        ) : null}
      </div>
    </div>
  );
}
