// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import type { Role } from '../../core/people.ts';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { AssetsPage } from './AssetsPage.tsx';
import { LabelBatchDialog } from './LabelBatchDialog.tsx';

useDrawRoot();
// Membership is kept per device, so clearing storage stops one case's role from reaching the next.
afterEach(() => localStorage.clear());

/**
 * Asked of the page at each call, since a redraw may have replaced the buttons found earlier.
 */
const buttons = () => [...drawRoot().querySelectorAll('button')];
const button = (text: string) => buttons().find((b) => b.textContent?.includes(text));
/**
 * A zero timer lets the pending redraw run before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('who may print labels ahead', () => {
  test.each<[string, Role | undefined, boolean]>([
    ['a manager', 'manager', true],
    ['a device from before roles', undefined, true],
    ['a technician, who only reads the console', 'technician', false],
  ])('%s sees the action: %s', (_name, role, shown) => {
    const { store } = openTestPage();
    // With no role nothing is written, so that row tests a device that has no membership at all.
    if (role) keepMembership(store.ws, { kind: 'company', role, deviceId: 'D1' });
    draw(store, <AssetsPage />);
    expect(button('Print labels for new assets') !== undefined).toBe(shown);
  });
});

test('a number of labels outside 1–500 is refused before anything is reserved', async () => {
  const { store } = openTestPage();
  draw(store, <LabelBatchDialog open onClose={() => {}} />);
  const count = drawRoot().querySelector<HTMLInputElement>('input[type="number"]');
  if (!count) throw new Error('no number field');
  // One above the range, one below it, and an emptied field, which reads as NaN. Setting the value
  // fires no event, so the input event is sent by hand.
  for (const typed of ['501', '0', '']) {
    count.value = typed;
    count.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(drawRoot().querySelector('[role="alert"]')?.textContent).toBe('Choose between 1 and 500 labels');
    const print = buttons().find((b) => b.type === 'submit');
    expect(print?.disabled).toBe(true);
  }
  // Checked after all three values, to show that none of them left a batch behind.
  expect(store.of('labels')).toEqual([]);
});
