// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { AssetActions } from './AssetActions.tsx';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  localStorage.clear();
});
afterEach(() => {
  render(null, host);
  host.remove();
});

const first = (store: WorkspaceStore) => store.assets[0];
const draw = (store: WorkspaceStore) =>
  act(() =>
    render(
      <StoreContext.Provider value={store}>
        <AssetActions asset={first(store)} />
      </StoreContext.Provider>,
      host,
    ),
  );
const buttons = () => [...host.querySelectorAll('button')].map((b) => b.textContent?.trim());
const press = (text: string) =>
  act(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)?.click());

test('a technician’s console offers no edit, move or retire; a manager’s does', async () => {
  const { store } = openTestPage();
  keepMembership(store.ws, { kind: 'company', role: 'technician', deviceId: 'D1', personId: 'T1' });
  await draw(store);
  expect(buttons()).toEqual([]);
  await act(() => keepMembership(store.ws, { kind: 'company', role: 'manager', deviceId: 'D1' }));
  expect(buttons()).toEqual(['Edit', 'Move', 'Retire']);
});

test('retiring for a new unit tags it in the old one’s place first, and the retirement names it', async () => {
  const { store } = openTestPage();
  await draw(store);
  await press('Retire');
  const replaced = host.querySelector<HTMLInputElement>('input[value="replaced"]')!;
  await act(() => replaced.click());
  await press('Tag a new asset in its place');
  await press(`Retire ${first(store).code}`);
  const old = first(store);
  const made = store.assets.find((a) => a.code === old.retired?.replacedBy);
  expect(old.retired?.reason).toBe('replaced');
  expect(made).toMatchObject({ siteId: old.siteId, location: old.location, kind: old.kind });
  expect(made?.retired).toBeUndefined();
  await draw(store);
  expect(host.textContent).toContain(`Retired — replaced by ${made?.code} on `);
});
