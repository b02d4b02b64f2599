// The inspections register: completed visits newest first within a rolling period, a calendar month
// or a range of days, found by report number or tag code and filtered by site, technician and outcome,
// drawn in slices as the list is scrolled; each opens its drawer. It writes nothing.
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { useMemo, useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { useStore } from '../../ui/useStore.ts';
import { countText } from '../shell/countText.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { ShowMore } from '../shell/ShowMore.tsx';
import { Top } from '../shell/Top.tsx';
import { InspectionDrawer } from './InspectionDrawer.tsx';
import { InspectionLine } from './InspectionLine.tsx';
import './inspections.css';
import { InspectionPeriod } from './InspectionPeriod.tsx';
import {
  inspectionRows,
  inspectionTotal,
  noInspectionFilters,
  outcomeChoices,
  rowStep,
  type InspectionFilters,
} from './inspectionRows.ts';

// A screen and more of rows, and more only once the reader scrolls near their end: a filter's
// redraw rewrites no more than these. A wider margin would add rows at once under a tall window.
const growing = { first: 16, more: rowStep, margin: 200 };

export function InspectionsPage({ id }: { id?: string }) {
  const store = useStore();
  const [filters, setFilters] = useState<InspectionFilters>(noInspectionFilters);
  // The store's list is shared until one of its inspections changes.
  const inspections = store.inspections;
  const inView = useMemo(
    () =>
      inspectionRows(inspections, filters, now(), (assetId) => drawerRecord(store, assetId, 'asset')?.code),
    [inspections, filters],
  );
  const { count, end, showMore } = useGrowingList(inView.length, filters, growing);
  const inspection = drawerRecord(store, id, 'inspection');
  const set = (change: Partial<InspectionFilters>) => setFilters((was) => ({ ...was, ...change }));

  return (
    <div class="register">
      <Top
        title="Inspections"
        sub={`${countText(inView.length, inspectionTotal(inspections), 'inspection')} · every one has a signed PDF`}
      />
      <div class="register-toolbar">
        <input
          class="register-search"
          type="search"
          placeholder="Report number or tag code…"
          aria-label="Filter inspections"
          value={filters.text}
          onInput={(e) => set({ text: e.currentTarget.value })}
        />
        <InspectionPeriod filters={filters} onChange={set} />
        <ChoiceSelect
          label="Site"
          value={filters.siteId}
          choices={[['', 'All sites'], ...store.sites.map((x): Choice => [x.id, x.name])]}
          onChange={(siteId) => set({ siteId })}
        />
        <ChoiceSelect
          label="Technician"
          value={filters.techId}
          choices={[['', 'All technicians'], ...store.techs.map((x): Choice => [x.id, x.name])]}
          onChange={(techId) => set({ techId })}
        />
        <ChoiceSelect
          label="Outcome"
          value={filters.outcome}
          choices={outcomeChoices}
          onChange={(outcome) => set({ outcome })}
        />
      </div>

      {store.inspections.length === 0 ? (
        <div class="panel">
          <EmptyState
            icon="file"
            title="No inspections yet"
            sub="Each inspection a technician signs off in the field app appears here, with its signed PDF."
          />
        </div>
      ) : inView.length === 0 ? (
        <div class="panel">
          <EmptyState
            icon="file"
            title="No inspections in this view"
            sub="Widen the date range or clear filters."
          />
        </div>
      ) : (
        <div class="panel register-panel">
          <table class="register-table register-fixed">
            <thead>
              <tr>
                <th class="col-code">Report</th>
                <th class="col-asset col-p1">Asset</th>
                <th class="col-p2">Site</th>
                <th class="col-tech col-p1">Technician</th>
                <th class="col-state">Outcome</th>
                <th class="col-short col-p3">On site</th>
                <th class="col-open col-p3">
                  <span class="visually-hidden">Open</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {inView.slice(0, count).map((ins, i) => (
                // Keyed by place: a filter change rewrites the rows drawn rather than making new ones.
                <InspectionLine
                  key={i}
                  inspection={ins}
                  asset={drawerRecord(store, ins.assetId, 'asset')}
                  tech={store.tech(ins.techId)}
                  siteName={store.site(ins.siteId)?.name ?? ''}
                />
              ))}
            </tbody>
          </table>
          <ShowMore left={inView.length - count} onMore={showMore} footRef={end} />
        </div>
      )}
      {inspection ? <InspectionDrawer inspection={inspection} /> : null}
    </div>
  );
}
