// Both ends of a sync through the one wire module: what the app sends, the service reads whole, and
// what the service answers, the app's reply check reads whole. A field renamed or re-typed on one side
// only is caught here rather than dropped quietly on a phone.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { setClock } from '../src/core/clock.ts';
import { bearer, limits, syncPath } from '../src/core/protocol.ts';
import type { BaseRecord } from '../src/core/records.ts';
import { isWireProblem, readSyncReply, type ReadSyncReply, type SyncRequest } from '../src/core/syncWire.ts';
import { startService, type RunningService } from './app.ts';

const serviceNow = 1_800_000_000_000;
const record = (id: string, updatedAt = serviceNow - 1): BaseRecord => ({ id, type: 'asset', updatedAt });

let service: RunningService;
let restoreClock: () => void;
beforeAll(async () => {
  restoreClock = setClock(() => serviceNow);
  service = await startService({ rateLimit: false });
});
afterAll(async () => {
  await service.close();
  restoreClock();
});

// Each workspace is claimed by its first request's key, as a new page's is.
const keys = new Map<string, string>();
const keyOf = (ws: string): string => keys.get(ws) ?? keys.set(ws, newAccessKey()).get(ws)!;

async function exchange(ws: string, request: SyncRequest, key = keyOf(ws)): Promise<ReadSyncReply> {
  const res = await fetch(service.url + syncPath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bearer(key) },
    body: JSON.stringify(request),
  });
  expect(res.status).toBe(200);
  const reply = readSyncReply(await res.json());
  if (isWireProblem(reply)) throw new Error(reply.problem);
  return reply;
}

test('a refused record, a restamp and the clock survive the app’s reply check', async () => {
  const ahead = serviceNow + 10 * 86_400_000;
  const reply = await exchange('wir-abcdef', {
    since: 0,
    client: 'dev1',
    items: [record('A-1'), record('A-2', ahead), { id: 'bad one', type: 'asset', updatedAt: 1 }],
  });
  expect(reply).toMatchObject({
    dropped: 0,
    now: serviceNow,
    rejected: [{ id: 'bad one', reason: 'bad id' }],
    restamped: [{ id: 'A-2', sent: ahead, updatedAt: serviceNow }],
  });
  expect(reply.items.map((r) => [r.id, r.updatedAt])).toEqual([
    ['A-1', serviceNow - 1],
    ['A-2', serviceNow],
  ]);
});

test('a capped reply’s more and cursor carry a device through every page exactly once', async () => {
  const ws = 'wir-bcdefg';
  const items = Array.from({ length: limits.replyItems + 1 }, (_, i) => record(`R-${i}`));
  const first = await exchange(ws, { since: 0, client: 'dev1', items });
  expect([first.more, first.items.length, first.dropped]).toEqual([true, limits.replyItems, 0]);
  const next = await exchange(ws, { since: first.cursor, client: 'dev1', items: [] });
  expect([next.more, next.items.map((r) => r.id)]).toEqual([undefined, [`R-${limits.replyItems}`]]);
});

test('a workspace with a key says so to the device that carried it', async () => {
  const ws = 'wir-cdefgh';
  const key = newAccessKey();
  // The first request claims the workspace for its key, as the first manager's device key.
  expect((await exchange(ws, { since: 0, client: 'dev1', items: [] }, key)).protected).toBe(true);
  expect((await exchange(ws, { since: 0, client: 'dev1', items: [record('A-1')] }, key)).protected).toBe(
    true,
  );
});
