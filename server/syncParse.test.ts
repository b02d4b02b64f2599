/*
 * Checks that a sync body gives the same result whether it is read on the calling thread or on a
 * worker thread, and that the buffers moved between the two are handled correctly. The table of
 * cases is sent twice through one helper, once below and once above the size limit, and the two
 * outcomes are compared. The later tests cover the handover of the bytes, the queue for a busy
 * thread and the reuse of returned buffers. All tests share one reader, which is closed at the
 * end.
 */
import { Readable } from 'node:stream';
import { afterAll, describe, expect, test } from 'vitest';
import { setClock } from '../src/core/clock.ts';
import { limits } from '../src/core/protocol.ts';
import { collectBody } from './collectBody.ts';
import { createSyncReader, inlineSyncBytes } from './syncParse.ts';
import type { CheckedSync } from './validate.ts';

const serviceNow = 1_800_000_000_000;
/**
 * With a single thread, a second large body has to wait while the first is read, which the queue
 * test relies on. It also limits the reader to one spare buffer.
 */
const reader = createSyncReader({ threads: 1 });
afterAll(() => reader.close());

/**
 * The title holds characters of two and three bytes in UTF-8, so a fault in decoding would show in
 * the stored JSON.
 */
const good = { id: 'A-EXT-0001', type: 'asset', updatedAt: 1_700_000_000_000, title: 'Prüfung € 1' };
const ahead = { ...good, id: 'A-EXT-0002', updatedAt: serviceNow + 10 * limits.futureStampMs };
/**
 * Joins raw JSON texts, so a case can send what `JSON.stringify` would not write from an object
 * literal, such as an own `__proto__` key.
 */
const items = (...texts: string[]) => `"items":[${texts.join(',')}]`;
// The same body below and above the size read in place: a pad field the checks ignore.
const sized = (fields: string, isLarge: boolean) =>
  `{"since":3,${fields},"pad":"${'p'.repeat(isLarge ? inlineSyncBytes : 10)}"}`;

type Outcome =
  | (Pick<CheckedSync, 'since' | 'rejected' | 'restamped'> & { stored: string[] })
  | { status: number; error: string };

async function outcome(text: string): Promise<Outcome> {
  // `read` takes the time before its first await and posts it with the bytes, so the clock set
  // here also governs a body read on the worker, which has its own modules.
  const restore = setClock(() => serviceNow);
  try {
    const { since, items: stored, rejected, restamped } = await reader.read(Buffer.from(text));
    return { since, stored: stored.map((r) => r.json), rejected, restamped };
  } catch (error) {
    // An error without a status becomes 500, so a failed thread shows up as a wrong outcome in the
    // comparison.
    const { statusCode, message } = error as { statusCode?: number; message: string };
    return { status: statusCode ?? 500, error: message };
  } finally {
    restore();
  }
}

/**
 * `expected` holds for both sizes. Whole-body refusals give a status and a message, while a bad
 * record is listed in `rejected` and the others are still stored.
 */
const cases: { name: string; fields: string; expected: Outcome }[] = [
  {
    name: 'a prototype key rejects its record alone',
    fields: items(
      '{"id":"evil","type":"asset","updatedAt":1,"__proto__":{"polluted":1}}',
      JSON.stringify(good),
    ),
    expected: {
      since: 3,
      stored: [JSON.stringify(good)],
      rejected: [{ id: 'evil', reason: 'forbidden key __proto__' }],
      restamped: [],
    },
  },
  {
    name: 'an escaped prototype key rejects its record alone',
    fields: items('{"id":"esc","type":"asset","updatedAt":1,"n":{"\\u005f_proto__":{}}}'),
    expected: {
      since: 3,
      stored: [],
      rejected: [{ id: 'esc', reason: 'forbidden key __proto__' }],
      restamped: [],
    },
  },
  {
    name: "a stamp ahead of the service is judged by the service's clock",
    fields: items(JSON.stringify(ahead)),
    expected: {
      since: 3,
      stored: [JSON.stringify({ ...ahead, updatedAt: serviceNow })],
      rejected: [],
      restamped: [{ id: ahead.id, sent: ahead.updatedAt, updatedAt: serviceNow }],
    },
  },
  {
    name: 'a body that is no JSON',
    fields: '"items":[}',
    expected: { status: 400, error: 'body is not valid JSON' },
  },
  {
    name: 'a body without a list of items',
    fields: '"items":{}',
    expected: { status: 400, error: 'items must be a list' },
  },
  {
    name: 'more records than a request carries',
    fields: items(...Array.from({ length: limits.requestItems + 1 }, () => '{}')),
    expected: { status: 413, error: `a sync request carries at most ${limits.requestItems} records` },
  },
];

describe('a sync body read on a thread', () => {
  test.each(cases)('is read as in place: $name', async ({ fields, expected }) => {
    const inPlace = await outcome(sized(fields, false));
    expect(inPlace).toEqual(expected);
    expect(await outcome(sized(fields, true))).toEqual(inPlace);
    // Had the `__proto__` key been merged into an object on this thread, every plain object would
    // now show `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('with more values than a request may make is refused with 413', async () => {
    // The list holds `requestValues` + 1 zeros, one more than allowed. Values are counted in the
    // text before it is parsed and checked, so the missing `since` plays no part.
    const text = `{"items":[],"n":[${'0,'.repeat(limits.requestValues)}0]}`;
    expect(await outcome(text)).toEqual({ status: 413, error: 'sync body holds too many values' });
  });

  test('is handed over without a copy, while a small one is read in place', async () => {
    const small = Buffer.from(sized(items(), false));
    const large = Buffer.from(sized(items(), true));
    const before = small.byteLength;
    await reader.read(small);
    await reader.read(large);
    expect(small.byteLength).toBe(before);
    // A transferred buffer is detached and its length drops to 0; a copy would have left this one
    // at full length.
    expect(large.byteLength).toBe(0);
  });
});

describe('large bodies beyond the threads', () => {
  test('wait their turn, and one whose client left meanwhile keeps no place in the queue', async () => {
    // Builds a new body each time, because reading a large one detaches its buffer.
    const body = () => Buffer.from(sized(items(JSON.stringify(good)), true));
    const first = reader.read(body());
    const left = new AbortController();
    const abandoned = reader.read(body(), left.signal);
    const waiting = reader.read(body());
    // `first` holds the only thread, so this aborts a read that is still queued. The pool then
    // gives it no worker and `read` refuses with 408.
    left.abort();
    await expect(abandoned).rejects.toMatchObject({ statusCode: 408 });
    // `waiting` stood behind the abandoned read, so it finishes only if that read's place was
    // given up.
    const read = await Promise.all([first, waiting]);
    expect(read.map((checked) => checked.items.length)).toEqual([1, 1]);
  });
});

describe('buffers given back by the threads', () => {
  // Collects the body into the reader's own buffers, so a large one may land in a buffer that a
  // thread gave back.
  const collected = (text: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const whole = Buffer.from(text);
      const handle = (error: Error | null, bytes?: Uint8Array) =>
        error || !bytes ? reject(error ?? new Error('no body')) : resolve(bytes);
      collectBody(Readable.from([whole]), whole.byteLength, 64 * 1024 * 1024, handle, reader.buffers);
    });

  test("carry a longer body's bytes into no shorter body read after it", async () => {
    const long = sized(items(JSON.stringify(good), JSON.stringify({ ...good, id: 'A-EXT-0009' })), true);
    // The trailing spaces are valid JSON whitespace and make this body far longer than the next
    // one.
    await reader.read(await collected(`${long}${' '.repeat(inlineSyncBytes)}`));
    const short = await collected(sized(items(JSON.stringify(good)), true));
    // A new buffer would have exactly the body's length, so a longer one proves reuse; without
    // that the check below would show nothing.
    expect(short.buffer.byteLength).toBeGreaterThan(short.byteLength);
    const checked = await reader.read(short);
    // Decoding must stop at the end of the view. Reading the whole buffer would add an earlier
    // body's bytes after the JSON.
    expect(checked.items.map((r) => r.id)).toEqual([good.id]);
  });
});
