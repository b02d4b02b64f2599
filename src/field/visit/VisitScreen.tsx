// One site visit ("/app/visit/:id"): the site's units in working order (overdue, due this month,
// the rest), what is passed, failed, not reached or still to do, the defects raised, and the way
// to finish. Tapping a unit opens its inspection, which joins the visit.
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { dayStart, formatDate, formatTime } from '../../core/dates.ts';
import type { AssetRecord, VisitRecord } from '../../core/records.ts';
import { assetKinds } from '../../core/tables.ts';
import { visitFigures, type VisitUnit } from '../../core/visitFigures.ts';
import { Chip } from '../../ui/Chip.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { useStore } from '../../ui/useStore.ts';
import { NotAccessibleSheet } from './NotAccessibleSheet.tsx';
import { useVisit } from './useVisit.ts';
import { VisitMissing } from './VisitMissing.tsx';
import { VisitTiles } from './VisitTiles.tsx';
import { groupHeadings, unitChip } from './visitUnitLook.ts';
import { beginPlannedVisit, clearUnit } from './visitWrites.ts';
import '../inspect/inspect.css';
import './visit.css';

/**
 * The two flags part ways on a planned visit: units can already be opened for inspection there, so
 * canInspect is true, but isOpen is false and the marking buttons stay away. On a finished visit
 * both are false.
 */
interface UnitRowProps {
  unit: VisitUnit;
  /** Inspections may still be added (the visit is not finished). */
  canInspect: boolean;
  /** Units may be marked (the visit is under way). */
  isOpen: boolean;
  /**
   * Called with the asset when "Not accessible" is tapped. The screen passes its marking setter,
   * so the tap opens the sheet and writes nothing by itself.
   */
  onMark: (asset: AssetRecord) => void;
  /**
   * Called when "Clear" is tapped. Unlike onMark there is no sheet in between: the screen's
   * handler writes the change at once.
   */
  onClear: (asset: AssetRecord) => void;
}

function UnitRow({ unit, canInspect, isOpen, onMark, onClear }: UnitRowProps) {
  const { asset } = unit;
  const chip = unitChip(unit);
  // Undefined unless the unit was marked not accessible. An empty note is falsy too, so neither
  // case draws an empty line in the row.
  const note = unit.notAccessible?.note;
  // Inspected or finished units open their record; the rest their inspection, which joins the visit.
  const path =
    canInspect && unit.state !== 'passed' && unit.state !== 'failed'
      ? `/app/inspect/${encodeURIComponent(asset.code)}?id=${encodeURIComponent(asset.id)}`
      : `/a/${encodeURIComponent(asset.code)}`;
  return (
    <li class="visit-unit">
      <button type="button" class="visit-unit-main" onClick={() => navigate(path)}>
        <KindGlyph kind={asset.kind} size={34} />
        <span class="visit-unit-text">
          <span class="visit-unit-head">
            <span class="visit-unit-code mono">{asset.code}</span>
            <Chip tone={chip.tone}>{chip.text}</Chip>
          </span>
          <span class="visit-unit-where">
            {assetKinds[asset.kind]?.label ?? asset.kind} · {asset.location}
          </span>
          {note ? <span class="visit-unit-note">{note}</span> : null}
        </span>
      </button>
      {isOpen && unit.state === 'todo' ? (
        <button
          type="button"
          class="button visit-unit-side"
          aria-label={`Mark ${asset.code} not accessible`}
          onClick={() => onMark(asset)}
        >
          Not accessible
        </button>
      ) : null}
      {isOpen && unit.state === 'notAccessible' ? (
        <button
          type="button"
          class="button visit-unit-side"
          aria-label={`Clear not accessible on ${asset.code}`}
          onClick={() => onClear(asset)}
        >
          Clear
        </button>
      ) : null}
    </li>
  );
}

/**
 * The strip above the tiles. It depends on the visit's state alone: planned offers the start,
 * finished shows who signed and leads to the report, and an open visit gets nothing here because
 * its action is the bar at the bottom.
 */
function VisitState({ visit }: { visit: VisitRecord }) {
  const store = useStore();
  if (visit.state === 'planned') {
    // The clock is read at the tap rather than while drawing, so a screen left open for an hour
    // still records the real start.
    const handleStart = () => {
      beginPlannedVisit(store, visit, now());
      toast('Visit started', 'ok');
    };
    return (
      <div class="visit-notice">
        <span>Planned for {formatDate(dayStart(visit.day))}</span>
        <button type="button" class="button button-primary" onClick={handleStart}>
          Start visit
        </button>
      </div>
    );
  }
  if (visit.state === 'finished') {
    return (
      <div class="visit-notice visit-notice-done">
        <span>
          Finished {visit.finishedAt ? formatTime(visit.finishedAt) : ''} · signed by {visit.clientName}
        </span>
        <button
          type="button"
          class="button"
          onClick={() => navigate(`/app/visit/${encodeURIComponent(visit.id)}/done`)}
        >
          Visit report
        </button>
      </div>
    );
  }
  return null;
}

/**
 * The screen keeps no copy of the visit: the record and its figures are read again on each draw,
 * and writes go through the store. The sheet's chosen asset and the growing list's count are the
 * view state held beside them.
 */
export function VisitScreen({ params }: ScreenProps) {
  const store = useStore();
  const visit = useVisit(params.id);
  // The asset whose sheet is showing, or undefined when none is picked. Closing the sheet sets it
  // back to undefined.
  const [marking, setMarking] = useState<AssetRecord | undefined>(undefined);
  // Worked out on each draw from the visit and the store, so passed, failed and still due cannot
  // drift from the records they are counted from.
  const figures = visit ? visitFigures(visit, store) : undefined;
  // This hook has to run before the early return below, because hooks must be called in the same
  // order on every draw. That is why it accepts a missing visit, with a length of 0 and an
  // undefined id.
  const growing = useGrowingList(figures?.units.length ?? 0, visit?.id);
  // Covers an unknown id, a deleted record and an id of another record type, since useVisit
  // answers undefined for all three. The check on figures also narrows its type for the code
  // below.
  if (!visit || !figures) return <VisitMissing />;
  const site = store.site(visit.siteId);
  const tech = store.tech(visit.techId);
  // Planned gives isOpen false and canWork true, open gives true for both, finished gives false
  // for both. Marking, the finish bar and the sheet follow isOpen; the choice between inspection
  // and record follows canWork.
  const isOpen = visit.state === 'open';
  const canWork = visit.state !== 'finished';
  // A prefix of the ordered units, so the group headings below stay right as the list grows. The
  // heading count and the defect codes use the full list instead.
  const shown = figures.units.slice(0, growing.count);

  // Writes the visit as it was on this draw with the mark taken off. The toast follows the write,
  // so it does not appear if the write throws.
  const handleClear = (asset: AssetRecord) => {
    clearUnit(store, visit, asset.id);
    toast(`${asset.code} is to do again`, 'info');
  };

  // A heading is drawn where a unit's group differs from the one before it: overdue, overdue,
  // later gives headings at rows 0 and 2. This relies on the units arriving sorted by group; mixed
  // groups would repeat headings. A defect's code is looked up in all units, not the shown ones,
  // so it appears even while its row is not drawn yet, and falls back to the asset id when the
  // unit is not in the visit's list.
  return (
    <div class="visit" data-screen="visit">
      <SubHeader
        title={site?.name ?? 'Visit'}
        sub={`Visit · ${formatDate(dayStart(visit.day))}${tech ? ` · ${tech.name}` : ''}`}
        parent={site ? `/app/sites/${encodeURIComponent(site.id)}` : '/app'}
      />
      <div class={isOpen ? 'visit-body visit-body-bar' : 'visit-body'}>
        <VisitState visit={visit} />
        <VisitTiles figures={figures} />
        <section aria-labelledby="visit-units">
          <h2 class="visit-heading" id="visit-units">
            Units <span class="visit-count">{figures.units.length}</span>
          </h2>
          {figures.units.length === 0 ? <EmptyState icon="building" title="No units at this site" /> : null}
          <ul class="visit-units">
            {shown.map((unit, i) => (
              <Fragment key={unit.asset.id}>
                {i === 0 || shown[i - 1]?.group !== unit.group ? (
                  <li key={`g-${unit.group}`} class="visit-group">
                    {groupHeadings[unit.group]}
                  </li>
                ) : null}
                <UnitRow
                  unit={unit}
                  canInspect={canWork}
                  isOpen={isOpen}
                  onMark={setMarking}
                  onClear={handleClear}
                />
              </Fragment>
            ))}
          </ul>
          {growing.count < figures.units.length ? (
            <div ref={growing.end} class="site-more" aria-hidden="true" />
          ) : null}
        </section>
        {figures.defects.length > 0 ? (
          <section aria-labelledby="visit-defects">
            <h2 class="visit-heading" id="visit-defects">
              Defects raised <span class="visit-count">{figures.defects.length}</span>
            </h2>
            <ul class="visit-defects">
              {figures.defects.map((d) => (
                <li key={d.id}>
                  <button
                    type="button"
                    class="visit-defect"
                    onClick={() => navigate(`/app/defects/${encodeURIComponent(d.id)}`)}
                  >
                    <SeverityChip severity={d.severity} />
                    <span class="visit-defect-title">{d.title}</span>
                    <span class="mono visit-defect-code">
                      {figures.units.find((u) => u.asset.id === d.assetId)?.asset.code ?? d.assetId}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
      </div>
      {isOpen ? (
        <div class="inspect-bar">
          <button
            type="button"
            class="button button-primary inspect-bar-button"
            onClick={() => navigate(`/app/visit/${encodeURIComponent(visit.id)}/finish`)}
          >
            <Icon name="pen" size={18} /> Finish visit
          </button>
        </div>
      ) : null}
      {isOpen ? (
        <NotAccessibleSheet visit={visit} asset={marking} onClose={() => setMarking(undefined)} />
      ) : null}
    </div>
  );
}
