// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, expect, test, vi } from 'vitest';
import { newAccessKey } from '../core/accessKey.ts';
import { makeWorkspaceId } from '../core/ids.ts';
import type { WorkspaceRecord } from '../core/records.ts';
import { dayMs } from '../core/tables.ts';
import { openChannel } from './channel.ts';
import type * as PrefetchModule from './devicePrefetch.ts';
import { openPageRecordDatabase } from './idbRecordDatabase.ts';
import { emptyCommit } from './recordDatabase.ts';
import { keepAccessKey } from './workspaceKeys.ts';

const day = Math.floor(Date.now() / dayMs);
const record = (id: string) => ({ id, type: 'asset', updatedAt: 1 }) as WorkspaceRecord;
/**
 * The kept access key is what lets `prefetchDevice` go ahead: with neither a key nor a membership
 * for the workspace it returns before opening anything.
 */
const joined = () => {
  const ws = makeWorkspaceId(day);
  keepAccessKey(ws, newAccessKey());
  return ws;
};
/**
 * Held messages are replayed inside `onMessage` itself, so the returned array is already filled
 * for the first listener on a held channel. It also keeps growing with whatever arrives later.
 */
const heard = (channel: { onMessage(listener: (m: unknown) => void): void } | undefined) => {
  const messages: unknown[] = [];
  channel?.onMessage((message) => messages.push(message));
  return messages;
};
// Each test is a page of its own: the module starts without a prefetch.
let prefetchDevice: typeof PrefetchModule.prefetchDevice;
let takeDevicePrefetch: typeof PrefetchModule.takeDevicePrefetch;
// `asked` and `isTooLate` are module state, and one `takeDevicePrefetch` sets `isTooLate` for
// good. Without a fresh import, prefetches in the tests after the first would return at once.
beforeEach(async () => {
  vi.resetModules();
  ({ prefetchDevice, takeDevicePrefetch } = await import('./devicePrefetch.ts'));
});
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 20));

test('the workspace read at page start is the store’s first load, and what another page said meanwhile is handed over', async () => {
  const ws = joined();
  const otherPage = await openPageRecordDatabase();
  await otherPage.commit({ ...emptyCommit(ws), records: [{ seq: 1, record: record('kept-before') }] });
  prefetchDevice(`https://app.example/?w=${ws}#/app`);
  const other = openChannel(`ql-${ws}`);
  // Posted after `prefetchDevice`, which opens its channel synchronously, and before the take, so
  // the message has to be held until a listener comes.
  other?.post({ type: 'put', id: 'written-meanwhile' });
  await nextTurn();

  const prefetch = takeDevicePrefetch(ws);
  const db = await prefetch?.db;
  const first = await db?.load(ws);
  expect(first?.records.map((s) => s.record.id)).toEqual(['kept-before']);
  expect(heard(prefetch?.channel)).toEqual([{ type: 'put', id: 'written-meanwhile' }]);
  // Only the first load is the early one: a later load reads the device again.
  await otherPage.commit({ ...emptyCommit(ws), records: [{ seq: 2, record: record('later') }] });
  // The first `load` used up the early promise, so this one goes to the database. Handing out the
  // same promise again would give `kept-before` alone.
  expect((await db?.load(ws))?.records.map((s) => s.record.id)).toEqual(['kept-before', 'later']);
  other?.close();
  prefetch?.channel?.close();
});

// The last column lists the ids the store opens, in order. In the second row, taking the other id
// drops the prefetch and closes its channel, so the workspace's own id then finds nothing either.
test.each([
  ['a device without the workspace’s key or place', () => makeWorkspaceId(day), (ws: string) => [ws]],
  ['a store opening another workspace, then its own', joined, (ws: string) => [makeWorkspaceId(day), ws]],
])('%s takes no prefetch', (_case, workspace, opening) => {
  const ws = workspace();
  prefetchDevice(`https://app.example/?w=${ws}`);
  expect(opening(ws).map((of) => takeDevicePrefetch(of))).toEqual(opening(ws).map(() => undefined));
});

test('a store that opened before the prefetch’s code arrived is not sent another read', () => {
  const ws = joined();
  // This take finds nothing but marks the module as too late, so the `prefetchDevice` below
  // returns without opening a channel or reading the device.
  expect(takeDevicePrefetch(ws)).toBeUndefined();
  prefetchDevice(`https://app.example/?w=${ws}`);
  expect(takeDevicePrefetch(ws)).toBeUndefined();
});
