// The month's round beside the calendar: each site with units due, overdue or failed, in its planned
// visit's row or unplanned. A manager drags an unplanned row onto a day, or plans it with its button.
import type { MonthSchedule, ScheduleRow } from '../../core/monthSchedule.ts';
import { dragType } from './VisitCalendar.tsx';

/**
 * The figures shown in a row. Reason and done are counted apart, so a finished unit is in two of
 * them: of three units, two due and one failed, with one of the due ones done, this gives due 2,
 * failed 1 and done 1. They need not add up to the number of units.
 */
const counts = (row: ScheduleRow) => {
  const of = (reason: string) => row.units.filter((u) => u.reason === reason).length;
  return {
    overdue: of('overdue'),
    due: of('due'),
    failed: of('failed'),
    done: row.units.filter((u) => u.done).length,
  };
};

interface ScheduleListProps {
  schedule: MonthSchedule;
  techName: (id: string) => string;
  /**
   * Governs both ways to plan, the drag and the button, so a reader without it sees the same rows
   * with neither.
   */
  canPlan: boolean;
  onPlan: (siteId: string) => void;
}

/**
 * One site of the month. A dragged row carries "site:" and the site's id under the calendar's drag
 * type, which is the form the calendar reads on a drop. A planned row links to its visit and shows
 * the day's last two digits: "2025-03-12" gives 12.
 */
function Row({ row, techName, canPlan, onPlan }: { row: ScheduleRow } & Omit<ScheduleListProps, 'schedule'>) {
  const n = counts(row);
  const name = row.site?.name ?? row.siteId;
  // Only a row with no visit can be dragged or has the Plan button; a planned visit is moved by
  // its chip in the calendar or from its drawer.
  const isUnplanned = row.visit === undefined;
  return (
    <li
      class={`schedule-row${isUnplanned ? ' schedule-row-unplanned' : ''}`}
      draggable={canPlan && isUnplanned}
      onDragStart={(e) => e.dataTransfer?.setData(dragType, `site:${row.siteId}`)}
      data-site={row.siteId}
    >
      <div class="schedule-row-head">
        <strong class="schedule-site">{name}</strong>
        <span class="schedule-units">{row.units.length} units</span>
      </div>
      <div class="schedule-row-figures">
        {n.overdue > 0 ? <span class="schedule-overdue">{n.overdue} overdue</span> : null}
        {n.due > 0 ? <span>{n.due} due</span> : null}
        {n.failed > 0 ? <span class="schedule-failed">{n.failed} failed</span> : null}
        {n.done > 0 ? <span class="schedule-done">{n.done} done</span> : null}
      </div>
      <div class="schedule-row-foot">
        {row.visit ? (
          <a href={`#/console/visits/${encodeURIComponent(row.visit.id)}`}>
            {row.visit.day.slice(8)} · {techName(row.visit.techId)}
          </a>
        ) : (
          <span class="muted">Not planned</span>
        )}
        {canPlan && isUnplanned ? (
          <button
            type="button"
            class="button button-soft button-compact"
            aria-label={`Plan a visit to ${name}`}
            onClick={() => onPlan(row.siteId)}
          >
            Plan
          </button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Draws the two lists with the same row, handing on every prop but the schedule. Planned rows are
 * keyed by their visit, so two visits to one site would stay apart, and unplanned rows by their
 * site. Only the unplanned list has a sentence for being empty.
 */
export function ScheduleList({ schedule, ...rest }: ScheduleListProps) {
  return (
    <>
      <h3 class="schedule-heading">Not planned ({schedule.unplanned.length})</h3>
      {schedule.unplanned.length === 0 ? (
        <p class="muted schedule-empty">Every site with units due has a visit this month.</p>
      ) : (
        <ul class="schedule-list" aria-label="Sites not planned">
          {schedule.unplanned.map((row) => (
            <Row key={row.siteId} row={row} {...rest} />
          ))}
        </ul>
      )}
      <h3 class="schedule-heading">Planned ({schedule.planned.length})</h3>
      <ul class="schedule-list" aria-label="Planned visits">
        {schedule.planned.map((row) => (
          <Row key={row.visit?.id ?? row.siteId} row={row} {...rest} />
        ))}
      </ul>
    </>
  );
}
