// After sign-off ("/app/done/:id"): the punched service disc, the outcome, whether the inspection is
// kept on this phone or already with the service, and the PDF report to download or share.
import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import type { InspectionRecord, Outcome } from '../../core/records.ts';
import { isServiceable, notServiceableText } from '../../core/serviceable.ts';
import { assetStatusMap } from '../../core/status.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { useStore } from '../../ui/useStore.ts';
import { nextDueHere } from './nextDue.ts';
import { ReportButtons } from './ReportButtons.tsx';
import { ServiceDisc } from './ServiceDisc.tsx';
import './done.css';

const chipText: Readonly<Record<Outcome, string>> = {
  pass: 'Passed',
  defects: 'Passed with defects',
  fail: 'Failed — not serviceable',
};
// A pass whose critical defect is still open may not be used either.
const heldChipText = 'Not serviceable — critical defect';
/**
 * Confetti picks colours with `i % 5`, so that number must change together with the length of this
 * list.
 */
export const confettiColours = ['#D7261E', '#F2A900', '#FFFFFF', '#3BE08A', '#EF3B2C'];

/**
 * Loads the report code when a report is first asked for, not with the screen. Later calls get the
 * module already loaded.
 */
const loadReport = () => import('../../documents/serviceReport.ts');

/**
 * Places 18 pieces at equal angles and hands each its travel to the stylesheet as --dx and --dy.
 * Nothing is random, so every drawing is the same.
 */
function Confetti() {
  return (
    <div class="confetti" aria-hidden="true">
      {Array.from({ length: 18 }, (_, i) => {
        const angle = (i / 18) * 2 * Math.PI;
        // Distances cycle through 130, 170 and 210 px so the pieces do not form one ring. Piece 1
        // sits at 20 degrees with 170 px: --dx is 159.7px, and --dy is 58.1 plus the downward
        // shift of 60, so 118.1px.
        const d = 130 + (i % 3) * 40;
        return (
          <span
            key={i}
            style={{
              background: confettiColours[i % 5],
              '--dx': `${(Math.cos(angle) * d).toFixed(1)}px`,
              '--dy': `${(Math.sin(angle) * d + 60).toFixed(1)}px`,
              animationDelay: `${0.75 + (i % 4) * 0.05}s`,
            }}
          />
        );
      })}
    </div>
  );
}

/** Kept on the device (true), refused by it (false), or not known yet. */
function useSavedHere(): boolean | undefined {
  const store = useStore();
  const [saved, setSaved] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The save may settle after the screen has gone or the store has changed; the flag makes such
    // a late answer be dropped.
    let isCurrent = true;
    void store.saved().then((ok) => isCurrent && setSaved(ok));
    return () => {
      isCurrent = false;
    };
  }, [store]);
  return saved;
}

/**
 * The outbox is asked first: once the inspection has left it, the service has it and whether this
 * phone could keep it no longer matters. Only while it still waits does the local save decide the
 * wording.
 */
function SyncStatus({ inspection }: { inspection: InspectionRecord }) {
  const store = useStore();
  const savedHere = useSavedHere();
  if (!store.outbox.includes(inspection.id)) {
    return (
      <div class="done-status done-stage-2" role="status">
        <Icon name="cloud" size={22} class="done-status-synced" />
        <span>
          Synced. It's already on the <strong>manager dashboard</strong>.
        </span>
      </div>
    );
  }
  // Compared with false on purpose: undefined means the answer is not known yet and must show
  // "Saving on this phone…", not the storage warning.
  if (savedHere === false) {
    return (
      <div class="done-status done-status-warn done-stage-2" role="status">
        <Icon name="alert" size={22} />
        <span>
          This phone could not keep it: its storage is full or unavailable. Keep this page open until it
          syncs.
        </span>
      </div>
    );
  }
  return (
    <div class="done-status done-stage-2" role="status">
      <Icon name="wifioff" size={22} class="done-status-offline" />
      <span>
        {savedHere
          ? "Saved on this phone. It'll sync to the dashboard once there's signal."
          : 'Saving on this phone…'}
      </span>
    </div>
  );
}

export function DoneScreen({ params }: ScreenProps) {
  const store = useStore();
  usePageTitle('Inspection saved');
  const found = store.get(params.id ?? '');
  // The store holds several record types under one id lookup, so an id of an asset or a defect, or
  // of a deleted inspection, ends in "not found" as well.
  const inspection = found?.type === 'inspection' && !found.deleted ? found : undefined;
  if (!inspection) {
    return (
      <div class="done done-missing" data-screen="done">
        <h1 class="done-heading">Inspection not found</h1>
        <button type="button" class="button button-primary" onClick={() => navigate('/app')}>
          Home
        </button>
      </div>
    );
  }
  const asset = store.get(inspection.assetId);
  // Without its asset record the inspection can still be shown, with the asset id in place of the
  // code.
  const code = asset?.type === 'asset' ? asset.code : inspection.assetId;
  // Deleted defects are left out here, so they neither count in the text nor hold the unit back.
  const raisedDefects = store.defects.filter((d) => d.inspectionId === inspection.id && !d.deleted);
  const raised = raisedDefects.length;
  const isUsable = isServiceable(inspection, raisedDefects);
  // A failed inspection keeps its own wording. Outcome 'defects' with a critical defect still open
  // is not usable and not 'fail', so it reads "Not serviceable — critical defect"; the chip's
  // class switches to the fail style in both cases.
  const chip = isUsable || inspection.outcome === 'fail' ? chipText[inspection.outcome] : heldChipText;
  const raisedLine = `${raised} defect${raised === 1 ? '' : 's'} raised and assigned for corrective action.`;
  // Undefined when the asset is unknown or nextDueHere finds none; the button for the next unit is
  // then not drawn.
  const next = asset?.type === 'asset' ? nextDueHere(assetStatusMap(store), asset) : undefined;

  // Kept in a constant so that the check for a visit still narrows its type inside the click
  // handler below.
  const visitId = inspection.visitId;
  // Loading the module happens inside each function, so a failed load rejects the same promise as
  // a failed build and reaches ReportButtons the same way.
  const report = {
    download: async () => (await loadReport()).downloadServiceReport(store, inspection),
    build: async () => (await loadReport()).buildServiceReport(store, inspection),
  };

  // `isUsable` decides the disc or the held sign, the chip's style and the text, so these cannot
  // contradict each other. When a usable unit has defects, their count replaces the sentence about
  // the service label. The visit button needs the visit record to be in the store, not just an id
  // on the inspection.
  return (
    <div class="done" data-screen="done">
      {isUsable ? (
        <>
          <Confetti />
          <div class="done-disc">
            <ServiceDisc time={inspection.completedAt} company={store.meta?.company ?? ''} size={200} />
          </div>
        </>
      ) : (
        // no service label goes on a unit that may not be used, so none is shown
        <div class="done-held" role="img" aria-label="Not serviceable">
          <Icon name="alert" size={44} />
          <strong>NOT SERVICEABLE</strong>
        </div>
      )}
      <div class="done-stage-1">
        <span class={`done-chip done-chip-${isUsable ? inspection.outcome : 'fail'}`}>{chip}</span>
        <h1 class="done-heading">Inspection saved</h1>
        <p class="done-number">
          <span class="mono">{inspection.no}</span> · {code}
        </p>
        {isUsable ? (
          <p class="done-line">
            {raised > 0 ? raisedLine : 'Service label issued. Next service date updated.'}
          </p>
        ) : (
          <>
            <p class="done-line done-line-held">{notServiceableText}.</p>
            {raised > 0 ? <p class="done-line">{raisedLine}</p> : null}
          </>
        )}
      </div>
      <SyncStatus inspection={inspection} />
      <div class="done-actions done-stage-3">
        {visitId && store.get(visitId) ? (
          <button
            type="button"
            class="button button-primary"
            onClick={() => navigate(`/app/visit/${encodeURIComponent(visitId)}`)}
          >
            Back to the visit <Icon name="right" size={18} />
          </button>
        ) : null}
        <ReportButtons {...report} />
        {next ? (
          <button
            type="button"
            class="button done-secondary"
            onClick={() => navigate(`/a/${encodeURIComponent(next.code)}`)}
          >
            Next due here: {next.code} <Icon name="right" size={18} />
          </button>
        ) : null}
        <button type="button" class="button done-link" onClick={() => navigate('/app')}>
          Back to today
        </button>
      </div>
    </div>
  );
}
