// The device's place in a workspace: kept like its key (a killed phone does not come back as a device
// from before roles), and deciding before the first screen whether the demo's records are drawn.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Membership } from '../core/people.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { keepMembership, membershipOf, restoreMembership } from './membership.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { openTestPage, reopenTestPage } from './storeHarness.ts';
import { keepKeysIn } from './workspaceKeys.ts';

const ws = 'k3x-ab23cd';
const href = `https://q.test/?w=${ws}#/app`;
const company: Membership = {
  kind: 'company',
  role: 'technician',
  deviceId: 'd1',
  personId: 'T9',
  personName: 'Ann',
};
const demo: Membership = { kind: 'demo', role: 'manager', deviceId: 'd2' };
/**
 * Must match the key membership.ts builds, since the tests below plant places under it directly.
 */
const placeKey = `ql:${ws}:member`;

// Without this the silenced console.warn of one test would stay silenced in those after it.
afterEach(() => vi.restoreAllMocks());

describe('the place of a phone killed soon after joining', () => {
  test('keeping a place writes it to the device database at once, not with a later commit', async () => {
    const db = new MemoryRecordDatabase();
    // keepMembership takes no database argument, so the one to write to is registered first; with
    // none, keepMembershipDurably gives false and nothing is written.
    keepKeysIn(() => Promise.resolve(db));
    keepMembership(ws, company, new MemoryStorage());
    // keepMembership returns without waiting for its database write, so the test polls until the
    // place arrives.
    await vi.waitFor(() => expect(db.members.get(ws)).toEqual(company));
    // The place travels through keepMember, so the count of record commits stays at zero.
    expect(db.commits).toBe(0);
  });

  test('a place the key-value storage lost is taken back from the device database before the store opens', async () => {
    const db = new MemoryRecordDatabase();
    await db.keepMember(ws, company);
    const storage = new MemoryStorage();
    const { store } = await reopenTestPage({ href, db, storage });
    expect([store.member, membershipOf(ws, storage)]).toEqual([company, company]);
    // The restored place is a company's, so no demo records may be drawn. Had the place come back
    // too late, the store could have opened as if the device had none.
    expect(store.items()).toEqual([]);
  });

  test('a place kept only in key-value storage is copied into the database', async () => {
    const db = new MemoryRecordDatabase();
    const storage = new MemoryStorage({ [placeKey]: JSON.stringify(demo) });
    // The held place wins and is returned; the database has none to compare with it, so
    // restoreMembership awaits the copy before resolving, and the next line needs no polling.
    expect(await restoreMembership(ws, db, storage)).toEqual(demo);
    expect(db.members.get(ws)).toEqual(demo);
  });

  test('a broken place in the database is no place, and the device stays as it was', async () => {
    const db = new MemoryRecordDatabase();
    // The kind is not a known one, so the value fails isMembership and is treated like an absent
    // place instead of being written to key-value storage.
    await db.keepMember(ws, { kind: 'moon', role: 'manager', deviceId: 'd1' });
    expect(await restoreMembership(ws, db, new MemoryStorage())).toBeUndefined();
  });

  test('a key-value storage that refuses the place still leaves it with the page', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    storage.failWrites = true;
    keepMembership(ws, company, storage);
    // Reading back must use the same storage object, because the remembered places are held per
    // storage: with nothing stored, membershipOf falls back to that map.
    expect(membershipOf(ws, storage)).toEqual(company);
  });
});

// Where there is a place, its kind alone decides, so a company's device with queued work still
// draws nothing. Only without a place do a key or work count, and either one is enough.
describe('whose device draws the demo records', () => {
  test.each([
    { name: 'a demo’s device', place: demo, joined: true, work: false, draws: true },
    { name: 'a company’s device', place: company, joined: true, work: false, draws: false },
    {
      name: 'a device from before roles with a key',
      place: undefined,
      joined: true,
      work: false,
      draws: true,
    },
    { name: 'a device from before keys with work', place: undefined, joined: false, work: true, draws: true },
    { name: 'a stranger’s device', place: undefined, joined: false, work: false, draws: false },
    { name: 'a company’s device holding work', place: company, joined: true, work: true, draws: false },
  ])('$name: drawn $draws', async ({ place, joined, work, draws }) => {
    const storage = new MemoryStorage(place ? { [placeKey]: JSON.stringify(place) } : {});
    const db = new MemoryRecordDatabase();
    if (work) {
      // Work here means a record waiting in the outbox, written straight to the database before
      // the store opens. The cast lets the record leave out the other fields of an asset.
      await db.commit({
        ws,
        records: [{ seq: 1, record: { id: 'A-9', type: 'asset', updatedAt: 1 } as never }],
        outbox: { put: [{ id: 'A-9', seq: 1 }], remove: [] },
        photoQueue: { put: [], remove: [] },
        drafts: { put: [], remove: [] },
        images: [],
      });
    }
    const { store } = await reopenTestPage({ href, db, storage, joined });
    // The flag and the records are checked together: a store that claims to draw the demo must
    // also hold its meta record, and one that does not must lack it.
    expect([store.isDemoDrawn, store.get('meta') !== undefined]).toEqual([draws, draws]);
  });

  // The demo's tables are their own chunk; a page that opens its store hands them in itself.
  test.each([
    { name: 'a demo’s device opened with no tables handed in loads them', place: demo, draws: true },
    { name: 'a company’s device opened with no tables handed in needs none', place: company, draws: false },
  ])('$name', async ({ place, draws }) => {
    const storage = new MemoryStorage({ [placeKey]: JSON.stringify(place) });
    const db = new MemoryRecordDatabase();
    // Passing seed as undefined withholds the tables, so the demo's records can only appear if
    // opening the store loads them.
    const { store } = await reopenTestPage({ href, db, storage, seed: undefined });
    expect(store.isDemoDrawn).toBe(draws);
    // The flag alone would not show that the tables arrived, so the number of items is compared
    // too: above 50 for the demo, not above it for the company.
    expect(store.items().length > 50).toBe(draws);
  });

  test('a new device opening the bare link makes a demo with its own key, and draws it', () => {
    const { store } = openTestPage();
    expect([store.isDemoDrawn, store.meta?.company]).toEqual([true, 'Acme Fire']);
  });
});
