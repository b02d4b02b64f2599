// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { beforeEach, expect, test } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { TeamPage } from './TeamPage.tsx';

useDrawRoot();
// Clearing the storage before each test keeps anything saved there by one test from reaching the
// next.
beforeEach(() => localStorage.clear());

/**
 * Finds a button by its aria-label, or by its trimmed text when it has none. An unmatched name
 * clicks nothing, so a missing button shows up in the expectations that follow.
 */
const press = (name: string) =>
  act(() =>
    [...document.querySelectorAll('button')]
      .find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
      ?.click(),
  );
const cards = () => [...drawRoot().querySelectorAll('.team-card h2')].map((h) => h.textContent);

test('a deactivated person leaves the cards for the deactivated list, and comes back whole', async () => {
  const { store } = openTestPage();
  const before = store.tech('T1');
  await act(() => draw(store, <TeamPage />));
  expect(cards()).toEqual(['Sipho Dlamini']);

  await press('Edit Sipho Dlamini');
  await press('Deactivate');
  expect(store.tech('T1')?.inactiveAt).toBeTypeOf('number');
  expect(cards()).toEqual([]);
  expect(drawRoot().querySelector('[aria-label="Deactivated"]')?.textContent).toContain('Sipho Dlamini');

  // The match is exact, so plain "Edit" finds the button in the deactivated list; a card's button
  // is labelled with the person's name as well.
  await press('Edit');
  await press('Reactivate');
  expect(cards()).toEqual(['Sipho Dlamini']);
  // The save time is left out on both sides; the remaining fields must equal those read before the
  // deactivation.
  const { updatedAt: _a, ...now } = store.tech('T1')!;
  const { updatedAt: _b, ...was } = before!;
  expect(now).toEqual(was);
});
