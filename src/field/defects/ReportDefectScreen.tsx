// Reporting a defect on an asset outside any inspection: what is wrong, how bad, what to do, photos.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import type { AssetRecord, Severity } from '../../core/records.ts';
import { severityLabel, severityOrder } from '../../core/tables.ts';
import { toast } from '../../app/toast.ts';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { hashQuery, navigate } from '../../ui/navigation.ts';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { raiseDefect } from './defectChanges.ts';
import { photoStampText } from './defectPhotos.ts';
import { PhotoRow } from './PhotoRow.tsx';
import './defects.css';

/**
 * Holds the draft in local state until it is raised; nothing is written to the store before then.
 * Severity starts at major, so a report has one even if the technician never touches the buttons,
 * which gives it a due date seven days on.
 */
function ReportForm({ asset }: { asset: AssetRecord }) {
  const store = useStore();
  const [title, setTitle] = useState('');
  const [severity, setSeverity] = useState<Severity>('major');
  const [action, setAction] = useState('');
  // Only photo ids are held here. takeDefectPhoto has already kept each picture by the time its id
  // arrives, and raising the defect is what queues them.
  const [photos, setPhotos] = useState<string[]>([]);

  const handleRaise = () => {
    // adHocDefect trims the title, so an all-space one would become a record with an empty title.
    // The button is disabled on the same test.
    if (title.trim() === '') return;
    const defect = raiseDefect(store, asset, { title, severity, action, photos });
    toast(`Defect ${defect.no} raised`, 'ok');
    // raiseDefect hands back the record as written, so its id can be opened without waiting for
    // the save to finish.
    navigate(`/app/defects/${encodeURIComponent(defect.id)}`);
  };

  // The stamp is passed as a function so that the clock is read when a photo is taken, not when
  // the form is drawn. onTaken appends through the updater form because the id arrives after
  // several awaits, when the `photos` of that render may be out of date.
  return (
    <div class="defect-detail" data-screen="report-defect">
      <SubHeader
        title="Report a defect"
        sub={`${asset.code} · ${asset.location}`}
        parent={`/a/${encodeURIComponent(asset.code)}`}
      />
      <div class="report-form">
        <label class="field">
          <span class="field-label">What's wrong?</span>
          <input
            placeholder="e.g. Cabinet glass broken"
            value={title}
            onInput={(e) => setTitle(e.currentTarget.value)}
          />
        </label>
        <fieldset class="field report-severities">
          <legend class="field-label">Severity</legend>
          <div class="report-severity-row">
            {severityOrder.map((s) => (
              <button
                key={s}
                type="button"
                class={
                  s === severity
                    ? `report-severity report-severity-on report-${s}`
                    : `report-severity report-${s}`
                }
                aria-pressed={s === severity}
                onClick={() => setSeverity(s)}
              >
                {severityLabel(s)}
              </button>
            ))}
          </div>
        </fieldset>
        <label class="field">
          <span class="field-label">Corrective action</span>
          <textarea
            rows={3}
            placeholder="What needs to be done"
            value={action}
            onInput={(e) => setAction(e.currentTarget.value)}
          />
        </label>
        <PhotoRow
          pickLabel="Photo"
          sampleCaption={title.trim() || 'Defect'}
          stamp={() => photoStampText(asset.code, undefined, now())}
          onTaken={(id) => setPhotos((taken) => [...taken, id])}
        >
          {photos.map((id) => (
            <PhotoThumb key={id} id={id} alt="Defect" />
          ))}
        </PhotoRow>
        <button
          type="button"
          class="button button-primary button-large"
          disabled={title.trim() === ''}
          onClick={handleRaise}
        >
          Raise defect
        </button>
      </div>
    </div>
  );
}

/**
 * Finds the asset by the code in the hash query, not by record id. The form is a separate
 * component, so its state begins only once there is an asset to report on.
 */
export function ReportDefectScreen({ path }: ScreenProps) {
  const store = useStore();
  const code = hashQuery(path, 'asset');
  const asset = code === undefined ? undefined : store.assets.find((a) => a.code === code);
  // Covers both a query without an asset and a code that matches no asset in the store.
  if (!asset) {
    return (
      <div class="defect-detail" data-screen="report-defect">
        <SubHeader title="Report defect" parent="/app" />
        <div class="defect-body">
          <div class="card">
            <EmptyState icon="qr" title="Scan an asset first" />
          </div>
        </div>
      </div>
    );
  }
  return <ReportForm asset={asset} />;
}
