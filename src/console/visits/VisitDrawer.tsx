// A visit's drawer: where its units stand (done, failed, not accessible, still due), its open
// defects, what was left undone, its report (download, ZIP of every report, the client's link) and,
// while it is only planned, moving or cancelling it.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { dayStart, formatDate } from '../../core/dates.ts';
import type { NotAccessibleReason, VisitRecord } from '../../core/records.ts';
import { visitFigures } from '../../core/visitFigures.ts';
import { saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { sharedReportUrl, type LinkClient } from '../../store/linkClient.ts';
import { Chip } from '../../ui/Chip.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { VisitMove } from './VisitMove.tsx';
import { visitStateWords } from './visitMonth.ts';

/**
 * Typed by the reason itself, so a reason added to the records does not compile until it has words
 * here.
 */
const reasonWords: Record<NotAccessibleReason, string> = {
  locked: 'locked',
  tenant: 'tenant kept us out',
  other: 'other',
};

/**
 * The figures are worked out from the store on the spot, while the state of the client's link
 * comes from the service. Every slow action goes through one runner, which allows one at a time
 * and reports its failure. What a manager alone may do sits inside ManagerOnly, and of that,
 * sharing needs a finished visit and moving a planned one.
 */
export function VisitDrawer({ visit, client }: { visit: VisitRecord; client: LinkClient }) {
  const store = useStore();
  const canManage = useCanManage();
  // Taken out of the store one by one to serve as dependencies: the figures are worked out again
  // only when the visit or one of these lists is another object, not on each change of busy or
  // link.
  const { assets, inspections, defects } = store;
  const figures = useMemo(
    () => visitFigures(visit, { assets, inspections, defects }),
    [visit, assets, inspections, defects],
  );
  // When the client's link was made. Undefined both while the list is still being read and when
  // there is no link.
  const [sharedAt, setSharedAt] = useState<number>();
  // Filled only by sharing in this drawer. The list read below gives a date and no address, so a
  // link made earlier cannot be shown again.
  const [link, setLink] = useState<string>();
  // The name of the running action, or undefined. Any name disables all the action buttons, and
  // the matching one changes its text.
  const [busy, setBusy] = useState<string>();
  const site = store.site(visit.siteId);
  const siteName = site?.name ?? visit.siteId;
  // Closed defects are left out of both the list and the number in its heading.
  const openDefects = figures.defects.filter((d) => d.status !== 'closed');
  // Units not accessible count whatever their group; units still to do count unless they belong to
  // a later month. A unit to do in group "overdue" is listed, one in group "later" is not.
  const undone = figures.units.filter(
    (u) => u.state === 'notAccessible' || (u.state === 'todo' && u.group !== 'later'),
  );

  useEffect(() => {
    // The date is shown only in the part for managers, so nobody else's console asks for it.
    if (!canManage) return undefined;
    // Guards against an answer for a visit the drawer no longer shows: after a change of visit the
    // older answer is dropped.
    let isLive = true;
    // The list covers the whole workspace, so this visit's entry is looked up by its id; no entry
    // leaves the date undefined. A failed read is only logged.
    client.links(store.ws).then(
      (list) => isLive && setSharedAt(list.reports.find((r) => r.subject === visit.id)?.createdAt),
      (error: unknown) => logWarning('visit links not read', error),
    );
    return () => {
      isLive = false;
    };
  }, [client, store.ws, visit.id, canManage]);

  // Shared by the four actions below. It catches what the work throws, so the buttons need not
  // wait for it, and a step after a failed await does not run: the success toast and the changes
  // of state appear only when all before them worked.
  const run = async (what: string, work: () => Promise<void>, failed: string) => {
    setBusy(what);
    try {
      await work();
    } catch (error) {
      // The log gets the action's name and the error itself; the user gets only a sentence.
      logWarning(`visit ${visit.id}: ${what} failed`, error);
      // A PeopleError carries a message fit to show, the others are covered by the action's own
      // sentence.
      toast(error instanceof Error && error.name === 'PeopleError' ? error.message : failed, 'bad');
    } finally {
      // In finally, since a failure that left the name set would keep every button disabled.
      setBusy(undefined);
    }
  };
  // The report maker is imported on the first use, so opening a drawer does not load it.
  // Downloading and sharing both make the report afresh from the store.
  const report = () => import('./visitReportMaker.ts').then((m) => m.makeVisitReport(store, visit.id));
  const download = () =>
    run(
      'report',
      async () => {
        // Made before anything is saved, so a failure here leaves no file behind.
        const bytes = await report();
        await saveOrShareFile(
          new Blob([bytes.slice()], { type: 'application/pdf' }),
          `visit-report_${visit.day}.pdf`,
        );
        toast('Visit report downloaded', 'ok');
      },
      'The visit report could not be made',
    );
  const downloadAll = () =>
    run(
      'zip',
      async () => {
        // Both modules are fetched side by side, as neither import waits for the other.
        const [{ buildVisitZip }, { makeVisitReport }] = await Promise.all([
          import('./visitZip.ts'),
          import('./visitReportMaker.ts'),
        ]);
        // The report maker is handed in as an argument, and the ZIP's builder also chooses the
        // file name.
        const { bytes, fileName } = await buildVisitZip(store, visit, makeVisitReport);
        await saveOrShareFile(bytes, fileName);
        toast('Visit reports downloaded as one ZIP', 'ok');
      },
      'The ZIP could not be made',
    );
  const share = () =>
    run(
      'share',
      async () => {
        // The report is made before the service is called, so when that fails nothing is sent and
        // the date and link on screen stay as they were.
        const made = await client.shareReport(store.ws, visit.id, await report());
        // Taken from the answer, which saves reading the list again and turns the button to "Make
        // a new link".
        setSharedAt(made.createdAt);
        // The token is known only from this answer, so the address has to be built and kept now.
        setLink(sharedReportUrl(store.baseUrl, made.token));
        toast('Link made: it opens this visit’s report only', 'ok');
      },
      'The report could not be shared',
    );
  const revoke = () =>
    run(
      'revoke',
      async () => {
        // Awaited before the state is cleared: if the service refuses, the drawer goes on showing
        // the link as shared.
        await client.revokeReport(store.ws, visit.id);
        setSharedAt(undefined);
        // A link still on screen from this session no longer works, so it goes together with the
        // date.
        setLink(undefined);
        toast('The client’s link is revoked', 'ok');
      },
      'The link could not be revoked',
    );
  // When the clipboard refuses, the toast points to the field, which selects its whole text on
  // focus.
  const copy = (text: string) =>
    navigator.clipboard.writeText(text).then(
      () => toast('Link copied', 'ok'),
      () => toast('Copy failed — select the link and copy it', 'bad'),
    );
  // Handed to the move form, which is drawn only while the visit is planned, so a started or
  // finished visit has no way here.
  const cancel = () => {
    // Cancelling writes the record again with a deleted mark, its other fields kept, and puts a
    // line in the feed.
    store.put(
      { ...visit, deleted: true },
      { feed: { tone: 'info', text: `Visit to ${siteName} on ${visit.day} cancelled` } },
    );
    toast('Visit cancelled', 'ok');
    // Leaves the address of a visit that is no longer listed, which closes the drawer.
    navigate('/console/visits');
  };

  return (
    <ConsoleDrawer
      label={`Visit to ${siteName} on ${visit.day}`}
      title={`${siteName} · ${formatDate(dayStart(visit.day))}`}
      closeTo="/console/visits"
    >
      <div class="visit-drawer-state">
        <span class={`visit-state visit-state-${visit.state}`}>{visitStateWords[visit.state]}</span>
      </div>
      <DetailList
        rows={[
          ['Technician', store.tech(visit.techId)?.name ?? visit.techId],
          ['Client', site?.client ?? '—'],
          ['Address', site ? [site.address, site.city].filter(Boolean).join(', ') : '—'],
          ['Signed for the client', visit.clientName ?? '—'],
        ]}
      />
      <div class="visit-figures" role="group" aria-label="Where the units stand">
        {(
          [
            ['Done', figures.inspected, ''],
            ['Failed', figures.failed, 'bad'],
            ['Not accessible', figures.notAccessible, 'warn'],
            ['Still due', figures.stillDue, ''],
          ] as const
        ).map(([label, value, tone]) => (
          <div key={label} class={`visit-figure visit-figure-${tone || 'plain'}`}>
            <strong>{value}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>

      <h3 class="drawer-heading">Open defects ({openDefects.length})</h3>
      {openDefects.length === 0 ? (
        <p class="muted">None raised in this visit is open.</p>
      ) : (
        <ul class="visit-lines">
          {openDefects.map((d) => (
            <li key={d.id}>
              <button
                type="button"
                class="link-button"
                onClick={() => navigate(`/console/defects/${encodeURIComponent(d.id)}`)}
              >
                {d.title}
              </button>{' '}
              <Chip tone={d.severity}>{d.severity}</Chip>
            </li>
          ))}
        </ul>
      )}

      <h3 class="drawer-heading">Left undone ({undone.length})</h3>
      {undone.length === 0 ? (
        <p class="muted">Every unit due was inspected.</p>
      ) : (
        <ul class="visit-lines">
          {undone.slice(0, 200).map((u) => (
            <li key={u.asset.id}>
              <span class="mono">{u.asset.code}</span> {u.asset.location}{' '}
              <span class="muted">
                {u.notAccessible
                  ? `not accessible: ${reasonWords[u.notAccessible.reason]}${u.notAccessible.note ? ` — ${u.notAccessible.note}` : ''}`
                  : u.group === 'overdue'
                    ? 'overdue'
                    : 'due this month'}
              </span>
            </li>
          ))}
          {undone.length > 200 ? <li class="muted">and {undone.length - 200} more</li> : null}
        </ul>
      )}

      <h3 class="drawer-heading">Report</h3>
      <div class="visit-actions">
        <button
          type="button"
          class="button button-soft"
          disabled={busy !== undefined}
          onClick={() => void download()}
        >
          {busy === 'report' ? 'Making the report…' : 'Download visit report'}
        </button>
        <button
          type="button"
          class="button button-soft"
          disabled={busy !== undefined}
          onClick={() => void downloadAll()}
        >
          {busy === 'zip' ? 'Making the ZIP…' : 'Download all (ZIP)'}
        </button>
      </div>
      <ManagerOnly>
        <div class="visit-share">
          {visit.state !== 'finished' ? (
            <p class="muted">The client’s link can be made once the visit is finished.</p>
          ) : (
            <>
              <p class="muted">
                {sharedAt !== undefined
                  ? `Shared with the client on ${formatDate(sharedAt)}.`
                  : 'Not shared with the client yet.'}
              </p>
              <div class="visit-actions">
                <button
                  type="button"
                  class="button button-primary"
                  disabled={busy !== undefined}
                  onClick={() => void share()}
                >
                  {busy === 'share'
                    ? 'Sharing…'
                    : sharedAt !== undefined
                      ? 'Make a new link'
                      : 'Share with the client'}
                </button>
                {sharedAt !== undefined ? (
                  <button
                    type="button"
                    class="button"
                    disabled={busy !== undefined}
                    onClick={() => void revoke()}
                  >
                    Revoke the link
                  </button>
                ) : null}
              </div>
            </>
          )}
          {link ? (
            <div class="visit-link">
              <label for="visit-link">The client’s link (shown once)</label>
              <input id="visit-link" readOnly value={link} onFocus={(e) => e.currentTarget.select()} />
              <button type="button" class="button button-soft button-compact" onClick={() => void copy(link)}>
                Copy
              </button>
            </div>
          ) : null}
        </div>
        {visit.state === 'planned' ? <VisitMove visit={visit} onCancel={cancel} /> : null}
      </ManagerOnly>
    </ConsoleDrawer>
  );
}
