// The Visits page: the month's calendar of visits beside its schedule of sites due, planning by drag
// or dialog, the visits list with its filters and search, the calendar feeds, and a visit's drawer.
import { useMemo, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { monthSchedule } from '../../core/monthSchedule.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import type { VisitRecord } from '../../core/records.ts';
import { linkClient, type LinkClient } from '../../store/linkClient.ts';
import { Icon } from '../../ui/Icon.tsx';
import { hashQuery, routePath } from '../../ui/navigation.ts';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { ShowMore } from '../shell/ShowMore.tsx';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import { FeedPanel } from './FeedPanel.tsx';
import { PlanVisitDialog, type PlanChoice } from './PlanVisitDialog.tsx';
import { ScheduleList } from './ScheduleList.tsx';
import { VisitCalendar, type DragItem } from './VisitCalendar.tsx';
import { VisitDrawer } from './VisitDrawer.tsx';
import { visitList, type VisitFilters } from './visitList.ts';
import { calendarDays, monthTitle, shiftMonth, visitStateWords } from './visitMonth.ts';
import './visits.css';

/**
 * Rows of the visits list drawn at first, and the number each `onMore` adds: 150 matches show 60,
 * then 120, then all 150, since `slice` stops at the end.
 */
const rowStep = 60;

/**
 * Two months live side by side here: `month` turns the calendar, the schedule and the heading's
 * counts, while `filters.month` narrows only the list below, so paging the calendar leaves the
 * list alone. `id` picks the visit whose drawer is open, and `client`, when given, takes the place
 * of the link client made from the store's address. Planning from the button, a day, a schedule
 * row or a dropped site ends in the one `plan` state, which opens the dialog.
 */
export function VisitsPage({ id, client: given }: { id?: string; client?: LinkClient }) {
  const store = useStore();
  // Held in a memo so the feed panel and the drawer get the same client object on each redraw,
  // until the prop or the base URL changes.
  const client = useMemo(() => given ?? linkClient(store.baseUrl), [given, store.baseUrl]);
  const canPlan = useCanManage();
  // Read again on each redraw, while `month` takes it only at the first. A page left open from 31
  // March into April still shows March, and its next redraw offers the "This month" button.
  const today = localIsoDate(now());
  const [month, setMonth] = useState(today.slice(0, 7));
  // Undefined keeps the dialog closed. An empty object opens it with nothing chosen, so test for
  // undefined and not for missing fields; a day, a site or both are filled in when the plan began
  // from them.
  const [plan, setPlan] = useState<PlanChoice>();
  // A site's own visits when opened from the Sites page ("?site="), taken once.
  const [filters, setFilters] = useState<VisitFilters>(() => ({
    siteId: hashQuery(routePath(), 'site') ?? '',
    techId: '',
    month: '',
    search: '',
  }));
  // Changing a filter does not reset this, so a list once grown to 180 rows keeps that limit for
  // the next search.
  const [limit, setLimit] = useState(rowStep);
  // The store's lists are shared until one of their records changes.
  const { sites, assets, inspections, defects } = store;
  const visits = store.of('visit');
  // Depends on the lists themselves and not on the store, so typing in the search or opening the
  // dialog does not work out the month's schedule again.
  const schedule = useMemo(
    () => monthSchedule(month, { sites, assets, inspections, defects, visits }),
    [month, sites, assets, inspections, defects, visits],
  );
  // The store serves as the `names` argument: `calendarDays` asks it for each visit's technician,
  // and for the site where the schedule row brings none.
  const days = useMemo(() => calendarDays(schedule, store), [schedule, store]);
  // Holds every match, and the table cuts it to `limit` while drawing. `ShowMore` therefore gets
  // the true remainder: 150 matches with 60 drawn leave 90, and 10 matches give -50.
  const listed = useMemo(
    () => visitList({ visits, inspections, assets }, filters),
    [visits, inspections, assets, filters],
  );
  // The drawer is drawn only when a record comes back, so an id that finds none leaves the page
  // without a drawer.
  const visit = drawerRecord(store, id, 'visit');
  // Falls back to the id, so a visit whose technician the store does not hold still has something
  // to show in its row.
  const techName = (techId: string) => store.tech(techId)?.name ?? techId;
  // Goes through the updater form, so two changes made before a redraw both survive; spreading
  // this render's `filters` would drop the first.
  const set = (change: Partial<VisitFilters>) => setFilters((was) => ({ ...was, ...change }));
  // The empty value is what `visitList` reads as no month filter, so the first choice must keep
  // it.
  const monthChoices: Choice[] = [
    ['', 'All months'],
    ...Array.from({ length: 16 }, (_, i): Choice => {
      // Runs from three months ahead (i = 0) down to twelve months back (i = 15), with the current
      // month at i = 3. In March 2026 the choices go from 2026-06 to 2025-03.
      const m = shiftMonth(today.slice(0, 7), 3 - i);
      return [m, monthTitle(m)];
    }),
  ];

  // A dropped site only opens the dialog with its site and day, and this handler stores nothing
  // for it. A dropped visit is moved at once, without a dialog.
  const handleDrop = (item: DragItem, day: string) => {
    if (item.kind === 'site') return setPlan({ siteId: item.id, day });
    // Looked up by id at the drop, so the checks below judge the stored record and not what the
    // drag carried.
    const moved = drawerRecord(store, item.id, 'visit');
    // Only a planned visit may change its day: one in progress or finished stays where it is. A
    // drop on the visit's own day stops here too, so it neither writes a record nor shows a toast.
    if (!moved || moved.state !== 'planned' || moved.day === day) return undefined;
    // Puts a full copy with only `day` replaced and leaves the old object unchanged. `satisfies`
    // has the compiler check that the copy is still a whole `VisitRecord`.
    store.put({ ...moved, day } satisfies VisitRecord);
    toast(`Visit to ${store.site(moved.siteId)?.name ?? moved.siteId} moved to ${day}`, 'ok');
    return undefined;
  };

  // The drawer and the dialog are mounted only while they have a record or a choice, so closing
  // the dialog also discards whatever state it held.
  return (
    <div class="register visits-page">
      <Top
        title="Visits"
        sub={`${schedule.planned.length} visits in ${monthTitle(month)} · ${schedule.unplanned.length} sites due and not planned`}
      />
      <div class="visits-month-bar">
        <button
          type="button"
          class="icon-button"
          aria-label="Previous month"
          onClick={() => setMonth(shiftMonth(month, -1))}
        >
          <Icon name="left" />
        </button>
        <h2 class="visits-month-title" aria-live="polite">
          {monthTitle(month)}
        </h2>
        <button
          type="button"
          class="icon-button"
          aria-label="Next month"
          onClick={() => setMonth(shiftMonth(month, 1))}
        >
          <Icon name="right" />
        </button>
        {month !== today.slice(0, 7) ? (
          <button
            type="button"
            class="button button-soft button-compact"
            onClick={() => setMonth(today.slice(0, 7))}
          >
            This month
          </button>
        ) : null}
        <ManagerOnly>
          <button type="button" class="button button-primary visits-plan" onClick={() => setPlan({})}>
            <Icon name="plus" size={16} /> Plan visit
          </button>
        </ManagerOnly>
      </div>
      <div class="visits-layout">
        <section class="panel visits-calendar" aria-label={`Calendar of ${monthTitle(month)}`}>
          <VisitCalendar
            days={days}
            today={today}
            canPlan={canPlan}
            onPlanDay={(day) => setPlan({ day })}
            onDrop={handleDrop}
          />
        </section>
        <aside class="panel visits-schedule" aria-label={`Schedule of ${monthTitle(month)}`}>
          <h2 class="drawer-heading">The month’s round</h2>
          {canPlan ? <p class="muted schedule-hint">Drag a site onto a day to plan its visit.</p> : null}
          <ScheduleList
            schedule={schedule}
            techName={techName}
            canPlan={canPlan}
            onPlan={(siteId) => setPlan({ siteId })}
          />
        </aside>
      </div>

      <section class="panel register-panel visits-list" aria-label="Visits list">
        <div class="register-toolbar">
          <input
            type="search"
            class="visits-search"
            aria-label="Search visits by tag code or report number"
            placeholder="Tag code or report number"
            value={filters.search}
            onInput={(e) => set({ search: e.currentTarget.value })}
          />
          <ChoiceSelect
            label="Site"
            value={filters.siteId}
            choices={[['', 'All sites'], ...sites.map((x): Choice => [x.id, x.name])]}
            onChange={(siteId) => set({ siteId })}
          />
          <ChoiceSelect
            label="Technician"
            value={filters.techId}
            choices={[['', 'All technicians'], ...store.techs.map((x): Choice => [x.id, x.name])]}
            onChange={(techId) => set({ techId })}
          />
          <ChoiceSelect
            label="Month"
            value={filters.month}
            choices={monthChoices}
            onChange={(m) => set({ month: m })}
          />
        </div>
        {listed.length === 0 ? (
          <p class="muted visits-none">No visits in this view.</p>
        ) : (
          <table class="register-table">
            <thead>
              <tr>
                <th>Day</th>
                <th>Site</th>
                <th>Technician</th>
                <th>State</th>
                <th>
                  <span class="visually-hidden">Open</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {listed.slice(0, limit).map((v) => (
                <tr key={v.id}>
                  <td class="mono">{v.day}</td>
                  <td>{store.site(v.siteId)?.name ?? v.siteId}</td>
                  <td>{techName(v.techId)}</td>
                  <td>
                    <span class={`visit-state visit-state-${v.state}`}>{visitStateWords[v.state]}</span>
                  </td>
                  <td>
                    <a
                      href={`#/console/visits/${encodeURIComponent(v.id)}`}
                      class="button button-soft button-compact"
                    >
                      Open
                      <span class="visually-hidden">
                        {' '}
                        visit to {store.site(v.siteId)?.name ?? v.siteId} on {v.day}
                      </span>
                    </a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <ShowMore left={listed.length - limit} onMore={() => setLimit((n) => n + rowStep)} />
      </section>
      <ManagerOnly>
        <FeedPanel client={client} />
      </ManagerOnly>
      {visit ? <VisitDrawer visit={visit} client={client} /> : null}
      {plan ? <PlanVisitDialog choice={plan} onClose={() => setPlan(undefined)} /> : null}
    </div>
  );
}
