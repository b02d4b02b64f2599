// One asset's live record: identity, place, service status, open defects, details and history,
// with the actions that start work on it.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { formatDate } from '../../core/dates.ts';
import type { AssetRecord as Asset } from '../../core/records.ts';
import { retiredLine } from '../../core/inService.ts';
import { everyAssetStatus } from '../../core/status.ts';
import { assetKinds } from '../../core/tables.ts';
import { QrView } from '../../documents/QrView.tsx';
import { giveNextTagCode } from '../../store/tagging.ts';
import { AfterFirstPaint } from '../../ui/AfterFirstPaint.tsx';
import { DueText } from '../../ui/DueText.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { RingGauge } from '../../ui/RingGauge.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { StatusChip } from '../../ui/StatusChip.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { defectAgeLine, gaugeColour, intervalFraction, serviceLines } from './assetFigures.ts';
import { QrLabelSheet } from './QrLabelSheet.tsx';
import { ServiceHistory } from './ServiceHistory.tsx';

/**
 * Draws one asset from a single status object looked up in the store: the chip, gauge, due text,
 * defect list and history all read that object, so they agree within a draw. Site, kind and
 * checklist are looked up separately, and each has a fallback when its record is missing. Whether
 * the label sheet is open is the only state kept here, while the actions leave through navigation.
 * Giving a new code goes out through the address and comes back in as a fresh record with its
 * label showing.
 */
interface AssetRecordProps {
  asset: Asset;
  /** How many other assets carry the same code. */
  sharedWith: number;
  /** Opens with the label sheet up (after the asset got a new code). */
  showLabel?: boolean;
}

/**
 * Expects the asset to be chosen already: AssetRecordScreen resolves the code, passes the match
 * and counts the others. With three assets on one code, sharedWith is 2 and the warning reads "2
 * other assets carry".
 */
export function AssetRecord({ asset, sharedWith, showLabel = false }: AssetRecordProps) {
  const store = useStore();
  // The prop only seeds this state, so changing it later would not reopen a closed sheet. That is
  // enough because AssetRecordScreen keys this component by asset id and code: a new code mounts
  // it afresh and the seed is read again.
  const [isLabelOpen, setLabelOpen] = useState(showLabel);
  // A retired unit keeps its record and history; it only loses the way to start work on it.
  const status = everyAssetStatus(store).get(asset.id);
  // An asset without a status draws nothing at all. The hooks stay above this return because they
  // must run in the same order on each draw; everything below may rely on a status.
  if (!status) return null;
  // Read once per draw, so the gauge and the ages of the open defects are measured from the same
  // moment.
  const at = now();
  // May find nothing. The header then has no subtitle, the place reads "Unknown site" and the
  // address line is left out, while the asset's own location still shows.
  const site = store.site(asset.siteId);
  const kind = assetKinds[asset.kind];
  // The id is looked up among records of any type, so the details check for type "checklist"
  // before reading its version and items. A missing record or one of another type shows "No
  // checklist".
  const checklist = store.get(asset.checklistId);
  const lines = serviceLines(status);
  // Shared by the ring and the clock icon inside it, so the two cannot show different colours.
  const colour = gaugeColour(status.state);

  // Offered only while another asset shares the code. It moves just the asset on screen; the
  // others keep the old code.
  const handleNewCode = () => {
    // Comes first because the message and the address below both need the code it returns.
    const moved = giveNextTagCode(store, asset);
    toast(`${asset.code} is now ${moved.code} — print its new label`, 'ok');
    // The route finds assets by code, so staying on the old address would look up the assets still
    // carrying the old code. The label=1 part is what AssetRecordScreen turns into showLabel,
    // which opens the sheet for printing.
    navigate(`/a/${moved.code}?label=1`);
  };

  // Retiring adds a card with the reason and its optional note, and removes "Start inspection";
  // reporting a defect, the label sheet and the history stay available. Both QR buttons open the
  // same sheet, which is mounted all the time and shown through its open prop.
  return (
    <div class="asset-screen asset-screen-record" data-screen="asset">
      <SubHeader
        title={asset.code}
        sub={site?.name}
        parent={`/app/sites/${asset.siteId}`}
        right={
          <button
            type="button"
            class="icon-button"
            aria-label="Show QR label"
            onClick={() => setLabelOpen(true)}
          >
            <Icon name="qr" size={22} />
          </button>
        }
      />
      <div class="asset-body">
        {sharedWith > 0 ? (
          <div class="card duplicate-card" role="alert">
            <Icon name="alert" size={20} />
            <div>
              <strong>Duplicate tag code</strong>
              <p>
                {sharedWith === 1 ? 'Another asset carries' : `${sharedWith} other assets carry`} {asset.code}
                , given out by two phones while offline. Give this one a new code and stick its new label on
                it.
              </p>
              <button type="button" class="button button-primary" onClick={handleNewCode}>
                <Icon name="refresh" size={18} />
                Give this asset a new code
              </button>
            </div>
          </div>
        ) : null}

        {asset.retired ? (
          <div class="card retired-card" role="status">
            <Icon name="alert" size={20} />
            <div>
              <strong>{retiredLine(asset.retired)}</strong>
              {asset.retired.note ? <p>{asset.retired.note}</p> : null}
            </div>
          </div>
        ) : null}

        <section class="card asset-hero">
          <div class="asset-hero-top">
            <KindGlyph kind={asset.kind} size={58} />
            <div class="asset-hero-id">
              <span class="asset-hero-code mono">
                <Icon name="hash" size={14} />
                {asset.code}
              </span>
              <h2 class="asset-hero-model">{asset.model}</h2>
              <StatusChip status={status} />
            </div>
            <button
              type="button"
              class="asset-hero-qr"
              aria-label="Enlarge QR"
              onClick={() => setLabelOpen(true)}
            >
              {/* Encoding it costs more than the rest of the record. */}
              <AfterFirstPaint size={48}>
                <QrView text={store.assetUrl(asset)} size={48} badge={false} />
              </AfterFirstPaint>
            </button>
          </div>
          <div class="asset-hero-place">
            <Icon name="pin" size={18} class="asset-pin" />
            <div>
              <strong>{site?.name ?? 'Unknown site'}</strong> — {asset.location}
              {site ? (
                <div class="asset-muted">
                  {site.address}, {site.city}
                </div>
              ) : null}
            </div>
          </div>
          <div class="asset-status-box">
            <RingGauge fraction={intervalFraction(status, at)} size={58} stroke={6} color={colour}>
              <span style={{ color: colour }}>
                <Icon name="clock" size={20} />
              </span>
            </RingGauge>
            <div class="asset-status-text">
              <DueText status={status} />
              <span class="asset-muted">{lines.frequency}</span>
              {lines.nextDue ? <span class="asset-muted">{lines.nextDue}</span> : null}
            </div>
          </div>
        </section>

        {status.openDefects.length > 0 ? (
          <section class="asset-section" aria-labelledby="asset-defects">
            <h2 id="asset-defects" class="asset-section-title">
              Open defects
            </h2>
            {status.openDefects.map((defect) => (
              <button
                key={defect.id}
                type="button"
                class={`card defect-card defect-${defect.severity}`}
                onClick={() => navigate(`/app/defects/${defect.id}`)}
              >
                <strong>{defect.title}</strong>
                <span class="defect-meta">
                  <SeverityChip severity={defect.severity} />
                  <span class="mono">{defect.no}</span>
                  <span>{defectAgeLine(defect, at)}</span>
                </span>
              </button>
            ))}
          </section>
        ) : null}

        <section class="asset-section" aria-labelledby="asset-details">
          <h2 id="asset-details" class="asset-section-title">
            Details
          </h2>
          <dl class="card asset-details">
            <div>
              <dt>Type</dt>
              <dd>{kind?.label ?? asset.kind}</dd>
            </div>
            <div>
              <dt>Serial</dt>
              <dd class="mono">{asset.serial}</dd>
            </div>
            <div>
              <dt>Manufacturer</dt>
              <dd>{asset.manufacturer}</dd>
            </div>
            <div>
              <dt>Installed</dt>
              <dd>{installedText(asset.installed)}</dd>
            </div>
            <div class="asset-details-wide">
              <dt>Checklist</dt>
              <dd>
                {checklist?.type === 'checklist' ? (
                  <>
                    {checklist.name}{' '}
                    <span class="asset-muted">
                      v{checklist.version} · {checklist.items.length} checks
                      {checklist.ref ? ` · ${checklist.ref}` : ''}
                    </span>
                  </>
                ) : (
                  <span class="asset-muted">No checklist</span>
                )}
              </dd>
            </div>
          </dl>
        </section>

        <ServiceHistory status={status} />
      </div>

      <div class="asset-actions">
        <button
          type="button"
          class="button asset-flag"
          onClick={() => navigate(`/app/defects/new?asset=${encodeURIComponent(asset.code)}`)}
        >
          <Icon name="flag" size={20} />
          Report a defect
        </button>
        {asset.retired ? null : (
          <button
            type="button"
            class="button button-primary asset-start"
            onClick={() => navigate(`/app/inspect/${encodeURIComponent(asset.code)}`)}
          >
            <Icon name="check" size={20} />
            Start inspection
          </button>
        )}
      </div>
      <QrLabelSheet asset={asset} open={isLabelOpen} onClose={() => setLabelOpen(false)} />
    </div>
  );
}

/** A YYYY-MM-DD date read on the local calendar; anything else as written. */
function installedText(date: string): string {
  // Anchored at both ends and strict on digits, so "2024-3-5" or a date followed by a time does
  // not match and is shown exactly as stored, as is an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // Months count from zero in the Date constructor, hence the minus one: "2024-03-05" becomes new
  // Date(2024, 2, 5), local midnight on 5 March. Parsing the string directly would give midnight
  // UTC, which is still 4 March on a local calendar west of Greenwich. Days past the end of a
  // month roll over rather than fail, so "2024-02-31" comes out as 2 March.
  return m ? formatDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()) : date;
}
