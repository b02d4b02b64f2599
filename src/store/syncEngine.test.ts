// The outbox pruning and merge rules of a sync run, from tables; whole runs against the real
// service are in the end-to-end suite.
import { expect, test } from 'vitest';
import type { BaseRecord } from '../core/records.ts';
import { pruneOutbox, takesReceived } from './replyMerge.ts';

const rec = (id: string, updatedAt: number, extra: Record<string, unknown> = {}): BaseRecord => ({
  id,
  type: 'asset',
  updatedAt,
  ...extra,
});

test.each([
  ['a sent record unchanged since is delivered', ['a'], [['a', 5]], { a: 5 }, []],
  ['a record written again during the request stays queued', ['a'], [['a', 5]], { a: 9 }, ['a']],
  ['a record first written during the request stays queued', ['a', 'b'], [['a', 5]], { a: 5, b: 7 }, ['b']],
  ['outbox order is kept', ['c', 'a', 'b'], [['a', 1]], { a: 1, b: 1, c: 1 }, ['c', 'b']],
] as const)('%s', (_case, outbox, sent, times, expected) => {
  const local = new Map(Object.entries(times).map(([id, t]) => [id, rec(id, t)]));
  expect(pruneOutbox(outbox, new Map(sent), local)).toEqual(expected);
});

const mine = rec('a', 5, { by: 'me' });
test.each([
  ['a record not in the overlay enters', [], false, rec('a', 5), 'theirs'],
  ['a newer record replaces the local one', [rec('a', 3)], false, rec('a', 5), 'theirs'],
  ['an older record leaves the local one', [rec('a', 7)], false, rec('a', 5), 'mine'],
  ['an older record leaves a local one waiting to be sent', [rec('a', 7)], true, rec('a', 5), 'mine'],
  ['an equal copy changes nothing', [mine], false, { ...mine }, 'mine'],
  ['an equal time keeps a local copy still waiting to be sent', [mine], true, rec('a', 5), 'mine'],
  ['an equal time with other content takes the copy the service kept', [mine], false, rec('a', 5), 'theirs'],
] as const)('%s', (_case, overlay, isPending, received, winner) => {
  expect(takesReceived(overlay[0], received, isPending)).toBe(winner === 'theirs');
});

test('the clock offset is taken from the middle of a slow round trip, not from when the reply came', async () => {
  const { openTestPage } = await import('./storeHarness.ts');
  const { setClock } = await import('../core/clock.ts');
  const { runSync } = await import('./syncEngine.ts');
  let time = 1_800_000_000_000;
  const restore = setClock(() => time);
  try {
    const page = openTestPage({ href: 'https://quellor.test/?w=k2x-abcdef' });
    // The service's clock is 10 s ahead; its answer leaves it halfway through a 4 s exchange.
    const service = {
      sync: () => {
        const answer = time + 2_000 + 10_000;
        time += 4_000;
        return Promise.resolve({ items: [], cursor: 1, now: answer, dropped: 0 });
      },
      uploadPhoto: () => Promise.resolve(),
      downloadPhoto: () => Promise.resolve(undefined),
      photoAddress: () => '',
      setKey: () => Promise.resolve(),
      publicTag: () => Promise.resolve(undefined),
    };
    await runSync(page.store, {
      service: service,
      localPhotoDataUrl: () => Promise.resolve(undefined),
    });
    expect(page.store.clockOffset).toBe(10_000);
  } finally {
    restore();
  }
});
