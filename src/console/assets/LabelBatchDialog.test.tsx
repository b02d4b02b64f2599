// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Role } from '../../core/people.ts';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { AssetsPage } from './AssetsPage.tsx';
import { LabelBatchDialog } from './LabelBatchDialog.tsx';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  render(null, host);
  host.remove();
  localStorage.clear();
});

const buttons = () => [...host.querySelectorAll('button')];
const button = (text: string) => buttons().find((b) => b.textContent?.includes(text));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('who may print labels ahead', () => {
  test.each<[string, Role | undefined, boolean]>([
    ['a manager', 'manager', true],
    ['a device from before roles', undefined, true],
    ['a technician, who only reads the console', 'technician', false],
  ])('%s sees the action: %s', (_name, role, shown) => {
    const { store } = openTestPage();
    if (role) keepMembership(store.ws, { kind: 'company', role, deviceId: 'D1' });
    render(
      <StoreContext.Provider value={store}>
        <AssetsPage />
      </StoreContext.Provider>,
      host,
    );
    expect(button('Print labels for new assets') !== undefined).toBe(shown);
  });
});

test('a number of labels outside 1–500 is refused before anything is reserved', async () => {
  const { store } = openTestPage();
  render(
    <StoreContext.Provider value={store}>
      <LabelBatchDialog open onClose={() => {}} />
    </StoreContext.Provider>,
    host,
  );
  const count = host.querySelector<HTMLInputElement>('input[type="number"]');
  if (!count) throw new Error('no number field');
  for (const typed of ['501', '0', '']) {
    count.value = typed;
    count.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Choose between 1 and 500 labels');
    const print = buttons().find((b) => b.type === 'submit');
    expect(print?.disabled).toBe(true);
  }
  expect(store.of('labels')).toEqual([]);
});
