// The visit screens' writes: each change is made by `core/visitChanges.ts` and written whole with
// `store.put`; the client's signature picture goes with the finished visit in one commit.
import { newPhotoId } from '../../core/ids.ts';
import type { NotAccessibleReason, VisitRecord } from '../../core/records.ts';
import { signatureRef } from '../../core/signatures.ts';
import {
  clearNotAccessible,
  finishVisit,
  markNotAccessible,
  openVisit,
  startVisit,
  visitForWork,
} from '../../core/visitChanges.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';

type Writes = Pick<WorkspaceStore, 'put' | 'commit' | 'of'>;

/**
 * The visit the technician works in at the site now: the one under way there today, today's planned
 * one started, or a new one opened. Written when it changed.
 */
export function beginVisitHere(store: Writes, siteId: string, techId: string, at: number): VisitRecord {
  const found = visitForWork(store.of('visit'), siteId, techId, at);
  if (found?.state === 'open') return found;
  return store.put(found ? startVisit(found, at) : openVisit(siteId, techId, at));
}

/** Starts a planned visit now (from Today or its own screen). */
export const beginPlannedVisit = (store: Writes, visit: VisitRecord, at: number): VisitRecord =>
  store.put(startVisit(visit, at));

export function markUnit(
  store: Writes,
  visit: VisitRecord,
  assetId: string,
  reason: NotAccessibleReason,
  note: string,
  at: number,
): VisitRecord {
  return store.put(markNotAccessible(visit, assetId, reason, at, note));
}

export const clearUnit = (store: Writes, visit: VisitRecord, assetId: string): VisitRecord =>
  store.put(clearNotAccessible(visit, assetId));

/** The finished visit with the client's signature picture; `saved` says whether the device kept it. */
export function finishWithClient(
  store: Writes,
  visit: VisitRecord,
  clientName: string,
  signature: Blob,
  at: number,
): { visit: VisitRecord; saved: Promise<boolean> } {
  const sigId = newPhotoId(at);
  const finished = finishVisit(visit, { name: clientName, sig: signatureRef(sigId) }, at);
  const { records, saved } = store.commit([finished], { images: [[sigId, signature]] });
  return { visit: records[0] ?? finished, saved };
}
