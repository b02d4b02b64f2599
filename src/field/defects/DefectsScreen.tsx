// The defect list: my open defects, all open ones, or the closed ones, worst and soonest due first.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { useStore } from '../../ui/useStore.ts';
import { ChooseTechCard, knowsMe } from '../me/ChooseTechCard.tsx';
import { DefectCard } from './DefectCard.tsx';
import { defectsInView, defectViews, type DefectView } from './defectFigures.ts';
import './defects.css';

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
  const shown = defectsInView(store.defects, view, store.me);
  // "All open" can hold hundreds: twice a phone screen of cards draws at once, more as the list is
  // scrolled.
  const growing = useGrowingList(shown.length, view, { first: 16 });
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
      <div class="defect-list">
        {view === 'mine' && !knowsMe(store) ? (
          <ChooseTechCard />
        ) : shown.length === 0 ? (
          <EmptyView view={view} />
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
