// The contract cases of the news every storage offers the devices' channels: a committed write is told
// to every opening of the database (another process's on PostgreSQL) with its workspace and new
// position, a revocation likewise, and nothing is told for a request that stored nothing.
import { expect, test } from 'vitest';
import { pause } from '../../src/core/timers.ts';
import { caseRecord as rec } from './writeRuleCases.ts';
import type { IncomingRecord, Storage, SyncInput, WorkspaceNews } from './types.ts';

const input = (ws: string, items: IncomingRecord[], quotaBytes?: number): SyncInput => ({
  ws,
  since: 0,
  items,
  maxItems: 1000,
  maxBytes: 8 * 1024 * 1024,
  ...(quotaBytes === undefined ? {} : { quotaBytes }),
});

/** Everything a listener heard of one workspace, and a wait for the news that ends a case. */
async function hear(storage: Storage, ws: string) {
  const heard: WorkspaceNews[] = [];
  const stop = await storage.news.listen((news) => {
    if (news.ws === ws) heard.push(news);
  });
  const until = async (isLast: (news: WorkspaceNews) => boolean) => {
    for (let waited = 0; !heard.some(isLast); waited += 5) {
      if (waited > 5_000) throw new Error(`no such news; heard ${JSON.stringify(heard)}`);
      await pause(5);
    }
    return heard;
  };
  return { heard, until, stop };
}

const isSeq = (seq: number) => (news: WorkspaceNews) => 'seq' in news && news.seq === seq;

/** The cases; `storage()` is the suite's storage, `open()` another opening of the same database. */
export function newsContractCases(storage: () => Storage, open: () => Promise<Storage>, newWs: () => string) {
  test('a write is told to every opening of the database with its workspace and new position', async () => {
    const ws = newWs();
    const other = await open();
    const mine = await hear(storage(), ws);
    const theirs = await hear(other, ws);
    const written = await other.sync(input(ws, [rec('a', 1), rec('b', 1)]));
    expect(written.seq).toBe(written.cursor);
    for (const listener of [mine, theirs])
      expect(await listener.until(isSeq(written.cursor))).toEqual([{ ws, seq: written.cursor }]);
    mine.stop();
    theirs.stop();
  });

  test('a poll, a losing write and a write refused for the quota tell nothing', async () => {
    const ws = newWs();
    const s = storage();
    // The first write's own news may still be on its way (through the database on PostgreSQL): the
    // listener waits for it before the quiet requests, so what it hears after is theirs alone.
    const listener = await hear(s, ws);
    const first = await s.sync(input(ws, [rec('a', 5)]));
    await listener.until(isSeq(first.cursor));
    listener.heard.length = 0;
    const quiet = [
      s.sync(input(ws, [])),
      s.sync(input(ws, [rec('a', 4)])),
      s.sync(input(ws, [rec('big', 9, { pad: 'x'.repeat(400) })], 100)).catch(() => undefined),
    ];
    for (const reply of await Promise.all(quiet)) expect(reply?.seq).toBeUndefined();
    // News arrives in commit order: once the next write is heard, nothing else was told before it.
    const next = await s.sync(input(ws, [rec('b', 1)]));
    expect(next.seq).toBeGreaterThan(first.cursor);
    expect(await listener.until(isSeq(next.seq ?? -1))).toEqual([{ ws, seq: next.seq }]);
    listener.stop();
  });

  test('a device signed out is told to the listeners; an unknown device tells nothing', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'company', {
      keyHash: 'f'.repeat(64),
      deviceId: 'Dnews1',
      role: 'manager',
      createdAt: 1,
    });
    const listener = await hear(await open(), ws);
    expect(await s.revokeDevice(ws, 'Dnobody', 2)).toBe(false);
    expect(await s.revokeDevice(ws, 'Dnews1', 2)).toBe(true);
    expect(await listener.until((news) => 'revoked' in news)).toEqual([{ ws, revoked: 'Dnews1' }]);
    listener.stop();
  });

  test('a listener that stopped hears nothing more, and one that throws spoils no other', async () => {
    const ws = newWs();
    const s = storage();
    const stopped = await hear(s, ws);
    stopped.stop();
    const stopThrowing = await s.news.listen(() => {
      throw new Error('a broken channel');
    });
    const listener = await hear(s, ws);
    const written = await s.sync(input(ws, [rec('a', 1)]));
    await listener.until(isSeq(written.cursor));
    expect(stopped.heard).toEqual([]);
    stopThrowing();
    listener.stop();
  });
}
