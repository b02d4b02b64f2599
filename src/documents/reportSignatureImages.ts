// Signatures kept as pictures (a "photo:{id}" reference in the record) are fetched like photos before
// a report draws them: from the device first, then the workspace service.
import { signaturePhotoId } from '../core/signatures.ts';
import type { InspectionRecord } from '../core/records.ts';
import { documentPlatform } from './documentPlatform.ts';
import type { DocumentStore } from './documentStore.ts';

async function pictureOf(value: string | undefined, store: Pick<DocumentStore, 'ws' | 'baseUrl'>) {
  const id = signaturePhotoId(value);
  if (id === undefined) return value;
  // A picture that cannot be found yet leaves its box empty rather than failing the report.
  return (await documentPlatform().photoDataUrl(id, store.ws, store.baseUrl)) ?? '';
}

/** The inspection with both signatures as image data, ready to draw. */
export async function withSignatureImages(
  store: Pick<DocumentStore, 'ws' | 'baseUrl'>,
  inspection: InspectionRecord,
): Promise<InspectionRecord> {
  if (
    signaturePhotoId(inspection.sig) === undefined &&
    signaturePhotoId(inspection.clientSig) === undefined
  ) {
    return inspection;
  }
  const [sig, clientSig] = await Promise.all([
    pictureOf(inspection.sig, store),
    pictureOf(inspection.clientSig, store),
  ]);
  const signed: InspectionRecord = { ...inspection, sig: sig ?? '' };
  if (clientSig) signed.clientSig = clientSig;
  else delete signed.clientSig;
  return signed;
}
