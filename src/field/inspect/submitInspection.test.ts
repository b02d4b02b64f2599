/*
 * Runs `submitInspection` against a store from `openTestPage` and reads the result back from the
 * store's own lists: defects, drafts, outbox, photo queue and feed. Each test varies one shared
 * submission, with or without a client signature or a visit. Together they pin what belongs in the
 * single commit and what must stay out of it.
 */
import { expect, test } from 'vitest';
import { signaturePhotoId } from '../../core/signatures.ts';
import { assetOf, checklistOf, itemOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { openVisit, planVisit } from '../../core/visitChanges.ts';
import { submitInspection, type Submission } from './submitInspection.ts';

const checklist = checklistOf({
  items: [
    itemOf({ id: 'pin' }),
    itemOf({ id: 'hose' }),
    itemOf({ id: 'label', type: 'photo', required: false }),
  ],
});

/**
 * One failed check, one passed check and one photo-only answer, each with its own photo id, so a
 * test can tell which answers lead to a defect and which only to a queued photo.
 */
function submission(over: Partial<Submission> = {}): Submission {
  return {
    asset: assetOf({ id: 'A-EXT-0001', siteId: 'S1' }),
    checklist,
    results: {
      pin: { v: 'fail', sev: 'minor', photos: ['pfail1'] },
      hose: { v: 'pass', photos: ['pold1'] },
      label: { photos: ['plabel1'] },
    },
    startedAt: 1,
    draftKey: 'QL-EXT-0001',
    techId: 'T1',
    techName: 'Sipho Dlamini',
    techSig: new Blob(['tech'], { type: 'image/png' }),
    clientSig: new Blob(['client'], { type: 'image/png' }),
    clientName: 'Ann',
    remarks: '',
    at: Date.UTC(2026, 11, 24, 8),
    ...over,
  };
}

test('sign-off writes the inspection, its defect, both pictures, every photo and the draft removal together', async () => {
  const { store } = openTestPage();
  // A draft has to exist first, or its absence after the sign-off would prove nothing.
  await store.saveDraft('QL-EXT-0001', { pin: { v: 'fail' } });
  const { inspection, saved } = submitInspection(store, submission());
  await expect(saved).resolves.toBe(true);
  const defects = store.defects.filter((d) => d.inspectionId === inspection.id);
  // Only the failed `pin` becomes a defect, and it carries just its own photo.
  expect(defects.map((d) => [d.itemId, d.severity, d.photos])).toEqual([['pin', 'minor', ['pfail1']]]);
  expect(store.draft('QL-EXT-0001')).toBeUndefined();
  const sig = signaturePhotoId(inspection.sig) ?? '';
  const clientSig = signaturePhotoId(inspection.clientSig) ?? '';
  expect(sig).not.toBe(clientSig);
  // Photos are queued from all three answers, also from the passed one and the one with no
  // verdict, next to the two signature pictures.
  expect(store.photoOut).toEqual(expect.arrayContaining([sig, clientSig, 'pfail1', 'pold1', 'plabel1']));
  expect(store.outbox).toEqual(expect.arrayContaining([inspection.id, defects[0]?.id]));
  expect(store.feed.at(-1)).toMatchObject({
    tone: 'warn',
    text: 'Sipho Dlamini inspected QL-EXT-0001 — passed with defects',
  });
});

test('without a client signature no client picture is kept and the record has none', () => {
  const { store } = openTestPage();
  // Destructuring removes the property altogether, so the record is tested against a truly absent
  // signature.
  const { clientSig: _, ...rest } = submission();
  const { inspection } = submitInspection(store, rest);
  expect(inspection).not.toHaveProperty('clientSig');
  // Leaving out the three answer photos, one queued id starting with "p" must remain: the
  // technician's picture.
  expect(store.photoOut.filter((id) => id.startsWith('p') && !/^p(fail|old|label)1$/.test(id))).toHaveLength(
    1,
  );
});

test('an inspection in a planned visit names it and starts it in the same write', () => {
  const { store } = openTestPage();
  const { clientSig: _, ...rest } = submission();
  // The planned visit is never stored by the test itself, so finding it open below shows that the
  // sign-off's commit wrote it, with the sign-off time as its start.
  const planned = planVisit('S1', 'T1', '2026-12-24', 'T-boss');
  const { inspection } = submitInspection(store, { ...rest, visit: planned });
  expect(inspection.visitId).toBe(planned.id);
  expect(store.get(planned.id)).toMatchObject({ state: 'open', startedAt: rest.at });
  expect(store.outbox).toEqual(expect.arrayContaining([inspection.id, planned.id]));
});

test('an inspection joining a visit already under way leaves the visit as it is', () => {
  const { store } = openTestPage();
  const open = openVisit('S1', 'T1', Date.UTC(2026, 11, 24, 7));
  const { inspection } = submitInspection(store, submission({ visit: open }));
  expect(inspection.visitId).toBe(open.id);
  // This visit was not put in the store either; still finding nothing shows that the commit left
  // an already open visit out.
  expect(store.get(open.id)).toBeUndefined();
});
