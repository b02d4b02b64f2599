// A site's visits in its row of the Sites page: the next and the last, and the way to all of them.
import type { SiteRecord } from '../../core/records.ts';
import type { SiteVisits } from './siteVisits.ts';

export function SiteVisitsCell({ site, visits }: { site: SiteRecord; visits: SiteVisits | undefined }) {
  if (!visits) return <span class="muted small">None yet</span>;
  return (
    <>
      <div class="small">
        {visits.next ? `Next ${visits.next.day}` : 'None ahead'}
        {visits.last ? <span class="muted"> · last {visits.last.day}</span> : null}
      </div>
      <a class="small" href={`#/console/visits?site=${encodeURIComponent(site.id)}`}>
        {visits.count} {visits.count === 1 ? 'visit' : 'visits'}
        <span class="visually-hidden"> to {site.name}</span>
      </a>
    </>
  );
}
