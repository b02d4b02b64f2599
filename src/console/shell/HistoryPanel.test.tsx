// @vitest-environment happy-dom
// The history panel over a stubbed service: nothing is asked until it is opened, the people and sites
// are named from the workspace's records, and each way the reading can fail says what happened.
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VersionEntry } from '../../core/people.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { HistoryPanel } from './HistoryPanel.tsx';

/**
 * Mounts the real panel over a test store, with the global `fetch` replaced by one shared mock. A
 * test sets the answer first, then opens the panel, waits for it to leave its loading line and
 * reads the drawn text. The host element and the mock are shared by all tests, so the hooks around
 * each one set them up and clear them.
 */
let host: HTMLElement;
const service = vi.fn<typeof fetch>();
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  vi.stubGlobal('fetch', service);
});
afterEach(() => {
  // Unmounting comes first so the panel's effect cleanup aborts a read still under way before the
  // stub is taken away.
  render(null, host);
  host.remove();
  service.mockReset();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout is a whole task, so promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Waits (a bounded number of turns) until the panel has left its loading line. */
async function loaded() {
  // Gives up silently after 200 turns; the assertion that follows then fails on the text actually
  // drawn instead of hanging.
  for (let turn = 0; turn < 200 && (host.textContent ?? '').includes('Loading'); turn += 1) await settle();
}
/** Waits (a bounded number of turns) until the panel shows `words`. */
async function shows(words: string) {
  for (let turn = 0; turn < 200 && !(host.textContent ?? '').includes(words); turn += 1) await settle();
}
/**
 * Builds a new `Response` per call, since a response body can be read only once and a retry reads
 * again.
 */
const answer = (status: number, body: unknown) =>
  service.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body), { status })));

/** The panel over the tiny seed (site S1 "Depot", technician T1 "Sipho Dlamini"), closed. */
function mountPanel(id = 'A-1') {
  const { store } = openTestPage();
  render(
    <StoreContext.Provider value={store}>
      <HistoryPanel id={id} />
    </StoreContext.Provider>,
    host,
  );
}

/** The panel, opened and past its loading line. */
async function openPanel(id?: string) {
  mountPanel(id);
  const details = host.querySelector('details');
  if (!details) throw new Error('no panel');
  // `open` is set before the event because the toggle handler reads it from the element; the event
  // is sent by hand so the test does not depend on the DOM firing it.
  details.open = true;
  details.dispatchEvent(new Event('toggle'));
  // Lets the opened state draw first. Until then the text has no "Loading", and `loaded` would
  // return at once.
  await settle();
  await loaded();
  // Returns a reader, not a string, so a test can look again after the panel has changed.
  return () => host.textContent ?? '';
}

describe('the history panel', () => {
  test('a closed panel asks the service nothing, so opening a drawer costs no request', async () => {
    mountPanel();
    await settle();
    expect(service).not.toHaveBeenCalled();
  });

  test('each version names its person and site from the workspace’s records, newest first', async () => {
    // The bodies differ only in their site, so the newer version's one change is the move. S1 is
    // named Depot from the records; S-gone has no record, so its id stands in.
    const body = (siteId: string) => ({ id: 'A-1', type: 'asset', updatedAt: 1, siteId });
    const versions: VersionEntry[] = [
      { updatedAt: 3, arrivedAt: Date.UTC(2027, 2, 5, 8), personId: 'T1', body: body('S-gone') },
      { updatedAt: 2, arrivedAt: Date.UTC(2027, 2, 4, 8), deviceId: 'dev-1', body: body('S1') },
    ];
    answer(200, { versions });
    const text = await openPanel();
    expect(service.mock.calls[0]?.[0]).toMatch(/\/api\/w\/[^/]+\/history\/A-1$/);
    const rows = [...host.querySelectorAll('li')].map((li) => li.textContent);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('Sipho Dlamini');
    expect(rows[0]).toContain('Moved from Depot to S-gone');
    expect(rows[1]).toContain('A device with no person');
    expect(rows[1]).toContain('Created');
    // Months count from 0 in `Date.UTC`, so month 2 is March.
    expect(text()).toContain('05 Mar 2027');
  });

  test('the first stored version of a demo’s invented record is told as the change it made', async () => {
    const { store } = openTestPage();
    // Read from a separate store; `openPanel` mounts its own, and the test relies on both holding
    // the same seed.
    const seeded = store.seed.get('A-EXT-0001');
    // The only version has no older neighbour, and one entry is below the page size of 50, so the
    // panel compares it with the seed record.
    answer(200, { versions: [{ updatedAt: 9, arrivedAt: 9, body: { ...seeded, location: 'Gate house' } }] });
    const text = await openPanel('A-EXT-0001');
    expect(text()).toContain(`Location changed from “${String(seeded?.location)}” to “Gate house”`);
    expect(text()).not.toContain('Created');
  });

  test.each([
    {
      name: 'a record the service never got',
      status: 200,
      body: { versions: [] },
      says: 'No history on the service yet',
    },
    { name: 'a device without the key', status: 401, body: { error: 'no' }, says: 'not signed in' },
    { name: 'a service fault', status: 500, body: { error: 'boom' }, says: 'could not be loaded' },
  ])('$name says so instead of an empty list', async ({ status, body, says }) => {
    answer(status, body);
    const text = await openPanel();
    expect(text()).toContain(says);
  });

  test('an unreachable service says so, and "Try again" reads again once it answers', async () => {
    // Only the first read rejects, with the `TypeError` that `fetch` gives on a network failure.
    service.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    const text = await openPanel();
    expect(text()).toContain('cannot be reached');
    // The new answer must be in place before the click, which starts the second read.
    answer(200, { versions: [] });
    [...host.querySelectorAll('button')].find((b) => b.textContent?.includes('Try again'))?.click();
    // Waits for the new words, because right after the click the old offline text may still stand
    // and `loaded` would accept it.
    await shows('No history');
    expect(text()).toContain('No history on the service yet');
  });
});
