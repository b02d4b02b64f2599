// The reports and exports page: the workbook of one or all sites over a period, a site's compliance
// report and a site's label sheets. One export runs at a time.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import { exportWorkbook } from '../../documents/exportWorkbook.ts';
import { downloadLabels } from '../../documents/labelSheet.ts';
import { saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { buildSiteReport, siteReportFileName } from '../../documents/siteReport.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { firstStep } from '../../ui/firstSteps.ts';
import { Icon } from '../../ui/Icon.tsx';
import type { IconName } from '../../ui/icons.ts';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';
import { Top } from '../shell/Top.tsx';
import { defaultPeriodDays, exportPeriods, labelAssets, workbookChoice } from './exportChoices.ts';
import '../shell/consoleFields.css';
import './exports.css';

/**
 * Names the running export: 'x' the workbook, 'r' the site report, 'l' the label sheets. The page
 * holds one such key at a time, or undefined when idle, and each card compares it with its own
 * key.
 */
type Busy = 'x' | 'r' | 'l';

/**
 * Controlled site picker shared by the three cards: the page owns the chosen id and hears each
 * change through `onChange`. Sites out of service are not offered, as the options come from
 * `activeSites`.
 */
function SiteList({
  id,
  value,
  onChange,
  withAll,
}: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Adds an "All sites" option whose value is the empty string, which `workbookChoice` turns into
   * options without a `siteId`. The report and label cards leave it off, since each of them works
   * on one site.
   */
  withAll?: boolean;
}) {
  const store = useStore();
  return (
    <Field id={id} label="Site">
      <select id={id} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {withAll ? <option value="">All sites</option> : null}
        {activeSites(store.sites).map((s) => (
          <option key={s.id} value={s.id}>
            {s.name}
          </option>
        ))}
      </select>
    </Field>
  );
}

/**
 * What one card needs: its looks, its own key, the key of the export now running, and the action
 * of its button. The card's choices come in as `children`, so their state stays with the page.
 */
interface CardProps {
  icon: IconName;
  tone: string;
  heading: string;
  text: string;
  busyKey: Busy;
  busy: Busy | undefined;
  button: string;
  onRun: () => void;
  children?: preact.ComponentChildren;
}

/**
 * The button is disabled while any export runs, but the spinner shows only on the card whose key
 * matches. With `busy` at 'r', all three buttons are disabled and the report card alone swaps its
 * download icon for the spinner.
 */
function ExportCard({ icon, tone, heading, text, busyKey, busy, button, onRun, children }: CardProps) {
  return (
    <section class="panel export-card" aria-label={heading}>
      <span class={`export-tile export-tile-${tone}`}>
        <Icon name={icon} size={22} />
      </span>
      <h2 class="export-heading">{heading}</h2>
      <p class="muted export-text">{text}</p>
      <div class="export-controls">{children}</div>
      <button type="button" class="button button-dark" disabled={busy !== undefined} onClick={onRun}>
        {busy === busyKey ? <span class="spinner spinner-small" /> : <Icon name="download" size={18} />}
        {button}
      </button>
    </section>
  );
}

export function ExportsPage() {
  const store = useStore();
  // Empty when no site is in service; the report and label choices below then stay empty too.
  const first = activeSites(store.sites)[0]?.id ?? '';
  const step = firstStep({ sites: store.sites.length, assets: store.assets.length });
  // Starts at the empty string, which is the "All sites" option, so the workbook needs no site to
  // be chosen.
  const [excelSite, setExcelSite] = useState('');
  const [period, setPeriod] = useState(defaultPeriodDays);
  // A site that arrives after the page opened (a new company's first import) is chosen as well.
  const [chosenReportSite, setReportSite] = useState(first);
  // `useState` takes its initial value on the first render only, so a page opened without sites
  // keeps an empty choice in state. Falling back to `first` on each render fills that gap once a
  // site is there, while an id the user picked stays in force.
  const reportSite = chosenReportSite || first;
  const [chosenLabelSite, setLabelSite] = useState(first);
  const labelSite = chosenLabelSite || first;
  const [busy, setBusy] = useState<Busy>();

  // Shared path of the three exports: mark the key busy, do the work, report a failure, then free
  // the buttons. `finally` comes after `catch`, so the buttons are freed on both outcomes. `work`
  // must return a promise even when it fails early, because a plain throw would skip both handlers
  // and leave `busy` set; the callers pass async functions, which turn a throw into a rejection.
  const run = (key: Busy, work: () => Promise<void>) => {
    setBusy(key);
    work()
      .catch((e: unknown) => {
        // The error itself goes to the log; the user reads the same short toast whatever the
        // cause, including the "Choose a site first" thrown by the site report.
        logWarning('Export failed', e);
        toast('Export failed', 'bad');
      })
      .finally(() => setBusy(undefined));
  };

  // `now()` is read at the click and not at render, so on a page left open the period still counts
  // back from the moment of export. With 30 days chosen, `from` is 30 × `dayMs` before the click.
  const workbook = () =>
    run('x', async () => {
      const name = await exportWorkbook(store, workbookChoice(excelSite, period, now()));
      toast(`Downloaded ${name}`, 'ok');
    });
  // The site is looked up in the store at the click, from the id in `reportSite`. If none is found
  // the throw ends in `run`'s failure path before any report is built.
  const siteReport = () =>
    run('r', async () => {
      const site = store.site(reportSite);
      if (!site) throw new Error('Choose a site first');
      const bytes = await buildSiteReport(store, site.id);
      // the hand-over is not waited for; a failure there shows nothing more
      saveOrShareFile(bytes, siteReportFileName(site.name)).catch((e: unknown) =>
        logWarning('Site report hand-over failed', e),
      );
      toast('Site report downloaded', 'ok');
    });
  // `labelAssets` leaves out retired units and sorts by tag code, so the sheets follow that order.
  // The toast counts the same list that was handed to `downloadLabels`, and appears only after
  // that call has resolved.
  const labels = () =>
    run('l', async () => {
      const assets = labelAssets(store.assets, labelSite);
      await downloadLabels(store, assets);
      toast(`${assets.length} labels ready`, 'ok');
    });

  // The three cards are drawn even while the first-step prompt for sites is showing. All get the
  // same `busy`, which is what lets one running export disable the other two. A select's value is
  // a string, so the period goes out through `String` and comes back through `Number` to stay a
  // count of days in state.
  return (
    <>
      <Top
        title="Reports & exports"
        sub="Everything leaves the system in open formats: Excel, PDF and printable QR labels."
      />
      {step === 'sites' ? <FirstStepState step={step} /> : null}
      <div class="export-grid">
        <ExportCard
          icon="sheet"
          tone="green"
          heading="Excel workbook"
          text="Summary, assets with next-due dates and QR links, inspections, every checklist answer, and defects. Filters and column widths set, ready for pivot tables."
          busyKey="x"
          busy={busy}
          button="Download .xlsx"
          onRun={workbook}
        >
          <SiteList id="excel-site" value={excelSite} onChange={setExcelSite} withAll />
          <Field id="excel-period" label="Period">
            <select
              id="excel-period"
              value={String(period)}
              onChange={(e) => setPeriod(Number(e.currentTarget.value))}
            >
              {exportPeriods.map((p) => (
                <option key={p.days} value={String(p.days)}>
                  {p.label}
                </option>
              ))}
            </select>
          </Field>
        </ExportCard>
        <ExportCard
          icon="file"
          tone="red"
          heading="Site compliance report"
          text="A branded PDF for the client: compliance %, overdue and due units, open defects and the status of every asset on site."
          busyKey="r"
          busy={busy}
          button="Download PDF"
          onRun={siteReport}
        >
          <SiteList id="report-site" value={reportSite} onChange={setReportSite} />
          <p class="muted export-note">
            Per-inspection service reports are under <a href="#/console/inspections">Inspections</a>, or in
            the field app straight after sign-off.
          </p>
        </ExportCard>
        <ExportCard
          icon="printer"
          tone="amber"
          heading="QR label sheets"
          text="A4 sheets of 21 labels (63.5 × 38.1 mm, standard L7160-size stock) with your branding. Print on weatherproof vinyl for plant rooms and yards."
          busyKey="l"
          busy={busy}
          button="Download labels"
          onRun={labels}
        >
          <SiteList id="label-site" value={labelSite} onChange={setLabelSite} />
        </ExportCard>
      </div>
      <section class="panel export-own">
        <span class="export-tile export-tile-blue">
          <Icon name="shield" size={22} />
        </span>
        <div>
          <h2 class="export-heading">You own your data, QR records and configuration</h2>
          <p class="muted">
            In the delivered system your data lives in an account you own. Each QR code holds a plain link
            with the asset's tag, so labels keep working if you ever change platform. Checklists and settings
            export as files, and the whole database exports to Excel at any time, as on this page.
          </p>
        </div>
      </section>
    </>
  );
}
