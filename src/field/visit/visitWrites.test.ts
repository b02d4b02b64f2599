/*
 * Runs the visit writes against a real store opened by the test harness and checks what ends up in
 * it. Beginning a visit must reuse what the site already has today, open or planned, and finishing
 * must queue the signature beside the record.
 */
import { expect, test } from 'vitest';
import { localIsoDate } from '../../core/newAsset.ts';
import { planVisit } from '../../core/visitChanges.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { beginVisitHere, finishWithClient } from './visitWrites.ts';

/**
 * Months count from 0, so this is 24 December 2026, 08:00 UTC.
 */
const at = Date.UTC(2026, 11, 24, 8);

test('starting a visit where one is under way today carries on with it, writing nothing', () => {
  const { store } = openTestPage();
  const first = beginVisitHere(store, 'S1', 'T1', at);
  const queued = store.outbox.length;
  expect(beginVisitHere(store, 'S1', 'T1', at + 60_000).id).toBe(first.id);
  // An unchanged queue length shows that nothing new was queued for sending.
  expect(store.outbox.length).toBe(queued);
});

test('starting a visit at a site planned for me today starts that plan, not a second visit', () => {
  const { store } = openTestPage();
  // Planned by T5 for T1, on the local day of `at`.
  const planned = store.put(planVisit('S1', 'T1', localIsoDate(at), 'T5'));
  const begun = beginVisitHere(store, 'S1', 'T1', at);
  expect(begun).toMatchObject({ id: planned.id, state: 'open', startedAt: at });
  expect(store.of('visit').filter((v) => v.siteId === 'S1')).toHaveLength(1);
});

test('finishing keeps the client signature picture with the finished visit', async () => {
  const { store } = openTestPage();
  const open = beginVisitHere(store, 'S1', 'T1', at);
  // One hour after the start; the spaces around the name must be trimmed.
  const { visit, saved } = finishWithClient(store, open, ' Ann Dube ', new Blob(['sig']), at + 3_600_000);
  await expect(saved).resolves.toBe(true);
  expect(visit).toMatchObject({ state: 'finished', clientName: 'Ann Dube' });
  // The record refers to the picture as "photo:" plus its id, while the upload queue holds the
  // bare id.
  expect(store.photoOut).toContain(visit.clientSig?.replace('photo:', ''));
});
