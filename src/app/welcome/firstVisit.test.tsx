// @vitest-environment happy-dom
// The start of a page: the first screen only on a device without a workspace, and the store opens
// only once the choice is kept.
import { describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../../store/deviceStorage.ts';
import { membershipOf } from '../../store/membership.ts';
import { buttonWith, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { firstVisit } from './firstVisit.tsx';

useDrawRoot();

/**
 * Runs firstVisit against an address held in a plain object, so a test can read "page.href" after
 * each replace. The promise is handed back inside an object, not awaited, so a test can look at
 * the page while the choice is still open.
 */
function start(href: string, stored: Record<string, string> = {}) {
  const page = { href };
  const storage = new MemoryStorage(stored);
  // Rejects if called, since no test here makes a company.
  const service = { createCompany: vi.fn(() => Promise.reject(new Error('not asked'))) };
  const chosen = firstVisit({
    address: { href: () => page.href, replace: (url) => (page.href = url) },
    storage,
    service,
    root: drawRoot(),
    // Read only when a company is entered, so its value plays no part in these tests.
    isWide: () => false,
  });
  return { page, storage, service, chosen };
}

describe('the start of a page', () => {
  test.each([
    ['a workspace in the address', 'https://q.test/?w=k2x-abcd#/app', {}],
    ['a workspace used before', 'https://q.test/#/app', { 'ql:ws': JSON.stringify('zz9-qqqq') }],
  ])('with %s opens it without the first screen', async (_case, href, stored) => {
    const { chosen, page } = start(href, stored);
    await expect(chosen).resolves.toBeUndefined();
    expect(drawRoot().textContent).toBe('');
    // An existing workspace returns before anything is written, so the address must be exactly as
    // it was, "w" and route included.
    expect(page.href).toBe(href);
  });

  test('"start=demo" makes a demo at once, drawing nothing', async () => {
    const { chosen, page, storage } = start('https://q.test/?start=demo#/app');
    await expect(chosen).resolves.toEqual({ kind: 'demo' });
    expect(drawRoot().textContent).toBe('');
    // The new id is not part of the resolved choice, so it is read back from the address, then
    // used to look up the membership kept under it.
    const ws = new URL(page.href).searchParams.get('w') ?? '';
    expect(membershipOf(ws, storage)?.kind).toBe('demo');
  });

  test('a new device waits on the first screen until the demo is chosen, then clears it', async () => {
    const { chosen, page, service } = start('https://q.test/#/app');
    // Awaiting the promise here would hang, because it resolves only when a button is pressed. The
    // flag records whether it has resolved early.
    let isSettled = false;
    void chosen.then(() => (isSettled = true));
    // The first screen is its own chunk: drawn once it has loaded, and the choice still open then.
    await vi.waitFor(() => expect(drawRoot().querySelector('[data-screen="welcome"]')).not.toBeNull());
    await settle();
    expect(isSettled).toBe(false);
    buttonWith('Try the demo').click();
    // The demo button keeps the workspace, clears the root and only then resolves, so once this
    // await passes both the empty root and the new "w" can be checked without further waiting.
    await expect(chosen).resolves.toEqual({ kind: 'demo' });
    expect(drawRoot().textContent).toBe('');
    expect(new URL(page.href).searchParams.has('w')).toBe(true);
    expect(service.createCompany).not.toHaveBeenCalled();
  });
});
