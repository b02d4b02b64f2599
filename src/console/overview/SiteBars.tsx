// "Compliance by site": one bar per site, lowest compliance first, split into in date, due and the rest.
import { navigate } from '../../ui/navigation.ts';
import { sitesByCompliance, type SiteFigures } from './overviewFigures.ts';

/**
 * Draws one button per site in the order sitesByCompliance gives. The three counts become
 * flex-grow weights, so 6 in date, 3 due and 1 of the rest ask for the track's free width as
 * 6:3:1; a count of zero draws no segment. The tooltip shows the percentage as it comes while the
 * label rounds it, so 66.7 reads 66.7% in one and 67% in the other. The site id is encoded so that
 * a character such as & stays inside the query value.
 */
export function SiteBars({ sites }: { sites: readonly SiteFigures[] }) {
  return (
    <section class="panel">
      <div class="panel-head">
        <h2>Compliance by site</h2>
        <span class="legend">
          <i style={{ background: 'var(--green)' }} /> In date
          <i style={{ background: 'var(--amber)' }} /> Due
          <i style={{ background: 'var(--red)' }} /> Overdue / critical
        </span>
      </div>
      <div class="site-bars">
        {sitesByCompliance(sites).map((f) => (
          <button
            key={f.site.id}
            type="button"
            class="site-bar"
            title={`${f.site.name}: ${f.summary.pct}% compliant`}
            onClick={() => navigate(`/console/assets?site=${encodeURIComponent(f.site.id)}`)}
          >
            <span class="site-bar-name">
              <b title={f.site.name}>{f.site.name}</b>
              <small>{f.site.city}</small>
            </span>
            <span class="site-bar-track">
              {f.inDate > 0 ? <i style={{ flexGrow: f.inDate, background: 'var(--green)' }} /> : null}
              {f.due > 0 ? <i style={{ flexGrow: f.due, background: 'var(--amber)' }} /> : null}
              {f.rest > 0 ? <i style={{ flexGrow: f.rest, background: 'var(--red)' }} /> : null}
            </span>
            <span class="site-bar-pct">{Math.round(f.summary.pct)}%</span>
          </button>
        ))}
      </div>
    </section>
  );
}
