// The month's calendar: a week a row, each day with its visits (site, technician, units). A site row
// of the schedule or a planned visit dropped on a day plans or moves it; a manager's day number
// opens the same dialog from the keyboard.
import type { CalendarDay } from './visitMonth.ts';
import { dayTitle, visitStateWords } from './visitMonth.ts';

/**
 * The columns are fixed from Monday to Sunday, so the days handed in must begin on a Monday to
 * stand under the right heading.
 */
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** What a drag carries: a site of the schedule to plan, or a planned visit to move. */
export type DragItem = { kind: 'site'; id: string } | { kind: 'visit'; id: string };
/**
 * A type of its own keeps other drags out: text or a file dropped on a day holds nothing under it.
 * The side that sets the data and the side that reads it must both use this constant.
 */
export const dragType = 'application/x-quellor-visit';

interface VisitCalendarProps {
  /**
   * Whole weeks in order, including the days of neighbouring months that fill the first and last
   * row.
   */
  days: readonly CalendarDay[];
  /**
   * Compared as text with each day, so it must be written in the same form.
   */
  today: string;
  canPlan: boolean;
  onPlanDay: (day: string) => void;
  onDrop: (item: DragItem, day: string) => void;
}

/**
 * Turns the dragged text back into an item, or undefined when it is not one of ours.
 */
const readDrag = (e: DragEvent): DragItem | undefined => {
  const text = e.dataTransfer?.getData(dragType) ?? '';
  // "visit:V1" gives "visit" and "V1". An id must hold no colon, as the limit of two drops what
  // follows a second one.
  const [kind, id] = text.split(':', 2);
  // A drag without our type reads as empty text, which has no known kind and no id, and so gives
  // undefined.
  return (kind === 'site' || kind === 'visit') && id ? { kind, id } : undefined;
};

/**
 * Without canPlan the cells get no drag handlers, the day numbers are plain text and no chip can
 * be dragged; the links to the visits stay. With it, only a visit still planned can be dragged.
 */
export function VisitCalendar({ days, today, canPlan, onPlanDay, onDrop }: VisitCalendarProps) {
  // Cuts the days into rows of seven: 35 days make five rows, the second holding indexes 7 to 13.
  // The count must be a multiple of seven, or the days left over get no row.
  const weeks = Array.from({ length: days.length / 7 }, (_, w) => days.slice(w * 7, w * 7 + 7));
  return (
    <table class="visit-calendar">
      <thead>
        <tr>
          {weekdays.map((d) => (
            <th key={d} scope="col">
              {d}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={week[0]?.day}>
            {week.map((d) => (
              <td
                key={d.day}
                class={`visit-day${d.isInMonth ? '' : ' visit-day-out'}${d.day === today ? ' visit-day-today' : ''}`}
                data-day={d.day}
                onDragOver={canPlan ? (e) => e.preventDefault() : undefined}
                onDragEnter={canPlan ? (e) => e.currentTarget.classList.add('visit-day-over') : undefined}
                onDragLeave={canPlan ? (e) => e.currentTarget.classList.remove('visit-day-over') : undefined}
                onDrop={
                  canPlan
                    ? (e) => {
                        // Keeps the browser from handling the drop itself. The same call while
                        // dragging over is what lets the cell take a drop at all.
                        e.preventDefault();
                        // A drop ends the drag without a leave event, so the highlight has to be
                        // taken off here.
                        e.currentTarget.classList.remove('visit-day-over');
                        const item = readDrag(e);
                        if (item) onDrop(item, d.day);
                      }
                    : undefined
                }
              >
                {canPlan ? (
                  <button type="button" class="visit-day-number" onClick={() => onPlanDay(d.day)}>
                    {Number(d.day.slice(8))}
                    <span class="visually-hidden"> — plan a visit on {dayTitle(d.day)}</span>
                  </button>
                ) : (
                  <span class="visit-day-number">{Number(d.day.slice(8))}</span>
                )}
                {d.visits.map((v) => (
                  <a
                    key={v.visit.id}
                    href={`#/console/visits/${encodeURIComponent(v.visit.id)}`}
                    class={`visit-chip visit-chip-${v.visit.state}`}
                    draggable={canPlan && v.visit.state === 'planned'}
                    onDragStart={(e) => e.dataTransfer?.setData(dragType, `visit:${v.visit.id}`)}
                  >
                    <span class="visit-chip-site">{v.siteName}</span>
                    <span class="visit-chip-meta">
                      {v.techName} · {v.units} units
                    </span>
                    <span class="visually-hidden">
                      , {visitStateWords[v.visit.state]}, {dayTitle(d.day)}
                    </span>
                  </a>
                ))}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
