// @vitest-environment happy-dom
// Me of a technician says who they are and offers nothing about keys or inviting; a manager's (and a
// device's from before roles) offers "Invite a phone", which leads to the console's people page.
import { afterEach, expect, test, vi } from 'vitest';
import type { Membership } from '../../core/people.ts';
import { deviceStorage } from '../../store/deviceStorage.ts';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { MemberRows, invitePath } from './MemberRows.tsx';

/**
 * Vitest lifts vi.mock above the imports, so its factory could run before an ordinary constant is
 * set. Creating the spy in vi.hoisted lifts it as well.
 */
const went = vi.hoisted(() => ({ navigate: vi.fn() }));
vi.mock('../../ui/navigation.ts', () => ({ navigate: went.navigate }));

useDrawRoot();
// A kept membership lives in device storage and would carry over into the next test, where the
// device from before roles must find none.
afterEach(() => {
  for (const key of deviceStorage.keys()) deviceStorage.removeItem(key);
});

const member = (role: Membership['role']): Membership => ({
  kind: 'company',
  role,
  deviceId: 'd-1',
  personId: 'T1',
  personName: 'Sipho Dlamini',
});

/**
 * Leaving out the membership keeps nothing, which is how a device from before roles looks. It is
 * kept under the store's own workspace id and before drawing, so the first reading already finds
 * it.
 */
async function drawRows(kept: Membership | undefined, isEmbedded = false) {
  const { store } = openTestPage();
  if (kept) keepMembership(store.ws, kept);
  draw(store, <MemberRows isEmbedded={isEmbedded} />);
  await settle();
  return drawRoot().textContent ?? '';
}

test('a technician sees their name and role, and no way to invite or copy a link', async () => {
  const text = await drawRows(member('technician'));
  expect(text).toContain('Signed in as Sipho Dlamini');
  expect(text).toContain('Technician');
  expect(text).not.toMatch(/Invite|link/i);
  expect(drawRoot().querySelector('button')).toBeNull();
});

test.each([
  ['a manager', member('manager')],
  ['a device from before roles', undefined],
])('%s is offered "Invite a phone", leading to the people page', async (_who, kept) => {
  const text = await drawRows(kept);
  expect(text).toContain('Invite a phone');
  drawRoot().querySelector('button')?.click();
  expect(went.navigate).toHaveBeenCalledWith(invitePath);
});

test("the console's phone frame offers no way out into the console", async () => {
  // A manager is used because the technician's row is returned before isEmbedded is looked at.
  // Returning null leaves the root's text empty.
  expect(await drawRows(member('manager'), true)).toBe('');
});
