// What sync runs do with a device's place: no request at all from a stranger's page, the place each
// reply names kept, a refusal's reason noted, and records the role may not write parked, not resent.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ForbiddenItem, Membership } from '../core/people.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { membershipOf } from './membership.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { parkedText } from './parkedWrites.ts';
import { ServiceError, type CheckedSyncReply, type ServiceClient } from './serviceClient.ts';
import { fakeService, openTestPage, reopenTestPage, type TestPage } from './storeHarness.ts';
import { runSync } from './syncEngine.ts';
import { refusalOf } from './workspaceAccess.ts';
import { WriteRefused } from './writeGuard.ts';

// Several tests silence console.warn with a spy. Without this restore the spy would carry over
// into later tests and hide their warnings.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each page its own workspace id, k3x-sm0001 first and then k3x-sm0002. Refusals are looked
 * up by workspace id alone, without a storage argument, so a shared id could let one test's
 * refusal show up in another.
 */
let n = 0;
const nextHref = () => `https://quellor.test/?w=k3x-sm${String((n += 1)).padStart(4, '0')}#/app`;
/**
 * The plainest successful reply: with no items and no `more` flag a run ends after one exchange,
 * and with no `member` it leaves the device's place alone.
 */
const emptyReply: CheckedSyncReply = { items: [], cursor: 1, dropped: 0 };
const company: Membership = { kind: 'company', role: 'technician', deviceId: 'd1', personId: 'T1' };
const site = { id: 'S1', type: 'site', updatedAt: 1, name: 'Depot' } as const;
const inspection = { id: 'I-1', type: 'inspection', updatedAt: 1, techId: 'T1' } as const;
const onlyManager = 'only a manager can change sites';

/**
 * Opens a page whose runs go through the real runSync, with only the service faked by the given
 * `sync` function. Options are spread after the default address, so a test may replace that too.
 */
function pageWith(sync: ServiceClient['sync'], options: Parameters<typeof openTestPage>[0] = {}): TestPage {
  const page = openTestPage({
    href: nextHref(),
    ...options,
    run: (session) =>
      runSync(session, { service: fakeService(sync), localPhotoDataUrl: () => Promise.resolve('data:,x') }),
  });
  // Drops whatever opening the page scheduled, so the delays a test reads afterwards come from its
  // own writes and runs.
  page.timers.pending.clear();
  return page;
}

describe('a stranger’s page', () => {
  test('a label opened by a device with no key, place or work sends no sync and writes nothing', async () => {
    const sync = vi.fn(() => Promise.resolve(emptyReply));
    const page = pageWith(sync, { joined: false });
    await page.store.run();
    const db = page.db as MemoryRecordDatabase;
    // The run returns at the isJoined check, ahead of every kick, so even the offline and idle
    // delays are absent and the page does not poll.
    expect([sync.mock.calls.length, page.timers.delays(), db.commits, db.rows.size]).toEqual([0, [], 0, 0]);
  });

  // Opened exactly like the stranger's page above; the one difference is the queued asset. Unsent
  // work alone must therefore count as joined, or it would never leave the device.
  test('a device of an open workspace from before keys, holding work, still syncs it', async () => {
    const sync = vi.fn(() => Promise.resolve(emptyReply));
    const page = pageWith(sync, { joined: false });
    page.store.put({ id: 'A-9', type: 'asset', updatedAt: 1 });
    await page.store.run();
    expect(sync.mock.calls.length).toBe(1);
  });
});

describe('the place a reply names', () => {
  test('is kept, and a malformed one leaves the kept place as it was', async () => {
    // The service function reads this variable at each call, so changing it between runs changes
    // what the next reply names.
    let member: unknown = company;
    const page = pageWith(() => Promise.resolve({ ...emptyReply, member } as CheckedSyncReply));
    await page.store.run();
    expect(page.store.member).toEqual(company);
    // With no member in the reply, exchangeOnce skips keepMembership. The place written by the
    // first run is then read back from device storage, not from the store's memory.
    member = undefined;
    await page.store.run();
    expect(membershipOf(page.store.ws, page.storage)).toEqual(company);
  });

  test('a device from before roles told it is in a company redraws without the demo records, its work kept', async () => {
    const page = pageWith(() => Promise.resolve({ ...emptyReply, member: company }));
    expect(page.store.isDemoDrawn).toBe(true);
    page.store.put(inspection);
    await page.store.run();
    // The navigation may come after the run has resolved, so it is polled for. The page is sent to
    // its own address, which amounts to a reload.
    await vi.waitFor(() => expect(page.navigated).toEqual([page.href()]));
    // Reopening over the same database and storage shows what the device kept: the inspection is
    // the only record left, and the demo ones are not drawn again.
    const again = await reopenTestPage({ href: page.href(), db: page.db, storage: page.storage });
    expect([again.store.isDemoDrawn, again.store.items().map((r) => r.id)]).toEqual([false, ['I-1']]);
  });

  // The counterpart of the company case: the place is kept in the same way, but what was drawn
  // already fits it, so no navigation may happen.
  test('a demo’s place for a device that drew the demo changes nothing on the screen', async () => {
    const demo: Membership = { kind: 'demo', role: 'manager', deviceId: 'd2' };
    const page = pageWith(() => Promise.resolve({ ...emptyReply, member: demo }));
    await page.store.run();
    expect([page.navigated, page.store.member]).toEqual([[], demo]);
  });
});

describe('a refused device', () => {
  test('a refusal is kept on the device, and a sync that gets in again forgets it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Flipped between the two runs so that one page is first refused and then let in.
    let isRefused = true;
    const page = pageWith(() =>
      isRefused
        ? Promise.reject(new ServiceError('sync 401', 401, false, undefined, { reason: 'revoked' }))
        : Promise.resolve(emptyReply),
    );
    await page.store.run();
    const kept = `ql:${page.store.ws}:refused`;
    // The reason is stored as JSON, hence the quotes inside the string.
    expect(page.storage.getItem(kept)).toBe('"revoked"');
    isRefused = false;
    await page.store.run();
    // Both copies must go: the stored one, or a reload would bring the refusal back, and the one
    // refusalOf answers from, or this page would go on showing it.
    expect([page.storage.getItem(kept), refusalOf(page.store.ws)]).toEqual([null, undefined]);
  });

  test('a phone signed out before a reload shows the refusal before its first sync', async () => {
    const href = nextHref();
    const ws = new URL(href).searchParams.get('w') ?? '';
    // Seeds the key that a refused run writes. No run is started here, so opening the page is the
    // only thing that can pick the reason up.
    const storage = new MemoryStorage({ [`ql:${ws}:refused`]: '"revoked"' });
    await reopenTestPage({ href, db: new MemoryRecordDatabase(), storage });
    expect(refusalOf(ws)).toBe('revoked');
  });

  // A 401 is not a role refusal, so forbiddenOf yields undefined and nothing is parked. The run
  // fails before takeReply, which leaves I-1 in the outbox for a later run, whichever reason the
  // service gave.
  test.each(['revoked', 'join', 'unknown'] as const)(
    'a 401 for %s keeps the reason and the unsent work',
    async (reason) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const page = pageWith(() =>
        Promise.reject(new ServiceError('sync 401', 401, false, undefined, { reason })),
      );
      page.store.put(inspection);
      await page.store.run();
      expect([refusalOf(page.store.ws), page.store.outbox]).toEqual([reason, ['I-1']]);
    },
  );
});

describe('records the role may not write', () => {
  // A service that rejects a whole request when S1 is in it, naming S1 alone as forbidden, and
  // accepts any other request. The ids of each request are pushed to `sent` in order, refused
  // requests included.
  const refusing = (sent: string[][]) => (_ws: string, request: { items: { id: string }[] }) => {
    sent.push(request.items.map((r) => r.id));
    const forbidden: ForbiddenItem[] = request.items
      .filter((r) => r.id === 'S1')
      .map((r) => ({ id: r.id, reason: onlyManager }));
    return forbidden.length > 0
      ? Promise.reject(new ServiceError('sync 403', 403, false, undefined, { forbidden }))
      : Promise.resolve(emptyReply);
  };

  test('are parked with the reason and the rest is sent at once; a parked record is never resent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent: string[][] = [];
    const page = pageWith(refusing(sent));
    page.store.commit([site, inspection]);
    await page.store.run();
    // 50 is syncDelays.more. Parking sets hasMore, so the run asks for the next one almost at
    // once, not after the 1500 ms used for queued work.
    expect(page.timers.delays()).toEqual([50]);
    page.timers.pending.clear();
    await page.store.run();
    await page.store.run();
    // Run one sends both records and is refused as a whole. S1 is parked, so run two sends I-1
    // alone, and run three has nothing left but still asks for news with an empty list.
    expect(sent).toEqual([['S1', 'I-1'], ['I-1'], []]);
    // Parking takes S1 out of the outbox only; the record itself stays readable in the store.
    expect([page.store.parked, page.store.outbox, page.store.get('S1')?.updatedAt]).toEqual([
      [{ id: 'S1', reason: onlyManager }],
      [],
      expect.any(Number),
    ]);
    expect(parkedText(page.store.parked)).toBe(`1 change refused — ${onlyManager}`);
  });

  test('stay parked, with their reasons, after the page is opened again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = pageWith(refusing([]));
    page.store.put(site);
    await page.store.run();
    // The second page reads the same database and storage, so the first page's writes have to be
    // on the device before it opens.
    await page.store.saved();
    const again = await reopenTestPage({ href: page.href(), db: page.db, storage: page.storage });
    expect([again.store.parked, again.store.outbox, again.store.get('S1')]).toEqual([
      [{ id: 'S1', reason: onlyManager }],
      [],
      expect.objectContaining({ name: 'Depot' }),
    ]);
  });

  // A new write is a new attempt, perhaps under another role, so the id moves from the parked list
  // to the outbox and is never in both.
  test('a record written again leaves the parked list and is queued anew', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = pageWith(refusing([]));
    page.store.put(site);
    await page.store.run();
    page.store.put({ ...site, name: 'Depot 2' });
    expect([page.store.parked, page.store.outbox]).toEqual([[], ['S1']]);
  });

  test('a write the place refuses before it is queued keeps nothing and throws its reason', () => {
    const page = openTestPage({
      storage: new MemoryStorage(),
      // Stands in for the role check made before queuing; returning a text refuses the record,
      // undefined lets it pass.
      refuseWrite: (_member, incoming) => (incoming.type === 'site' ? onlyManager : undefined),
    });
    // The allowed inspection comes first in the list, yet it is not kept either: one refused
    // record stops the whole commit before anything reaches the store or the outbox.
    expect(() => page.store.commit([inspection, site])).toThrow(WriteRefused);
    expect([page.store.outbox, page.store.get('I-1')]).toEqual([[], undefined]);
  });
});

// An empty list gives undefined, not a sentence about zero changes. The reason is added only when
// the parked records share it; with two different reasons just the count remains.
test('the sentence of parked records counts them and names a reason they share', () => {
  const other = 'only a manager can change technicians';
  expect(parkedText([])).toBeUndefined();
  expect(
    parkedText([
      { id: 'S1', reason: onlyManager },
      { id: 'S2', reason: onlyManager },
    ]),
  ).toBe(`2 changes refused — ${onlyManager}`);
  expect(
    parkedText([
      { id: 'S1', reason: onlyManager },
      { id: 'T1', reason: other },
    ]),
  ).toBe('2 changes refused');
});
