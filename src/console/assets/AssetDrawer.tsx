// The asset drawer: its QR with label and picture downloads, status, details, open defects and the
// service history with a report per visit. It follows the store live.
import { useState } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import type { InspectionRecord } from '../../core/records.ts';
import type { AssetStatus } from '../../core/status.ts';
import { assetKinds } from '../../core/tables.ts';
import { QrView } from '../../documents/QrView.tsx';
import { logWarning } from '../../store/diagnostics.ts';
import { Chip } from '../../ui/Chip.tsx';
import { DueText } from '../../ui/DueText.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { StatusChip } from '../../ui/StatusChip.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { outcomeChip } from '../inspections/inspectionRows.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { AssetActions } from './AssetActions.tsx';
import { HistoryPanel } from '../shell/HistoryPanel.tsx';
import { downloadReport, printOneLabel, saveQrPng } from './labelActions.ts';

/**
 * Draws one asset from the status it is given, which brings the record, its open defects and its
 * inspection history, and asks the store for what the record only names by id, such as the site
 * and the technicians. Defects and visits lead to their own console pages through navigate. The
 * drawer's own state is only which downloads are running: a set of inspection ids for the reports
 * and one flag for the label. The manager's changes are left to AssetActions.
 */
export function AssetDrawer({ status }: { status: AssetStatus }) {
  const store = useStore();
  const { asset } = status;
  // Either lookup may come back without a match: an unknown kind then shows its raw key and a dash
  // for the interval, and a missing site shows as blank text.
  const kind = assetKinds[asset.kind];
  const site = store.site(asset.siteId);
  // Holds ids rather than one flag because reports for several visits can run at once, each with
  // its own spinner and disabled button.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [isLabelBusy, setLabelBusy] = useState(false);

  const report = async (inspection: InspectionRecord) => {
    // A new Set is made each time, since changing the old one in place would leave the state
    // identical and skip the redraw. The updater form starts from the latest set, so overlapping
    // reports keep each other's marks.
    setBusy((now) => new Set(now).add(inspection.id));
    try {
      await downloadReport(store, inspection);
    } catch (error) {
      // The error ends here in the log: the click handler discards the promise, so a rethrow would
      // reach no one.
      logWarning(`service report ${inspection.no} failed`, error);
    } finally {
      // Runs after success and failure alike, so the row's button comes back either way. Only this
      // id is removed: with A and B running, A finishing turns {A, B} into {B}.
      setBusy((now) => {
        const next = new Set(now);
        next.delete(inspection.id);
        return next;
      });
    }
  };
  // One flag is enough here because the drawer has a single label button, whereas the reports need
  // an id for each row.
  const label = async () => {
    setLabelBusy(true);
    await printOneLabel(store, asset);
    setLabelBusy(false);
  };

  // The installed date is parsed with T12:00:00 added. A bare date would be read as midnight UTC,
  // which is still the previous day west of Greenwich; with a time and no offset it is read as
  // local noon and stays on its own day. An asset without the date shows a dash.
  return (
    <ConsoleDrawer
      label={`Asset ${asset.code}`}
      closeTo="/console/assets"
      title={
        <span class="drawer-title-row">
          <KindGlyph kind={asset.kind} size={34} />
          <b class="mono">{asset.code}</b>
        </span>
      }
    >
      <section class="qr-card">
        <QrView text={store.assetUrl(asset)} size={132} />
        <div class="qr-card-text">
          <strong class="display-line">
            {kind?.label ?? asset.kind} · {asset.model}
          </strong>
          <span>{site?.name ?? ''}</span>
          <span class="muted">{asset.location}</span>
          <span class="chip-row">
            <StatusChip status={status} />
            <Chip tone="grey">
              <DueText status={status} />
            </Chip>
          </span>
          <span class="chip-row">
            <button
              type="button"
              class="button button-compact button-ink"
              disabled={isLabelBusy}
              onClick={() => void label()}
            >
              {isLabelBusy ? <span class="spinner spinner-small" /> : <Icon name="printer" size={16} />} Label
            </button>
            <button type="button" class="button button-compact" onClick={() => void saveQrPng(store, asset)}>
              <Icon name="image" size={16} /> PNG
            </button>
            <a
              class="button button-compact"
              href={store.assetUrl(asset)}
              target="_blank"
              rel="noopener noreferrer"
            >
              <Icon name="phone" size={16} /> Field view
            </a>
          </span>
        </div>
      </section>
      <AssetActions asset={asset} />
      <DetailList
        rows={[
          ['Serial', <span class="mono">{asset.serial}</span>],
          ['Manufacturer', asset.manufacturer],
          ['Installed', asset.installed ? formatDate(Date.parse(`${asset.installed}T12:00:00`)) : '—'],
          ['Service interval', kind?.freq ?? '—'],
        ]}
      />
      {status.openDefects.length > 0 ? (
        <section>
          <h3 class="drawer-section-title">Open defects</h3>
          <div class="drawer-cards">
            {status.openDefects.map((d) => (
              <button
                key={d.id}
                type="button"
                class="drawer-card"
                onClick={() => navigate(`/console/defects/${d.id}`)}
              >
                <SeverityChip severity={d.severity} />
                <span class="drawer-card-text">{d.title}</span>
                <Icon name="right" size={18} />
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <section>
        <h3 class="drawer-section-title">Service history · {status.history.length}</h3>
        {status.history.length === 0 ? (
          <div class="card">
            <EmptyState icon="history" title="Not inspected yet" />
          </div>
        ) : (
          <ol class="drawer-cards history-list">
            {status.history.map((ins) => {
              // An outcome missing from the table falls back to the defects chip, so the row still
              // has a tone and a text to draw.
              const chip = outcomeChip[ins.outcome] ?? outcomeChip.defects;
              // Looked up per visit, so a running report disables only its own PDF button and the
              // same report can't be started twice meanwhile.
              const isBusy = busy.has(ins.id);
              // Opening the visit and fetching its PDF are two buttons side by side, not one
              // inside the other, so a click on PDF does not also navigate away.
              return (
                <li key={ins.id} class="history-row">
                  <TechAvatar tech={store.tech(ins.techId)} size={28} />
                  <button
                    type="button"
                    class="history-open"
                    onClick={() => navigate(`/console/inspections/${ins.id}`)}
                  >
                    <span class="chip-row">
                      <b>{formatDate(ins.completedAt)}</b>
                      <Chip tone={chip.tone}>{chip.text}</Chip>
                    </span>
                    <span class="mono muted small">{ins.no}</span>
                  </button>
                  <button
                    type="button"
                    class="button button-soft"
                    disabled={isBusy}
                    aria-label={`PDF ${ins.no}`}
                    onClick={() => void report(ins)}
                  >
                    {isBusy ? <span class="spinner spinner-small" /> : <Icon name="file" size={16} />} PDF
                  </button>
                </li>
              );
            })}
          </ol>
        )}
      </section>
      <HistoryPanel id={asset.id} version={asset.updatedAt} />
    </ConsoleDrawer>
  );
}
