// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { beforeEach, expect, test } from 'vitest';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { AssetActions } from './AssetActions.tsx';

// Drives the asset actions through the drawn page, pressing buttons by their text and then reading
// both the page and the store. Each test opens a test page of its own, and localStorage is emptied
// beforehand so that nothing kept there carries over.
useDrawRoot();
beforeEach(() => localStorage.clear());

/**
 * Looks the asset up again at each call, so after a change it gives the record as it now stands,
 * provided the asset keeps its place at the head of the list.
 */
const first = (store: WorkspaceStore) => store.assets[0];
const drawActions = (store: WorkspaceStore) => act(() => draw(store, <AssetActions asset={first(store)} />));
const buttons = () => [...drawRoot().querySelectorAll('button')].map((b) => b.textContent?.trim());
/**
 * Searches the whole document for an exact trimmed text. If no button matches, nothing is clicked
 * and the failure shows only in a later expectation.
 */
const press = (text: string) =>
  act(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)?.click());

test('a technician’s console offers no edit, move or retire; a manager’s does', async () => {
  const { store } = openTestPage();
  keepMembership(store.ws, { kind: 'company', role: 'technician', deviceId: 'D1', personId: 'T1' });
  await drawActions(store);
  expect(buttons()).toEqual([]);
  // There is no second draw here: the buttons have to appear because the component follows the
  // membership by itself.
  await act(() => keepMembership(store.ws, { kind: 'company', role: 'manager', deviceId: 'D1' }));
  expect(buttons()).toEqual(['Edit', 'Move', 'Retire']);
});

test('retiring for a new unit tags it in the old one’s place first, and the retirement names it', async () => {
  const { store } = openTestPage();
  await drawActions(store);
  await press('Retire');
  await act(() => drawRoot().querySelector<HTMLInputElement>('input[value="replaced"]')?.click());
  await press('Tag a new asset in its place');
  await press(`Retire ${first(store).code}`);
  const old = first(store);
  const made = store.assets.find((a) => a.code === old.retired?.replacedBy);
  expect(old.retired?.reason).toBe('replaced');
  expect(made).toMatchObject({ siteId: old.siteId, location: old.location, kind: old.kind });
  expect(made?.retired).toBeUndefined();
  // The asset goes in as a prop, so it takes a new draw to hand over the retired record.
  await drawActions(store);
  expect(drawRoot().textContent).toContain(`Retired — replaced by ${made?.code} on `);
});
