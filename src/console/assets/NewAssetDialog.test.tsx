// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import type { AssetRecord } from '../../core/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { NewAssetDialog } from './NewAssetDialog.tsx';

let host: HTMLElement;
let restore: () => void;
// Each test gets its own host element and a stopped clock. Months count from 0 in Date.UTC, so the
// 2 is March; setClock returns the function that undoes it.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  // 00:30 on 2 March in Johannesburg, still 1 March in UTC
  restore = setClock(() => Date.UTC(2026, 2, 1, 22, 30));
});
// The view is unmounted before its host is removed, so its effects are cleaned up, and the clock
// is put back for whatever runs next.
afterEach(() => {
  render(null, host);
  host.remove();
  restore();
});

/**
 * Finds a field by its exact placeholder, so rewording one in the dialog breaks the tests here.
 * Throwing names the missing field instead of failing later on a null.
 */
const type = (placeholder: string, value: string) => {
  const input = host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field ${placeholder}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Presses the first button whose text contains the words given, so a short text must not also
 * occur in an earlier button.
 */
const press = (text: string) => {
  const button = [...host.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
  if (!button) throw new Error(`no button ${text}`);
  button.click();
};
const settle = () => new Promise((r) => setTimeout(r, 0));

test('an asset created just after local midnight is installed on the local date, with defaults filled in', async () => {
  const { store } = openTestPage();
  render(
    <StoreContext.Provider value={store}>
      <NewAssetDialog open onClose={() => {}} />
    </StoreContext.Provider>,
    host,
  );
  const create = () => [...host.querySelectorAll('button')].find((b) => b.textContent?.includes('Create'));
  // Spaces alone trim to nothing, so the button must stay disabled.
  type('e.g. Level 1 — east stairwell', '   ');
  await settle();
  expect(create()?.disabled).toBe(true);

  type('e.g. Level 1 — east stairwell', '  Gate house  ');
  await settle();
  press('Create');
  await settle();
  // Relies on a new asset being last in the store's list.
  const made = store.assets.at(-1) as AssetRecord;
  // The model and serial were left blank. The model comes from the dialog's default for an
  // extinguisher; the dash for the serial is filled in after the dialog, which hands over ''.
  expect(made).toMatchObject({
    installed: '2026-03-02',
    location: 'Gate house',
    model: 'DCP 9 kg (ABC)',
    serial: '—',
    manufacturer: '—',
    kind: 'extinguisher',
  });
  expect(host.textContent).toContain('Asset created');
  expect(host.textContent).toContain(made.code);

  // "Add another" empties the text fields but keeps the site, so the second asset must land on the
  // first one's site. Its model must follow the newly chosen kind.
  press('Add another');
  await settle();
  press('Hose reel');
  await settle();
  type('e.g. Level 1 — east stairwell', 'Level 2');
  await settle();
  press('Create');
  await settle();
  expect(store.assets.at(-1)).toMatchObject({ kind: 'hosereel', model: 'Hose reel', siteId: made.siteId });
});

// The dialog is first drawn with no site, so its own choice starts as ''. The asset made later
// must still get the site that arrived, without anyone touching the site list.
test('an empty company workspace offers no form, and its first site is taken once it arrives', async () => {
  const { store } = openTestPage({ seed: () => [] });
  render(
    <StoreContext.Provider value={store}>
      <NewAssetDialog open onClose={() => {}} />
    </StoreContext.Provider>,
    host,
  );
  expect(host.textContent).toContain('Import your sites and equipment');
  expect(host.querySelector('form')).toBeNull();
  // The dialog listens to the store once its effects have run.
  await settle();

  // Put while the dialog is already open, so the form can appear only if the dialog redraws on a
  // store change.
  store.put({
    id: 'S-CAPE',
    type: 'site',
    name: 'Dock Road Depot',
    client: '',
    address: '',
    city: '',
    contact: '',
    updatedAt: 0,
  });
  await settle();
  type('e.g. Level 1 — east stairwell', 'Gate house');
  await settle();
  press('Create');
  await settle();
  expect(store.assets.map((a) => a.siteId)).toEqual(['S-CAPE']);
});
