// Today's visits: the one under way first ("Continue visit"), then those planned for me, each
// opening its visit; a visit planned for today can be started right here.
import { now } from '../../core/clock.ts';
import { dayStart, formatDate } from '../../core/dates.ts';
import type { VisitRecord } from '../../core/records.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { beginPlannedVisit } from '../visit/visitWrites.ts';
import { todayVisits } from './todayVisits.ts';

/**
 * The id is encoded so that a slash or question mark in it stays inside one path segment.
 */
const visitPath = (visit: VisitRecord) => `/app/visit/${encodeURIComponent(visit.id)}`;

function VisitRow({ visit, action }: { visit: VisitRecord; action: string }) {
  const store = useStore();
  const site = store.site(visit.siteId);
  const isToday = visit.day === localIsoDate(now());
  // A planned visit for today is begun before navigating, so the visit screen opens on one already
  // started. A visit under way, or one planned for another day, is only opened, and its record is
  // left alone.
  const handleOpen = () => {
    if (visit.state === 'planned' && isToday) beginPlannedVisit(store, visit, now());
    navigate(visitPath(visit));
  };
  return (
    <button type="button" class="row-card today-visit" onClick={handleOpen}>
      <span class="quick-tile quick-tile-blue" aria-hidden="true">
        <Icon name="building" size={20} />
      </span>
      <span class="today-visit-text">
        <strong>{site?.name ?? visit.siteId}</strong>
        <span>{isToday ? 'Today' : formatDate(dayStart(visit.day))}</span>
      </span>
      <span class="today-visit-action">
        {action} <Icon name="right" size={16} />
      </span>
    </button>
  );
}

export function TodayVisits() {
  const store = useStore();
  // Planned visits may include other days, which is why each row compares its own day with today.
  const { current, planned } = todayVisits(store.of('visit'), store.me, now());
  // With nothing under way and nothing planned the whole section goes, heading included.
  if (!current && planned.length === 0) return null;
  // The same local date test that VisitRow applies, so "Start visit" appears on exactly the
  // planned rows whose tap begins the visit. Change one and the other must follow.
  const today = localIsoDate(now());
  return (
    <section class="today-section rise" aria-labelledby="today-visits">
      <div class="today-section-head">
        <h2 id="today-visits">Your visits</h2>
      </div>
      <div class="today-list">
        {current ? <VisitRow visit={current} action="Continue visit" /> : null}
        {planned.map((v) => (
          <VisitRow key={v.id} visit={v} action={v.day === today ? 'Start visit' : 'Open'} />
        ))}
      </div>
    </section>
  );
}
