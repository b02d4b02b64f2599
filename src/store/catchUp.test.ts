// A fresh device catching up over several capped replies, with the test holding back the device
// database's commits: when the store may say "synced", what a commit carries, what the next request
// waits for, and what a page closed half-way finds when it opens again.
import { afterEach, describe, expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import type { DeviceCommit } from './recordDatabase.ts';
import { intakeSlice } from './replyIntake.ts';
import type { CheckedSyncReply } from './serviceClient.ts';
import { fakeService, openTestPage, reopenTestPage, type TestPage } from './storeHarness.ts';
import { runSync } from './syncEngine.ts';

const href = 'https://quellor.test/?w=k2x-abcdef';
const ws = 'k2x-abcdef';

/** A database whose commits wait until the test lets them through, one at a time or all. */
class HeldDatabase extends MemoryRecordDatabase {
  readonly waiting: { changes: DeviceCommit; land: () => void }[] = [];
  isHolding = true;

  override commit(changes: DeviceCommit): Promise<void> {
    if (!this.isHolding) return super.commit(changes);
    return new Promise((resolve, reject) => {
      this.waiting.push({
        changes,
        land: () => {
          super.commit(changes).then(resolve, reject);
        },
      });
    });
  }

  /** Lets the oldest waiting commit reach the device. */
  landOne(): void {
    this.waiting.shift()?.land();
  }

  landAll(): void {
    this.isHolding = false;
    for (const { land } of this.waiting.splice(0)) land();
  }
}

const asset = (i: number): WorkspaceRecord =>
  ({ id: `CU-${i}`, type: 'asset', code: `QL-CU-${i}`, updatedAt: 1_000 + i }) as WorkspaceRecord;

/** A service holding `total` assets, answering `perReply` at a time with the count served as cursor. */
function cappedService(total: number, perReply: number) {
  const asked: unknown[] = [];
  const sync = (_ws: string, request: { since: unknown }): Promise<CheckedSyncReply> => {
    asked.push(request.since);
    const from = typeof request.since === 'number' ? request.since : 0;
    const to = Math.min(total, from + perReply);
    const items = Array.from({ length: to - from }, (_, i) => asset(from + i));
    return Promise.resolve({ items, cursor: to, dropped: 0, ...(to < total ? { more: true } : {}) });
  };
  return { service: fakeService(sync), asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let pages: TestPage[] = [];
afterEach(() => {
  for (const page of pages) page.store.close();
  pages = [];
});

function catchingUpPage(db: HeldDatabase, total: number, perReply: number) {
  const { service, asked } = cappedService(total, perReply);
  const page = openTestPage({
    href,
    db,
    run: (sync) => runSync(sync, { service, localPhotoDataUrl: () => Promise.resolve(undefined) }),
  });
  page.timers.pending.clear();
  pages.push(page);
  return { page, asked };
}

describe('a catch-up over capped replies', () => {
  test('the store never says "synced" while a reply is still being stored, and does once it is', async () => {
    const db = new HeldDatabase();
    const { page } = catchingUpPage(db, 30, 10);
    const seen: { state: string; held: number; stored: number }[] = [];
    page.store.subscribe(() =>
      seen.push({
        state: page.store.sync,
        held: page.store.assets.filter((a) => a.id.startsWith('CU-')).length,
        stored: db.rows.get(ws)?.records.size ?? 0,
      }),
    );
    const run = page.store.run();
    for (let i = 0; i < 20 && db.waiting.length + 1 > 0; i += 1) {
      await settle();
      db.landOne();
    }
    db.landAll();
    await run;
    const synced = seen.filter((s) => s.state === 'synced');
    expect(synced.length).toBeGreaterThan(0);
    expect(synced.filter((s) => s.held !== 30 || s.stored !== 30)).toEqual([]);
    expect([page.store.sync, page.store.hasCaughtUp]).toEqual(['synced', true]);
  });

  test('the next request goes out while the device still stores the last reply, and one run takes it all', async () => {
    const db = new HeldDatabase();
    const { page, asked } = catchingUpPage(db, 30, 10);
    const run = page.store.run();
    await settle();
    // The first reply's commit waits; the second reply is taken in meanwhile and the third asked.
    expect([db.waiting.length, asked]).toEqual([1, [0, 10, 20]]);
    db.landAll();
    await run;
    expect([asked, page.timers.delays().length, page.store.overlay.size]).toEqual([[0, 10, 20], 1, 30]);
  });

  test('a reply of several slices reaches the device in one commit with its cursor', async () => {
    const db = new HeldDatabase();
    db.isHolding = false;
    const total = intakeSlice * 2 + 7;
    const { page } = catchingUpPage(db, total, total);
    await page.store.run();
    expect([db.commits, db.rows.get(ws)?.records.size, db.rows.get(ws)?.cursor]).toEqual([1, total, total]);
  });

  test('a page closed half-way keeps a cursor no further than its stored records, and says it has not caught up', async () => {
    const db = new HeldDatabase();
    const { page } = catchingUpPage(db, 40, 10);
    const cursors: [cursor: unknown, records: number][] = [];
    const run = page.store.run();
    for (let i = 0; i < 2; i += 1) {
      await settle();
      db.landOne();
      await settle();
      const rows = db.rows.get(ws);
      cursors.push([rows?.cursor, rows?.records.size ?? 0]);
    }
    // The page goes away with a commit still waiting: what it holds never reaches the device.
    void run;
    page.store.close();
    db.waiting.splice(0);
    db.isHolding = false;
    expect(cursors.every(([cursor, records]) => typeof cursor === 'number' && cursor <= records)).toBe(true);

    const next = await reopenTestPage({ href, db, storage: page.storage });
    pages.push(next);
    const stored = db.rows.get(ws)?.records.size ?? 0;
    expect(next.store.cursor).toBeLessThanOrEqual(stored);
    expect([next.store.hasCaughtUp, next.store.overlay.size]).toEqual([false, stored]);
  });

  test('a page that stored the last reply opens again as caught up', async () => {
    const db = new HeldDatabase();
    db.isHolding = false;
    const { page } = catchingUpPage(db, 25, 10);
    await page.store.run();
    page.store.close();
    const next = await reopenTestPage({ href, db, storage: page.storage });
    pages.push(next);
    expect([next.store.hasCaughtUp, next.store.cursor, next.store.overlay.size]).toEqual([true, 25, 25]);
  });
});
