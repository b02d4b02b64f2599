// After the client signed ("/app/visit/:id/done"): the visit in figures, whether it is kept on this
// phone or already with the service, and the visit report to download or share.
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { visitFigures } from '../../core/visitFigures.ts';
import { saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { useStore } from '../../ui/useStore.ts';
import { ReportButtons } from '../done/ReportButtons.tsx';
import { useVisit } from './useVisit.ts';
import { VisitMissing } from './VisitMissing.tsx';
import { VisitTiles } from './VisitTiles.tsx';
import '../done/done.css';
import './visit.css';

/**
 * Loads the report code only when a report is asked for, which keeps it out of the screen's first
 * load. Later calls get the same module back from the loader.
 */
const loadReport = () => import('../../documents/visitReport.ts');

/**
 * Everything shown is worked out from the visit and the store on each draw; the screen keeps no
 * state of its own and writes nothing to the visit.
 */
export function VisitDoneScreen({ params }: ScreenProps) {
  const store = useStore();
  usePageTitle('Visit finished');
  const visit = useVisit(params.id);
  // Covers an address whose id matches no visit, and narrows the type for everything below.
  if (!visit) return <VisitMissing />;
  const site = store.site(visit.siteId);
  const figures = visitFigures(visit, store);
  // Looks for the visit's own id alone in the outbox, so other records still waiting there do not
  // change the answer. It decides both the icon and the sentence beside it.
  const isSynced = !store.outbox.includes(visit.id);

  // Builds the report afresh from the store on each call, so it reflects the visit as it is then.
  // The same input feeds both the PDF and its file name, which keeps the two in agreement.
  const build = async () => {
    const report = await loadReport();
    const input = report.visitReportInput(store, visit.id);
    const bytes = await report.visitReportPdf(input);
    return {
      bytes: new Blob([bytes as BlobPart], { type: 'application/pdf' }),
      fileName: report.visitReportFileName(input),
    };
  };
  // Lets errors from building or saving pass through, so the caller, ReportButtons, receives
  // either the outcome or the failure.
  const download = async () => {
    const { bytes, fileName } = await build();
    return saveOrShareFile(bytes, fileName);
  };

  // The heading does not assume the visit is closed: any state other than finished reads "Visit
  // under way", and the signer is named only when the visit has a client name.
  return (
    <div class="done visit-done" data-screen="visit-done">
      <div class="done-stage-1">
        <span class="done-chip done-chip-pass">
          {visit.state === 'finished' ? 'Visit finished' : 'Visit under way'}
        </span>
        <h1 class="done-heading">{site?.name ?? 'Visit'}</h1>
        <p class="done-number">
          <span class="mono">{visit.id}</span>
          {visit.clientName ? ` · signed by ${visit.clientName}` : ''}
        </p>
      </div>
      <VisitTiles figures={figures} dark />
      <div class="done-status" role="status">
        <Icon name={isSynced ? 'cloud' : 'wifioff'} size={22} />
        <span>
          {isSynced
            ? "Synced. It's already on the manager dashboard."
            : "Saved on this phone. It'll sync to the dashboard once there's signal."}
        </span>
      </div>
      <div class="done-actions">
        <ReportButtons download={download} build={build} />
        <button
          type="button"
          class="button done-secondary"
          onClick={() => navigate(`/app/visit/${encodeURIComponent(visit.id)}`)}
        >
          Back to the visit
        </button>
        <button type="button" class="button done-link" onClick={() => navigate('/app')}>
          Back to today
        </button>
      </div>
    </div>
  );
}
