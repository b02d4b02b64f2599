// The sites page: every client site with its assets in service, adding and editing a site, and
// archiving one that no longer holds assets in service (its records stay; unarchiving brings it back).
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { formatDate } from '../../core/dates.ts';
import { isArchived } from '../../core/inService.ts';
import type { SiteRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { Top } from '../shell/Top.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import { SiteDialog } from './SiteDialog.tsx';
import { SiteVisitsCell } from './SiteVisitsCell.tsx';
import { archivedSite, archiveProblem, siteAssetCounts } from './siteEdits.ts';
import { siteVisits } from './siteVisits.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import '../shell/register.css';
import './sites.css';

/**
 * Undefined means no dialog, an empty object a dialog for a new site, and an object with `site` a
 * dialog editing that one. The empty object is truthy, which is what opens the dialog for adding.
 */
type Open = { site?: SiteRecord } | undefined;

/**
 * Counts, visits and the visible rows are derived from the store on each draw, and only the open
 * dialog, the archive toggle and the last refusal are held as state. Archiving and unarchiving
 * both go through archivedSite and store.put, so a site moves between the two lists because its
 * record changed, not because the page moved it.
 */
export function SitesPage() {
  const store = useStore();
  // Decides the Actions heading and the action cells alike, so the header and the rows keep the
  // same number of columns.
  const isManager = useCanManage();
  const [open, setOpen] = useState<Open>();
  const [isShowingArchived, setShowingArchived] = useState(false);
  // Kept on the page, not in a passing toast: the manager reads it while moving the units away.
  const [refusal, setRefusal] = useState<string>();
  // The table and archiveProblem read this same map, so a refusal agrees with the number shown in
  // the site's row.
  const counts = siteAssetCounts(store.assets);
  // Today is taken afresh on each draw, so a page left open past midnight uses the new day the
  // next time it draws.
  const visits = siteVisits(store.of('visit'), localIsoDate(now()));
  const archivedCount = store.sites.filter(isArchived).length;
  // The toggle switches between two lists and never mixes them. With five sites of which two are
  // archived, the box unticked gives three rows and ticked gives two, while the heading reads "3
  // client sites · 2 archived" either way.
  const sites = store.sites.filter((s) => isArchived(s) === isShowingArchived);

  const handleArchive = (site: SiteRecord) => {
    const problem = archiveProblem(counts, site);
    // Set before the early return and also when there is no problem, so a successful archive
    // clears the refusal left by an earlier attempt. Unarchiving and the toggle leave it standing.
    setRefusal(problem);
    if (problem) return;
    // The site is put back with the time of archiving rather than deleted, so its assets and
    // visits still have a record to point to.
    store.put(archivedSite(site, now()), { feed: { tone: 'info', text: `Site ${site.name} archived` } });
    toast(`${site.name} archived`, 'ok');
  };
  const handleUnarchive = (site: SiteRecord) => {
    // Passing undefined in place of a time takes the archive mark off. No check comes first, since
    // holding assets is no obstacle to being in use.
    store.put(archivedSite(site, undefined), {
      feed: { tone: 'info', text: `Site ${site.name} back in use` },
    });
    toast(`${site.name} is back in use`, 'ok');
  };

  // The dialog is mounted only while `open` is set, so closing it throws away text that was not
  // saved. The sentence for an empty table follows the toggle, since no rows means something
  // different in each list.
  return (
    <div class="register">
      <Top
        title="Sites"
        sub={`${store.sites.length - archivedCount} client sites${archivedCount ? ` · ${archivedCount} archived` : ''}`}
      >
        {isManager ? (
          <button type="button" class="button button-primary" onClick={() => setOpen({})}>
            <Icon name="plus" size={18} /> Add site
          </button>
        ) : null}
      </Top>
      <div class="register-toolbar">
        <label class="sites-archived-toggle">
          <input
            type="checkbox"
            checked={isShowingArchived}
            onChange={(e) => setShowingArchived(e.currentTarget.checked)}
          />
          Archived sites ({archivedCount})
        </label>
      </div>
      {refusal ? (
        <p class="sites-refusal" role="alert">
          {refusal}
        </p>
      ) : null}
      <div class="panel register-panel">
        <table class="register-table">
          <thead>
            <tr>
              <th>Site</th>
              <th class="wide-only">Client</th>
              <th class="wide-only">City</th>
              <th>Assets in service</th>
              <th>Visits</th>
              {isManager ? (
                <th>
                  <span class="visually-hidden">Actions</span>
                </th>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {sites.map((site) => {
              // A site can be missing from the map, in which case the cell shows 0. Retired units
              // are added only when there are some: 3 in service and 2 retired read "3 · 2
              // retired", and with none retired just "3".
              const count = counts.get(site.id);
              return (
                <tr key={site.id}>
                  <td>
                    <b>{site.name}</b>
                    {site.archivedAt != null ? (
                      <span class="muted small"> · archived {formatDate(site.archivedAt)}</span>
                    ) : null}
                    <div class="muted small">{site.address}</div>
                  </td>
                  <td class="wide-only">{site.client}</td>
                  <td class="wide-only">{site.city}</td>
                  <td>
                    {count?.inService ?? 0}
                    {count?.retired ? <span class="muted small"> · {count.retired} retired</span> : null}
                  </td>
                  <td>
                    <SiteVisitsCell site={site} visits={visits.get(site.id)} />
                  </td>
                  {isManager ? (
                    <td>
                      <div class="sites-actions">
                        <button
                          type="button"
                          class="button button-compact"
                          aria-label={`Edit ${site.name}`}
                          onClick={() => setOpen({ site })}
                        >
                          <Icon name="edit" size={16} /> Edit
                        </button>
                        {isArchived(site) ? (
                          <button
                            type="button"
                            class="button button-compact"
                            onClick={() => handleUnarchive(site)}
                          >
                            Unarchive
                          </button>
                        ) : (
                          <button
                            type="button"
                            class="button button-compact"
                            aria-label={`Archive ${site.name}`}
                            onClick={() => handleArchive(site)}
                          >
                            Archive
                          </button>
                        )}
                      </div>
                    </td>
                  ) : null}
                </tr>
              );
            })}
          </tbody>
        </table>
        {sites.length === 0 ? (
          <p class="muted sites-empty">{isShowingArchived ? 'No archived sites.' : 'No sites yet.'}</p>
        ) : null}
      </div>
      {open ? <SiteDialog site={open.site} onClose={() => setOpen(undefined)} /> : null}
    </div>
  );
}
