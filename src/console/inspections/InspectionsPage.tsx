// The inspections register: completed visits newest first within a period, filtered by site,
// technician and outcome, drawn 60 rows at a time; each opens its drawer. It writes nothing.
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { useMemo, useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { formatDate, formatTime } from '../../core/dates.ts';
import { Chip } from '../../ui/Chip.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { Top } from '../shell/Top.tsx';
import { InspectionDrawer } from './InspectionDrawer.tsx';
import './inspections.css';
import {
  inspectionRows,
  minutesOnSite,
  outcomeChip,
  outcomeChoices,
  periodChoices,
  photoCount,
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
  const version = store.getVersion();
  const inView = useMemo(() => inspectionRows(store.inspections, filters, now()), [store, version, filters]);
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
              {inView.slice(0, limit).map((ins) => {
                const asset = drawerRecord(store, ins.assetId, 'asset');
                const tech = store.tech(ins.techId);
                const chip = outcomeChip[ins.outcome] ?? outcomeChip.defects;
                const photos = photoCount(ins);
                return (
                  <tr
                    key={ins.id}
                    class="register-row"
                    onClick={() => navigate(`/console/inspections/${encodeURIComponent(ins.id)}`)}
                  >
                    <td>
                      <b class="mono">{ins.no}</b>
                      <small class="cell-sub">
                        {formatDate(ins.completedAt)} · {formatTime(ins.completedAt)}
                      </small>
                    </td>
                    <td>
                      <span class="cell-with-glyph">
                        {asset ? <KindGlyph kind={asset.kind} size={26} /> : null}
                        <span class="mono">{asset?.code ?? '—'}</span>
                      </span>
                    </td>
                    <td class="wide-only">{store.site(ins.siteId)?.name ?? ''}</td>
                    <td>
                      <span class="cell-with-glyph">
                        <TechAvatar tech={tech} size={26} />
                        <span class="wide-only">{tech?.name ?? ''}</span>
                      </span>
                    </td>
                    <td>
                      <span class="chip-row">
                        <Chip tone={chip.tone}>{chip.text}</Chip>
                        {photos > 0 ? (
                          <Chip tone="grey" icon="camera">
                            {photos}
                          </Chip>
                        ) : null}
                      </span>
                    </td>
                    <td class="wide-only">{minutesOnSite(ins)} min</td>
                    <td class="muted">
                      <Icon name="right" size={18} />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {inView.length > limit ? (
            <div class="register-more">
              <button type="button" class="button button-soft" onClick={() => setLimit((n) => n + rowStep)}>
                Show more ({inView.length - limit})
              </button>
            </div>
          ) : null}
        </div>
      )}
      {inspection ? <InspectionDrawer inspection={inspection} /> : null}
    </div>
  );
}
