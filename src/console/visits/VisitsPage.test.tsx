// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { beforeEach, expect, test } from 'vitest';
import { now } from '../../core/clock.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import { planVisit } from '../../core/visitChanges.ts';
import type { LinkClient } from '../../store/linkClient.ts';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { VisitsPage } from './VisitsPage.tsx';

useDrawRoot();
// What one test keeps in localStorage must not reach the next, such as a technician's role.
beforeEach(() => localStorage.clear());

// The service's links are not what these cases are about: a client that has none.
const client: LinkClient = {
  // Settles at once with empty lists, so the page's reads of links succeed and find nothing.
  links: () => Promise.resolve({ reports: [], feeds: [] }),
  // Making a link fails, so a test that came to depend on one would not pass by chance.
  shareReport: () => Promise.reject(new Error('not here')),
  revokeReport: () => Promise.resolve(),
  makeFeed: () => Promise.reject(new Error('not here')),
  revokeFeed: () => Promise.resolve(),
};
/**
 * Drawing inside act lets the effects and the updates they cause finish before a test looks at the
 * page.
 */
const drawPage = (store: WorkspaceStore) => act(() => draw(store, <VisitsPage client={client} />));
const buttons = () => [...document.querySelectorAll('button')];
/**
 * The label comes before the text, as for a screen reader. A row's "Plan" button is therefore
 * named "Plan a visit to …" and is not taken for the page's "Plan visit". Undefined when no button
 * has the name.
 */
const named = (name: string) =>
  buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
/**
 * Setting a value from code fires no event, so the one the field listens to is sent by hand:
 * change for a select, input for the date.
 */
const choose = (selector: string, value: string) => {
  const field = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
};

test('a visit planned through the dialog is a planned visit of that site, day and technician, on the calendar', async () => {
  const { store } = openTestPage();
  await drawPage(store);
  await act(() => named('Plan visit')?.click());
  // A day in the middle of the current month exists in every month and lies in the month the page
  // opens on.
  const day = `${localIsoDate(now()).slice(0, 7)}-12`;
  const [site, tech] = [store.sites[0], store.techs[0]];
  await act(() => {
    choose('#plan-site', site.id);
    choose('#plan-day', day);
    choose('#plan-tech', tech.id);
  });
  // Unlike submit(), requestSubmit fires the submit event, which is what the dialog's handler
  // waits for.
  await act(() => document.querySelector<HTMLFormElement>('.dialog-body')?.requestSubmit());
  expect(store.of('visit').map((v) => [v.siteId, v.techId, v.day, v.state])).toEqual([
    [site.id, tech.id, day, 'planned'],
  ]);
  // The cell is found by its full date, so the visit must be on the right day and not merely
  // somewhere in the calendar.
  expect(drawRoot().querySelector(`td[data-day="${day}"]`)?.textContent).toContain(site.name);
});

test('the dialog plans nothing until the site, the day and the technician are chosen, and says which is missing', async () => {
  const { store } = openTestPage();
  await drawPage(store);
  await act(() => named('Plan visit')?.click());
  await act(() => choose('#plan-site', store.sites[0].id));
  // With the site chosen, the day is the first gap. The technician is missing too but is not named
  // yet.
  await act(() => document.querySelector<HTMLFormElement>('.dialog-body')?.requestSubmit());
  expect(document.querySelector('[role="alert"]')?.textContent).toBe('Choose the day');
  expect(store.of('visit')).toEqual([]);
});

test('a technician’s console shows the calendar and the round with no way to plan', async () => {
  const { store } = openTestPage();
  // Kept before the page is drawn, so the first drawing already has the technician's role.
  keepMembership(store.ws, { kind: 'company', role: 'technician', deviceId: 'D1', personId: 'T1' });
  await drawPage(store);
  expect(drawRoot().querySelector('.visit-calendar')).not.toBeNull();
  expect(named('Plan visit')).toBeUndefined();
  // The words looked for are the hidden ones inside the day numbers, which are buttons only for
  // those who can plan.
  expect(buttons().filter((b) => /plan a visit/i.test(b.textContent ?? ''))).toEqual([]);
  // Covers rows and chips alike, since both set the attribute from the right to plan.
  expect(drawRoot().querySelector('[draggable="true"]')).toBeNull();
  expect(drawRoot().textContent).not.toContain('Calendar feeds');
});

test('a planned visit moved from its drawer keeps its id on the new day, and a cancelled one leaves the calendar', async () => {
  const { store } = openTestPage();
  const month = localIsoDate(now()).slice(0, 7);
  // The record that put returns has the id used to open the drawer and to compare with later.
  const visit = store.put(planVisit(store.sites[0].id, store.techs[0].id, `${month}-10`, 'T1'));
  await act(() => draw(store, <VisitsPage id={visit.id} client={client} />));
  await act(() => choose('#move-day', `${month}-11`));
  await act(() => document.querySelector<HTMLFormElement>('.visit-move')?.requestSubmit());
  // One record with the old id shows that the move replaced the visit; a new one beside it would
  // make two.
  expect(store.of('visit').map((v) => [v.id, v.day, v.state])).toEqual([
    [visit.id, `${month}-11`, 'planned'],
  ]);
  await act(() => named('Cancel visit')?.click());
  // The cancelled visit is written with a deleted mark, and the store's list leaves such records
  // out.
  expect(store.of('visit')).toEqual([]);
  expect(document.querySelector('.visit-chip')).toBeNull();
});
