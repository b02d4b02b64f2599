// Sign-off in one commit: the inspection, one defect per failed check, the signature pictures, the
// photo queue entries and the draft's removal reach the device together or not at all.
import { newPhotoId } from '../../core/ids.ts';
import type {
  AssetRecord,
  ChecklistRecord,
  InspectionRecord,
  Outcome,
  VisitRecord,
} from '../../core/records.ts';
import type { Results } from '../../core/inspectionAnswers.ts';
import { signatureRef } from '../../core/signatures.ts';
import { outcomeTitles, resultPhotos, signOffRecords } from '../../core/signOff.ts';
import { startVisit } from '../../core/visitChanges.ts';
import type { FeedTone } from '../../store/feed.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';

export interface Submission {
  asset: AssetRecord;
  checklist: ChecklistRecord;
  results: Results;
  startedAt: number;
  draftKey: string;
  techId: string;
  techName: string;
  techSig: Blob;
  clientSig?: Blob;
  clientName: string;
  remarks: string;
  at: number;
  /** The site visit it is done in; a planned one is started with it. */
  visit?: VisitRecord;
}

const feedTones: Readonly<Record<Outcome, FeedTone>> = { pass: 'ok', fail: 'bad', defects: 'warn' };

/**
 * Writes the signed inspection and its defects (and starts the planned visit it is the first of);
 * `saved` says whether the device kept them.
 */
export function submitInspection(
  store: Pick<WorkspaceStore, 'commit' | 'get'>,
  input: Submission,
): { inspection: InspectionRecord; saved: Promise<boolean> } {
  const techSigId = newPhotoId(input.at);
  let clientSigId = input.clientSig ? newPhotoId(input.at) : undefined;
  while (clientSigId === techSigId) clientSigId = newPhotoId(input.at);
  const { inspection, defects } = signOffRecords(
    {
      asset: input.asset,
      checklist: input.checklist,
      results: input.results,
      startedAt: input.startedAt,
      at: input.at,
      techId: input.techId,
      sig: signatureRef(techSigId),
      ...(clientSigId ? { clientSig: signatureRef(clientSigId) } : {}),
      clientName: input.clientName,
      remarks: input.remarks,
      ...(input.visit ? { visitId: input.visit.id } : {}),
    },
    (id) => store.get(id) !== undefined,
  );
  const images: Array<[string, Blob]> = [[techSigId, input.techSig]];
  if (clientSigId && input.clientSig) images.push([clientSigId, input.clientSig]);
  const title = outcomeTitles[inspection.outcome].toLowerCase();
  const visit = input.visit?.state === 'planned' ? [startVisit(input.visit, input.at)] : [];
  const { records, saved } = store.commit([inspection, ...defects, ...visit], {
    images,
    photos: resultPhotos(input.results),
    removeDraft: input.draftKey,
    feed: {
      tone: feedTones[inspection.outcome],
      text: `${input.techName} inspected ${input.asset.code} — ${title}`,
      href: `#/console/inspections/${inspection.id}`,
    },
  });
  return { inspection: records[0] as InspectionRecord, saved };
}
