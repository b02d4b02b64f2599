// The inspections register: completed visits newest first within a period, filtered by site,
// technician and outcome, drawn 60 rows at a time; each opens its drawer. It writes nothing.
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { useMemo, useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { useStore } from '../../ui/useStore.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { ShowMore } from '../shell/ShowMore.tsx';
import { Top } from '../shell/Top.tsx';
import { InspectionDrawer } from './InspectionDrawer.tsx';
import { InspectionLine } from './InspectionLine.tsx';
import './inspections.css';
import {
  inspectionRows,
  outcomeChoices,
  periodChoices,
  rowStep,
  type InspectionFilters,
} from './inspectionRows.ts';

export function InspectionsPage({ id }: { id?: string }) {
  const store = useStore();
  const [filters, setFilters] = useState<InspectionFilters>({
    days: 90,
    siteId: '',
    techId: '',
    outcome: '',
  });
  const [limit, setLimit] = useState(rowStep);
  // The store's list is shared until one of its inspections changes.
  const inspections = store.inspections;
  const inView = useMemo(() => inspectionRows(inspections, filters, now()), [inspections, filters]);
  const inspection = drawerRecord(store, id, 'inspection');
  const set = (change: Partial<InspectionFilters>) => setFilters((was) => ({ ...was, ...change }));

  return (
    <div class="register">
      <Top
        title="Inspections"
        sub={`${inView.length} inspection records in view · every one has a signed PDF`}
      />
      <div class="register-toolbar">
        <div class="type-chips" role="group" aria-label="Period">
          {periodChoices.map(([words, days]) => (
            <button
              key={days}
              type="button"
              class={filters.days === days ? 'type-chip type-chip-on' : 'type-chip'}
              aria-pressed={filters.days === days}
              onClick={() => set({ days })}
            >
              {words}
            </button>
          ))}
        </div>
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
          <table class="register-table">
            <thead>
              <tr>
                <th>Report</th>
                <th>Asset</th>
                <th class="wide-only">Site</th>
                <th>Technician</th>
                <th>Outcome</th>
                <th class="wide-only">On site</th>
                <th>
                  <span class="visually-hidden">Open</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {inView.slice(0, limit).map((ins, i) => (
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
          <ShowMore left={inView.length - limit} onMore={() => setLimit((n) => n + rowStep)} />
        </div>
      )}
      {inspection ? <InspectionDrawer inspection={inspection} /> : null}
    </div>
  );
}
