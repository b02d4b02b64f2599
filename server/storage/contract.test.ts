// One contract for both storages: the conflict rule, stored winners, caps, resends, photos, and a
// cursor that never skips a record under concurrent writers and readers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { drainingReader } from '../test/drainingReader.ts';
import { startPgCluster, type PgCluster } from '../test/pgCluster.ts';
import { openPostgres, type PostgresOptions } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import { openSqliteThread } from './sqliteThread.ts';
import type { IncomingRecord, Storage, SyncInput } from './types.ts';
import { newsContractCases } from './newsContract.ts';
import { linksContractCases } from './linksContract.ts';
import { peopleContractCases } from './peopleContract.ts';
import { historySlack } from './plan.ts';
import { caseRecord as rec, conflictCases, quotaCaseRecords, quotaCases } from './writeRuleCases.ts';

/**
 * One storage under test. `setup` must finish before the first `open`, and `teardown` runs once
 * the storages opened through it are closed.
 */
interface Backend {
  name: string;
  /** A storage over the backend's shared database; each call is another connection ("process"). */
  open(options?: PostgresOptions): Promise<Storage>;
  setup(): Promise<void>;
  teardown(): Promise<void>;
}

let cluster: PgCluster | undefined;
/**
 * Shared by both SQLite backends: each `setup` points it at a fresh directory and `open` reads it
 * when called, so their suites have to run one after the other.
 */
let sqliteDir = '';
/**
 * Storages handed out by the backends' `open`. The suite's `afterAll` closes and empties the list,
 * so the next backend starts with none; a storage a test closed itself is closed a second time
 * there, which `close` has to tolerate.
 */
const opened: Storage[] = [];
const track = (storage: Storage) => {
  opened.push(storage);
  return storage;
};

const backends: Backend[] = [
  {
    name: 'sqlite',
    setup: () => {
      sqliteDir = mkdtempSync(join(tmpdir(), 'quellor-contract-'));
      return Promise.resolve();
    },
    // Drops the options, so `beforeCommit` delays apply to the postgres backend alone.
    open: () => Promise.resolve(track(openSqlite(sqliteDir))),
    teardown: () => {
      rmSync(sqliteDir, { recursive: true, force: true });
      return Promise.resolve();
    },
  },
  {
    name: 'sqlite on its worker thread',
    setup: () => {
      sqliteDir = mkdtempSync(join(tmpdir(), 'quellor-contract-'));
      return Promise.resolve();
    },
    open: async () => track(await openSqliteThread(sqliteDir)),
    teardown: () => {
      rmSync(sqliteDir, { recursive: true, force: true });
      return Promise.resolve();
    },
  },
  {
    name: 'postgres',
    setup: async () => {
      cluster = await startPgCluster();
    },
    open: async (options) => track(await openPostgres(cluster!.url, options)),
    teardown: async () => cluster?.stop(),
  },
];

let wsCounter = 0;
/**
 * A workspace id not used before in this run: tests share one database per backend and stay apart
 * only by workspace. With process id 1234 the first two are `tst-ya0` and `tst-ya1`.
 */
const newWs = () => `tst-${process.pid.toString(36)}${(wsCounter++).toString(36)}`;

/**
 * A sync request with roomy caps and no quota. `caps` is spread last, so a test can tighten
 * `maxItems` or `maxBytes` or add `quotaBytes`; an empty `items` makes it a plain read from
 * `since`.
 */
const input = (ws: string, since: number, items: IncomingRecord[], caps = {}): SyncInput => ({
  ws,
  since,
  items,
  maxItems: 1000,
  maxBytes: 8 * 1024 * 1024,
  ...caps,
});

const parsed = (items: string[]) =>
  items.map((text) => JSON.parse(text) as { id: string; updatedAt: number });

describe.each(backends)('$name storage', (backend) => {
  let storage: Storage;
  beforeAll(async () => {
    await backend.setup();
    storage = await backend.open();
  }, 60_000);
  afterAll(async () => {
    // Connections go first, because `teardown` deletes the directory or stops the server beneath
    // them.
    for (const s of opened.splice(0)) await s.close();
    await backend.teardown();
  });

  // `v` marks where a copy came from: 'stored' for the one written first, otherwise its position
  // in the sent batch. Comparing with a one-element list also shows that the copies ended up as a
  // single record.
  test.each(conflictCases)('the conflict rule: $name', async (c) => {
    const ws = newWs();
    if (c.stored !== undefined) await storage.sync(input(ws, 0, [rec('a', c.stored, { v: 'stored' })]));
    await storage.sync(
      input(
        ws,
        0,
        c.sent.map((at, i) => rec('a', at, { v: i })),
      ),
    );
    const all = parsed((await storage.sync(input(ws, 0, []))).items) as { v?: unknown }[];
    expect(all.map((r) => r.v)).toEqual([c.kept]);
  });

  test.each(quotaCases)('the quota check: $name', async (c) => {
    const ws = newWs();
    const { stored, sent, quotaBytes } = quotaCaseRecords(c);
    if (stored.length > 0) await storage.sync(input(ws, 0, stored));
    const before = (await storage.sync(input(ws, 0, []))).items;
    // Not awaited yet, so that one branch can expect the rejection and the other a plain success.
    const writing = storage.sync(input(ws, 0, sent, { quotaBytes }));
    if (c.isRefused) {
      await expect(writing).rejects.toMatchObject({ name: 'WorkspaceFullError', kind: 'records' });
      expect((await storage.sync(input(ws, 0, []))).items).toEqual(before);
    } else await writing;
  });

  test('a device whose edit lost gets the stored winner back even when its cursor is past it', async () => {
    const ws = newWs();
    const first = await storage.sync(input(ws, 0, [rec('a', 10, { v: 'winner' }), rec('b', 1)]));
    // The cursor already covers `a` and `b`, so an ordinary read from it would bring nothing. `a`
    // comes back only because the edit stamped 9 lost to the stored 10; `b`, which was not sent,
    // stays out.
    const reply = await storage.sync(input(ws, first.cursor, [rec('a', 9, { v: 'loser' })]));
    expect(parsed(reply.items)).toEqual([expect.objectContaining({ id: 'a', updatedAt: 10, v: 'winner' })]);
  });

  test('unknown fields and nested values come back exactly as sent', async () => {
    const ws = newWs();
    const sent = rec('x', 3, { futureField: { deep: [1, 'two', null] }, ünï: 'çödé' });
    const reply = await storage.sync(input(ws, 0, [sent]));
    // Compares the text itself, so key order, unknown fields and non-ASCII letters have to survive
    // unchanged.
    expect(reply.items).toEqual([sent.json]);
  });

  test('a batch naming one id twice stores the newest of them', async () => {
    const ws = newWs();
    // Two copies share the highest stamp, 7. The earlier one in the batch stays, as an equal stamp
    // does not replace.
    await storage.sync(
      input(ws, 0, [rec('a', 2, { v: 'old' }), rec('a', 7, { v: 'new' }), rec('a', 7, { v: 'dup' })]),
    );
    expect(parsed((await storage.sync(input(ws, 0, []))).items)).toEqual([
      expect.objectContaining({ v: 'new' }),
    ]);
  });

  // Ten records at three a page make pages of 3, 3, 3 and 1. With 200 bytes, two padded records do
  // not fit together, so each takes a page of its own.
  test.each([
    { caps: { maxItems: 3 }, pages: 4 },
    { caps: { maxBytes: 200 }, pages: 10 },
  ])('a capped reply says more and the next page starts where it ended ($caps)', async ({ caps, pages }) => {
    const ws = newWs();
    const items = Array.from({ length: 10 }, (_, i) => rec(`r${i}`, 1, { pad: 'x'.repeat(60) }));
    await storage.sync(input(ws, 0, items));
    const seen: string[] = [];
    let since = 0;
    let requests = 0;
    for (;;) {
      const reply = await storage.sync(input(ws, since, [], caps));
      requests += 1;
      seen.push(...parsed(reply.items).map((r) => r.id));
      since = reply.cursor;
      if (!reply.more) break;
    }
    expect(seen).toEqual(items.map((r) => r.id));
    expect(requests).toBe(pages);
  });

  test('a record larger than the byte cap still comes back alone, so it never blocks the cursor', async () => {
    const ws = newWs();
    const big = rec('big', 1, { pad: 'x'.repeat(5000) });
    // `big` does not fit behind `a`, so the first page ends there; it then opens a page and is
    // sent despite the 1,000-byte cap. Holding it back would leave the cursor stuck in front of
    // it.
    await storage.sync(input(ws, 0, [rec('a', 1), big, rec('b', 1)]));
    const pages: string[][] = [];
    let since = 0;
    for (let more = true; more;) {
      const reply = await storage.sync(input(ws, since, [], { maxBytes: 1000 }));
      pages.push(parsed(reply.items).map((r) => r.id));
      since = reply.cursor;
      more = reply.more;
    }
    expect(pages).toEqual([['a'], ['big'], ['b']]);
  });

  test('stored winners of lost edits count against the caps; those left out arrive on the next pages', async () => {
    const ws = newWs();
    const winners = Array.from({ length: 6 }, (_, i) => rec(`w${i}`, 10, { pad: 'y'.repeat(400) }));
    const first = await storage.sync(input(ws, 0, winners));
    const losing = winners.map((w) => rec(w.id, 1, { v: 'stale' }));
    const caps = { maxBytes: 1000 };
    const got: string[] = [];
    // Each winner is over 400 bytes, so at most two fit in 1,000 and this reply cannot carry all
    // six.
    let reply = await storage.sync(input(ws, first.cursor, losing, caps));
    got.push(...parsed(reply.items).map((r) => r.id));
    expect(reply.items.length).toBeLessThan(winners.length);
    expect(reply.more).toBe(true);
    // These requests send no edits, so the returned cursor alone has to lead to the winners left
    // out, although the first cursor was past them. The limit of ten pages ends the loop if `more`
    // never turns false.
    for (let pages = 0; reply.more && pages < 10; pages += 1) {
      reply = await storage.sync(input(ws, reply.cursor, [], caps));
      got.push(...parsed(reply.items).map((r) => r.id));
    }
    // Sorted because the order of winners is not checked here; a winner delivered twice would
    // still fail.
    expect(got.sort()).toEqual(winners.map((w) => w.id));
    expect(parsed((await storage.sync(input(ws, 0, []))).items).every((r) => r.updatedAt === 10)).toBe(true);
  });

  test('a batch that would take the workspace past its quota is refused whole; edits that do not grow it pass', async () => {
    const ws = newWs();
    const quota = { quotaBytes: 2000 };
    await storage.sync(input(ws, 0, [rec('a', 1, { pad: 'x'.repeat(800) })], quota));
    // `b` alone would fit, but with `c` the total passes 2,000 bytes: 800 and 1,200 of padding
    // already reach it. The read below finds only `a`, so `b` was not kept either.
    await expect(
      storage.sync(input(ws, 0, [rec('b', 1), rec('c', 1, { pad: 'x'.repeat(1200) })], quota)),
    ).rejects.toMatchObject({ name: 'WorkspaceFullError', kind: 'records' });
    expect(parsed((await storage.sync(input(ws, 0, []))).items).map((r) => r.id)).toEqual(['a']);
    // Shrinking `a` from 800 to 100 bytes of padding frees the room that the same `c` needs on the
    // next line.
    await storage.sync(input(ws, 0, [rec('a', 2, { pad: 'z'.repeat(100) })], quota));
    await storage.sync(input(ws, 0, [rec('c', 1, { pad: 'x'.repeat(1200) })], quota));
    expect(parsed((await storage.sync(input(ws, 0, []))).items).map((r) => r.id)).toEqual(['a', 'c']);
  });

  describe('the version log', () => {
    const bodies = (entries: { body?: unknown }[]) =>
      entries.map((e) => (e.body as { v?: unknown } | undefined)?.v);

    test('every stored version is logged, newest first, with its device, person and arrival', async () => {
      const ws = newWs();
      const before = Date.now();
      await storage.sync({ ...input(ws, 0, [rec('a', 1, { v: 1 })]), device: 'dev-1', person: 'T1' });
      await storage.sync({ ...input(ws, 0, [rec('a', 2, { v: 2 }), rec('b', 1)]), device: 'dev-2' });
      const after = Date.now();
      const history = await storage.history(ws, 'a', 10);
      expect(history.map(({ updatedAt, deviceId, personId }) => ({ updatedAt, deviceId, personId }))).toEqual(
        [
          { updatedAt: 2, deviceId: 'dev-2', personId: undefined },
          { updatedAt: 1, deviceId: 'dev-1', personId: 'T1' },
        ],
      );
      expect(bodies(history)).toEqual([2, 1]);
      for (const entry of history) {
        expect(entry.arrivedAt).toBeGreaterThanOrEqual(before);
        expect(entry.arrivedAt).toBeLessThanOrEqual(after);
      }
      expect(await storage.history(ws, 'a', 1)).toHaveLength(1);
      expect(await storage.history(newWs(), 'a', 10)).toEqual([]);
    });

    test('a losing write, a tie and a resent request log nothing', async () => {
      const ws = newWs();
      const request = { ...input(ws, 0, [rec('a', 5, { v: 'kept' })]), device: 'dev-1' };
      await storage.sync(request);
      // On a resend the stored copy has the same stamp, so it counts as a tie and is not logged
      // again.
      await storage.sync(request);
      await storage.sync({
        ...input(ws, 0, [rec('a', 4, { v: 'older' }), rec('a', 5, { v: 'tie' })]),
        device: 'dev-2',
      });
      const history = await storage.history(ws, 'a', 10);
      expect(history.map((e) => [e.updatedAt, e.deviceId])).toEqual([[5, 'dev-1']]);
    });

    test('a batch naming one id twice logs only the copy it stored', async () => {
      const ws = newWs();
      await storage.sync(input(ws, 0, [rec('a', 2, { v: 'old' }), rec('a', 7, { v: 'new' })]));
      expect(bodies(await storage.history(ws, 'a', 10))).toEqual(['new']);
    });

    test('racing writers through several connections log exactly the versions that won, in order', async () => {
      const ws = newWs();
      const nodes = [storage, await backend.open(), await backend.open()];
      // Stamps interleave across writers, so many writes lose to one already stored by another.
      await Promise.all(
        nodes.map(async (node, n) => {
          // The offsets are 0, 2 and 1 for the three writers, so round 0 sends 0, 2 and 1, round 1
          // sends 3, 5 and 4, and so on up to 35. No stamp is used twice, so a repeated one in the
          // log can only mean a version was logged twice.
          for (let round = 0; round < 12; round += 1)
            await node.sync(input(ws, 0, [rec('a', round * 3 + ((n * 5) % 3), { v: `${n}-${round}` })]));
        }),
      );
      const history = await storage.history(ws, 'a', 100);
      const stamps = history.map((e) => e.updatedAt);
      // Stamps must fall strictly from newest to oldest: a repeat or an out-of-order entry breaks
      // the equality.
      expect(stamps).toEqual([...new Set(stamps)].sort((x, y) => y - x));
      const [stored] = (await storage.sync(input(ws, 0, []))).items.map(
        (text) => JSON.parse(text) as { updatedAt: number; v: string },
      );
      expect(history[0]).toMatchObject({ updatedAt: stored?.updatedAt, body: { v: stored?.v } });
    });

    test.each([
      { type: 'asset', isKept: true },
      { type: 'site', isKept: true },
      { type: 'tech', isKept: true },
      { type: 'defect', isKept: true },
      { type: 'checklist', isKept: true },
      { type: 'meta', isKept: true },
      { type: 'revision', isKept: true },
      { type: 'visit', isKept: true },
      { type: 'inspection', isKept: false },
      { type: 'gadget', isKept: false },
    ])('a $type version keeps its body: $isKept', async ({ type, isKept }) => {
      const ws = newWs();
      await storage.sync(input(ws, 0, [rec('a', 1, { type, v: 'x' })]));
      const [entry] = await storage.history(ws, 'a', 10);
      expect(entry).toMatchObject({ updatedAt: 1 });
      // Even the newest version is logged without its body for an inspection or a type such as
      // gadget; the log entry itself remains.
      expect(entry?.body).toEqual(isKept ? { id: 'a', type, updatedAt: 1, v: 'x' } : undefined);
    });

    test('rewriting one record cannot grow the workspace past its quota: the oldest bodies give way', async () => {
      const ws = newWs();
      const quotaBytes = 3000;
      const pad = 'x'.repeat(400);
      for (let at = 1; at <= 12; at += 1)
        await storage.sync(input(ws, 0, [rec('a', at, { v: at, pad })], { quotaBytes }));
      const history = await storage.history(ws, 'a', 50);
      // Every version is still listed with who wrote it; only the oldest lost their bodies.
      expect(history.map((e) => e.updatedAt)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      const kept = bodies(history).filter((v) => v !== undefined);
      // Bodies must survive as an unbroken run from the newest: with four left they are 12, 11, 10
      // and 9.
      expect(kept).toEqual(kept.map((_, i) => 12 - i));
      // The newest body is the stored record; the others are the history's, held to what is left.
      const size = Buffer.byteLength(rec('a', 12, { v: 12, pad }).json);
      expect(size * kept.length).toBeLessThanOrEqual(quotaBytes);
      // Trimming must not go too far either: one more body of this size would have passed the
      // quota less the slack.
      expect(size * (kept.length + 1)).toBeGreaterThan(quotaBytes - historySlack(quotaBytes));
      // The records alone still meet the quota check as before: a new record past it is refused.
      await expect(
        storage.sync(input(ws, 0, [rec('b', 1, { pad: 'y'.repeat(3000) })], { quotaBytes })),
      ).rejects.toMatchObject({ name: 'WorkspaceFullError' });
      expect(await storage.history(ws, 'b', 10)).toEqual([]);
    });
  });

  test('a photo is written once: a later upload under its id keeps the first bytes', async () => {
    const ws = newWs();
    const first = { mediaType: 'image/png', bytes: Buffer.from([1, 2, 3]) };
    expect(await storage.putPhoto(ws, 'p1', first)).toBe('stored');
    expect(await storage.putPhoto(ws, 'p1', { mediaType: 'image/jpeg', bytes: Buffer.from([9]) })).toBe(
      'kept',
    );
    expect(await storage.getPhoto(ws, 'p1')).toEqual(first);
  });

  test('photos past the workspace quota are refused and not stored; a known one is still answered', async () => {
    const ws = newWs();
    const photo = (n: number) => ({ mediaType: 'image/png', bytes: Buffer.alloc(n, 1) });
    expect(await storage.putPhoto(ws, 'p1', photo(600), 1000)).toBe('stored');
    await expect(storage.putPhoto(ws, 'p2', photo(600), 1000)).rejects.toMatchObject({ kind: 'photos' });
    expect(await storage.getPhoto(ws, 'p2')).toBeUndefined();
    // A photo already held adds nothing, so it is accepted although another 600 bytes would not
    // fit.
    expect(await storage.putPhoto(ws, 'p1', photo(600), 1000)).toBe('kept');
    // 600 and 400 make exactly 1,000, so the quota may be reached but not passed, and the refused
    // `p2` has used none of it.
    expect(await storage.putPhoto(ws, 'p3', photo(400), 1000)).toBe('stored');
  });

  test('resending a request whose reply was lost changes nothing and returns the same records', async () => {
    const ws = newWs();
    const before = await storage.sync(input(ws, 0, [rec('a', 1), rec('b', 1)]));
    const request = input(ws, before.cursor, [rec('b', 5, { v: 'edit' }), rec('c', 5)]);
    const first = await storage.sync(request);
    // The resend keeps the old cursor, from before the edits, so the same records lie after it;
    // `b` and `c` now tie with their stored copies and are not written again.
    const again = await storage.sync(request);
    // The same reply, less the news of a write: the resend stored nothing.
    expect(again).toEqual({ ...first, seq: undefined });
    expect([first.seq, again.seq]).toEqual([first.cursor, undefined]);
    expect(parsed((await storage.sync(input(ws, 0, []))).items)).toHaveLength(3);
  });

  test('a cursor from another database restarts from the beginning instead of skipping', async () => {
    const ws = newWs();
    await storage.sync(input(ws, 0, [rec('a', 1)]));
    // The cursor lies far beyond what this workspace holds. Taken literally it would return
    // nothing, now and for every later write below it.
    const reply = await storage.sync(input(ws, 1_000_000, []));
    expect(parsed(reply.items).map((r) => r.id)).toEqual(['a']);
  });

  test('workspaces never see each other’s records or photos', async () => {
    const [one, two] = [newWs(), newWs()];
    await storage.sync(input(one, 0, [rec('a', 1)]));
    await storage.putPhoto(one, 'p1', { mediaType: 'image/png', bytes: Buffer.from([1, 2, 3]) });
    expect((await storage.sync(input(two, 0, []))).items).toEqual([]);
    expect(await storage.getPhoto(two, 'p1')).toBeUndefined();
    expect(await storage.getPhoto(one, 'p1')).toEqual({
      mediaType: 'image/png',
      bytes: Buffer.from([1, 2, 3]),
    });
  });

  // Getters rather than values: the cases are registered while `storage` is still unset, before
  // `beforeAll` has opened it.
  newsContractCases(
    () => storage,
    () => backend.open(),
    newWs,
  );

  peopleContractCases(
    () => storage,
    () => backend.open(),
    newWs,
  );

  linksContractCases(
    () => storage,
    () => backend.open(),
    newWs,
  );

  test('records written through one connection are there for another after it closed', async () => {
    const ws = newWs();
    const writer = await backend.open();
    await writer.sync(input(ws, 0, [rec('kept', 4)]));
    await writer.close();
    const reader = await backend.open();
    expect(parsed((await reader.sync(input(ws, 0, []))).items).map((r) => r.id)).toEqual(['kept']);
  });

  test('no reader moves past a record that commits later: concurrent writers and readers each get every record once', async () => {
    // A wait of up to 8 ms before a commit lets a transaction that started later commit first, the
    // case in which a reader could step over a record not yet visible.
    const ws = newWs();
    // Several connections stand for several service processes; some hold their transactions open.
    const slow = { beforeCommit: () => new Promise<void>((r) => setTimeout(r, Math.random() * 8)) };
    const nodes = [storage, await backend.open(), await backend.open(slow), await backend.open(slow)];
    // Shared by the six writers, so each record sent gets its own stamp and two copies of an id
    // never tie.
    let clock = 1;
    let writing = true;
    const writers = Array.from({ length: 6 }, async (_, w) => {
      for (let batch = 0; batch < 25; batch += 1) {
        const size = 1 + ((batch * 7 + w) % 6);
        // Ids overlap between writers so that records are also replaced, not only added.
        const items = Array.from({ length: size }, (_, i) =>
          rec(`w${(w + i) % 4}-${batch}-${i % 3}`, clock++),
        );
        await nodes[(w + batch) % nodes.length].sync(input(ws, 0, items, { maxItems: 1 }));
      }
    });
    const readers = Array.from({ length: 4 }, (_, r) =>
      drainingReader(
        `reader ${r}`,
        async (since) => {
          // Small pages force many reads while writes are still landing, which gives a skipped
          // record many chances to show.
          const reply = await nodes[r % nodes.length].sync(input(ws, since as number, [], { maxItems: 5 }));
          return { ...reply, items: parsed(reply.items) };
        },
        () => writing,
      ),
    );
    await Promise.all(writers);
    // Changed only once the last write has committed. Turning it earlier would tell the readers
    // that writing was over while records could still appear.
    writing = false;
    const results = await Promise.all(readers);
    const final = new Map(
      parsed((await storage.sync(input(ws, 0, []))).items).map((r) => [r.id, r.updatedAt]),
    );
    expect(final.size).toBeGreaterThan(50);
    // A record that was skipped would be missing here or still carry an older stamp.
    for (const got of results) expect(got).toEqual(final);
  });
});
