// The assets page: the register of tagged equipment with filters taken from the address once,
// a selection kept across filters, label printing, the asset drawer and the new asset dialog.
import { activeSites } from '../../core/inService.ts';
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { useCallback, useMemo, useState } from 'preact/hooks';
import { assetStatusMap, everyAssetStatus } from '../../core/status.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { firstStep } from '../../ui/firstSteps.ts';
import { Icon } from '../../ui/Icon.tsx';
import { hashQuery, routePath } from '../../ui/navigation.ts';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { countText } from '../shell/countText.ts';
import { Top } from '../shell/Top.tsx';
import { AssetDrawer } from './AssetDrawer.tsx';
import { AssetTable } from './AssetTable.tsx';
import { NewAssetDialog } from './NewAssetDialog.tsx';
import { TypeChips } from './TypeChips.tsx';
import {
  assetRows,
  labelAssets,
  noAssetFilters,
  registerStatuses,
  statusChoices,
  type AssetFilters,
} from './assetRows.ts';
import { printLabels } from './labelActions.ts';
import { LabelBatchDialog } from './LabelBatchDialog.tsx';
import './assets.css';

/**
 * Only the site and status can come from the address; the text and kind filters start as
 * noAssetFilters has them. A parameter that is absent becomes '', the value the site list shows as
 * "All sites". An address with status=retired and no site therefore opens on retired assets at all
 * sites.
 */
function startFilters(): AssetFilters {
  const path = routePath();
  return {
    ...noAssetFilters,
    siteId: hashQuery(path, 'site') ?? '',
    status: hashQuery(path, 'status') ?? '',
  };
}

/**
 * The filters decide the rows, and the rows feed the table, the header count and the header's
 * print button. The selection is held apart from them as ids, and the id in the address picks the
 * drawer, so neither depends on which rows are showing.
 */
export function AssetsPage({ id }: { id?: string }) {
  const store = useStore();
  const isManager = useCanManage();
  // The step is consulted only when no row is left to draw. With a step to take, the page shows
  // that step; without one, the filters are what emptied the list, and the page offers to clear
  // them.
  const step = firstStep({ sites: store.sites.length, assets: store.assets.length });
  // Taken from the address once: moving between the list and a drawer keeps what was chosen since.
  const [filters, setFilters] = useState(startFilters);
  // Ids are held rather than rows, and changing a filter does not touch this set. With three
  // assets ticked and a filter that leaves one row, the bar still says "3 selected" and prints
  // three labels. The set is replaced, not changed in place, because a redraw needs a new object.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // The address is read in an initialiser, so new=1 opens the dialog only when the page is first
  // drawn. Being a manager is tested again where the dialog is drawn, since this flag can be set
  // by a link without pressing the managers' button.
  const [isDialogOpen, setDialogOpen] = useState(() => hashQuery(routePath(), 'new') === '1');
  // Both print buttons share this flag, so a run started from the header also holds back the one
  // in the selection bar, and the other way round.
  const [isPrinting, setPrinting] = useState(false);
  // The input handler keeps this a whole number from 1 to 21: 30 becomes 21, 4.7 becomes 4, and 0
  // becomes 1. An emptied field reads as NaN, which the "|| 1" also turns into 1. Both print
  // buttons use the value.
  const [startAt, setStartAt] = useState(1);
  // The batch dialog is mounted only while this is true, so each opening starts afresh with the
  // site filter of that moment. The new asset dialog stays mounted instead and keeps its kind and
  // site between openings.
  const [isBatchOpen, setBatchOpen] = useState(false);

  // Both maps are shared until a status in them changes.
  const statuses = assetStatusMap(store);
  // The drawer looks its asset up here and not in the rows, so a filter that hides the asset does
  // not close its drawer. The memo below reads the store without listing it: these two maps stand
  // in for it, and a new map is what makes the rows be worked out again.
  const every = everyAssetStatus(store);
  const rows = useMemo(
    () => assetRows(registerStatuses(store, filters.status), filters),
    [statuses, every, filters],
  );
  // A retired asset's drawer still opens, from the "Retired" filter or a link to it.
  const drawn = id ? every.get(id) : undefined;
  // The change is merged into the latest filters, not those of the last draw, so two changes made
  // before a redraw are both kept. Each call makes a new filters object, which recomputes the rows
  // and reaches the table as startOver.
  const set = (change: Partial<AssetFilters>) => setFilters((now) => ({ ...now, ...change }));
  // One function for the page's life, so the kind chips skip the redraw of a keystroke.
  const setKind = useCallback((kind: string) => setFilters((now) => ({ ...now, kind })), []);

  // Takes any iterable of ids, because the header passes an array made from the filtered rows
  // while the selection bar passes its set as it is. The selection is left standing afterwards, so
  // the same labels can be printed again.
  const print = async (ids: Iterable<string>) => {
    setPrinting(true);
    try {
      // The ids are looked up among all the store's assets and not the current rows; otherwise a
      // selected asset hidden by a filter would get no label.
      await printLabels(store, labelAssets(store.assets, ids), startAt);
    } finally {
      // Runs on failure as well as success. Without it, a print that failed would leave both
      // buttons disabled until the page is drawn anew.
      setPrinting(false);
    }
  };

  // Under the "retired" filter the header passes the row count as both numbers, so retired assets
  // are not counted against the size of the status map. Under other filters it gives the rows
  // against that size. An id that matches no asset leaves drawn undefined, and the page simply
  // shows no drawer.
  return (
    <div class="register">
      <Top
        title="Assets & QR tags"
        sub={`${
          filters.status === 'retired'
            ? countText(rows.length, rows.length, 'retired asset')
            : countText(rows.length, statuses.size, 'tagged asset')
        } · every tag opens the asset's live record`}
      >
        <label class="start-at">
          <span>Start at label</span>
          <input
            type="number"
            min={1}
            max={21}
            value={startAt}
            onInput={(e) =>
              setStartAt(Math.min(21, Math.max(1, Math.floor(e.currentTarget.valueAsNumber) || 1)))
            }
          />
        </label>
        <button
          type="button"
          class="button"
          disabled={isPrinting || rows.length === 0}
          onClick={() => void print(rows.map((r) => r.asset.id))}
        >
          <Icon name="printer" size={18} /> Print {rows.length} labels
        </button>
        <ManagerOnly>
          <a class="button" href="#/console/import">
            <Icon name="upload" size={18} /> Import
          </a>
          <button type="button" class="button" onClick={() => setBatchOpen(true)}>
            <Icon name="qr" size={18} /> Print labels for new assets
          </button>
          <button type="button" class="button button-primary" onClick={() => setDialogOpen(true)}>
            <Icon name="plus" size={18} /> New asset
          </button>
        </ManagerOnly>
      </Top>

      <div class="register-toolbar">
        <input
          class="register-search"
          type="search"
          placeholder="Filter by tag, location, serial…"
          aria-label="Filter assets"
          value={filters.text}
          onInput={(e) => set({ text: e.currentTarget.value })}
        />
        <ChoiceSelect
          label="Site"
          value={filters.siteId}
          choices={[['', 'All sites'], ...activeSites(store.sites).map((x): Choice => [x.id, x.name])]}
          onChange={(siteId) => set({ siteId })}
        />
        <ChoiceSelect
          label="Status"
          value={filters.status}
          choices={statusChoices}
          onChange={(status) => set({ status })}
        />
      </div>
      <TypeChips kind={filters.kind} onKind={setKind} />

      {rows.length > 0 ? (
        <AssetTable rows={rows} startOver={filters} selected={selected} onSelect={setSelected} />
      ) : step ? (
        <FirstStepState step={step} />
      ) : (
        <div class="panel">
          <EmptyState
            icon="search"
            title="No assets match"
            sub="Clear a filter or search for something else."
          >
            <button type="button" class="button button-soft" onClick={() => setFilters(noAssetFilters)}>
              Clear filters
            </button>
          </EmptyState>
        </div>
      )}

      {selected.size > 0 ? (
        <div class="selection-bar" role="region" aria-label="Selection">
          <strong>{selected.size} selected</strong>
          <button type="button" class="button button-soft" onClick={() => setSelected(new Set())}>
            Clear
          </button>
          <button
            type="button"
            class="button button-primary"
            disabled={isPrinting}
            onClick={() => void print(selected)}
          >
            {isPrinting ? <span class="spinner spinner-small" /> : <Icon name="printer" size={18} />} Print QR
            labels
          </button>
        </div>
      ) : null}

      {drawn ? <AssetDrawer status={drawn} /> : null}
      <NewAssetDialog open={isDialogOpen && isManager} onClose={() => setDialogOpen(false)} />
      {isBatchOpen && isManager ? (
        <LabelBatchDialog open onClose={() => setBatchOpen(false)} siteId={filters.siteId} />
      ) : null}
    </div>
  );
}
