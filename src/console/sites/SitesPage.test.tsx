// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { beforeEach, expect, test } from 'vitest';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { SitesPage } from './SitesPage.tsx';

useDrawRoot();
// Whatever one test leaves in localStorage would otherwise reach the next.
beforeEach(() => localStorage.clear());

const drawPage = (store: WorkspaceStore) => act(() => draw(store, <SitesPage />));
/**
 * The aria-label wins over the text. "Archive Depot" is found by its label, while "Unarchive" has
 * none and is found by its trimmed text. A missing button gives undefined, so a click on it does
 * nothing and the later expectations fail.
 */
const button = (name: string) =>
  [...drawRoot().querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );

test('a site still holding a unit in service is not archived, and the manager is told how many remain', async () => {
  const { store } = openTestPage();
  await drawPage(store);
  const before = store.site('S1');
  await act(() => button('Archive Depot')?.click());
  // toBe compares identity, so this fails even if an equal copy of the site had been put in the
  // store.
  expect(store.site('S1')).toBe(before);
  expect(drawRoot().querySelector('[role="alert"]')?.textContent).toBe(
    '1 asset in service remains at Depot: move or retire it first.',
  );
});

test('once its unit is retired the site archives, leaves the list, and comes back unarchived', async () => {
  const { store } = openTestPage();
  const unit = store.assets[0];
  // Retired before the page is drawn, so the counts behind the archive check already leave this
  // unit out of service.
  store.put({ ...unit, retired: { at: 1, reason: 'removed' } });
  await drawPage(store);
  await act(() => button('Archive Depot')?.click());
  expect(store.site('S1')?.archivedAt).toBeTypeOf('number');
  expect(button('Archive Depot')).toBeUndefined();
  // Ticking the box swaps the list to archived sites, where the Unarchive button is drawn.
  await act(() => drawRoot().querySelector<HTMLInputElement>('input[type="checkbox"]')?.click());
  await act(() => button('Unarchive')?.click());
  // The `in` test tells a removed key from one that holds undefined; unarchiving has to remove it.
  expect(store.site('S1') && 'archivedAt' in store.site('S1')!).toBe(false);
});

test('a technician’s console lists the sites with no way to change them', async () => {
  const { store } = openTestPage();
  keepMembership(store.ws, { kind: 'company', role: 'technician', deviceId: 'D1', personId: 'T1' });
  await drawPage(store);
  // Finding the site's name shows that the list was drawn, so the missing buttons below are not
  // the result of an empty page.
  expect(drawRoot().textContent).toContain('Depot');
  expect([button('Add site'), button('Edit Depot'), button('Archive Depot')]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});
