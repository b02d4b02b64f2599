/*
 * Feeds sync bodies to `checkSync` and looks at how it sorts them: records accepted with their
 * JSON text, records rejected with a reason, and stamps replaced by the service's time. Most cases
 * start from one good record and change a single field, so the outcome can be put down to that
 * field. Bodies that are refused whole are expected to throw an error with a status code instead
 * of returning lists. The prototype cases start from raw text, as their keys have to pass through
 * `JSON.parse`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../src/core/clock.ts';
import { limits } from '../src/core/protocol.ts';
import { dayMs } from '../src/core/tables.ts';
import { checkSync, mayHoldForbiddenKeys } from './validate.ts';

/**
 * Used by the restamp test alone, which sets the clock to it; the other tests run on the real
 * time.
 */
const serviceNow = 1_800_000_000_000;

/**
 * Its stamp lies in the past, so the record is accepted unchanged and its id can stand for "the
 * neighbour survived".
 */
const good = { id: 'A-EXT-0001', type: 'asset', updatedAt: 1_700_000_000_000 };

describe('sync body checks', () => {
  afterEach(() => {
    // A fresh object would show `polluted` if any check had written to `Object.prototype`, so this
    // holds for each test here, not just the prototype cases.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The forbidden-key walk is on by default and recurses once per level, so the 4,100-level record
  // must be refused by `recordProblem` before it. 2 ** 60 is a whole number but above the largest
  // safe integer, 2 ** 53 - 1.
  test.each([
    { name: 'a list instead of a record', item: [good], reason: 'not an object' },
    { name: 'null', item: null, reason: 'not an object' },
    { name: 'an id with a slash', item: { ...good, id: 'a/b' }, reason: 'bad id' },
    { name: 'an id of 65 characters', item: { ...good, id: 'x'.repeat(65) }, reason: 'bad id' },
    { name: 'an empty id', item: { ...good, id: '' }, reason: 'bad id' },
    { name: 'a numeric id', item: { ...good, id: 7 }, reason: 'bad id' },
    {
      name: 'a type that is not a lower-case word',
      item: { ...good, type: 'Asset type' },
      reason: 'bad type',
    },
    {
      name: 'a record nested 4,100 levels deep',
      item: { ...good, deep: JSON.parse('['.repeat(4100) + ']'.repeat(4100)) as unknown },
      reason: 'too deeply nested',
    },
    { name: 'a text updatedAt', item: { ...good, updatedAt: '1700000000000' }, reason: 'bad updatedAt' },
    { name: 'a fractional updatedAt', item: { ...good, updatedAt: 1.5 }, reason: 'bad updatedAt' },
    { name: 'an unsafe updatedAt', item: { ...good, updatedAt: 2 ** 60 }, reason: 'bad updatedAt' },
    {
      name: 'a visit without its day',
      item: { id: 'V1', type: 'visit', updatedAt: 1, siteId: 'S1', techId: 'T1', state: 'planned' },
      reason: 'bad visit: visit without a calendar day (YYYY-MM-DD)',
    },
    {
      name: 'an inspection naming its visit by a number',
      item: { id: 'I1', type: 'inspection', updatedAt: 1, visitId: 7 },
      reason: 'bad visit id',
    },
    {
      name: 'a record over 1 MiB',
      item: { ...good, logo: 'x'.repeat(1024 * 1024) },
      reason: 'record too large',
    },
  ])('rejects $name and keeps the good record beside it', ({ item, reason }) => {
    // The bad record comes first, so a check that stopped at it would lose the good one. Its
    // reported id is any string, because null, a list or a numeric id offers no usable one.
    const checked = checkSync({ since: 0, items: [item, good] });
    expect(checked.items.map((r) => r.id)).toEqual([good.id]);
    expect(checked.rejected).toEqual([{ id: expect.any(String) as string, reason }]);
  });

  test.each([
    '{"id":"x","type":"asset","updatedAt":1,"__proto__":{"polluted":true}}',
    '{"id":"x","type":"asset","updatedAt":1,"nested":{"\\u005f_proto__":{"polluted":true}}}',
    '{"id":"x","type":"asset","updatedAt":1,"list":[{"constructor":{"prototype":{"polluted":true}}}]}',
  ])('a record carrying a prototype key is rejected alone and pollutes nothing: %s', (recordText) => {
    // Joined as text because `__proto__` in an object literal would set the prototype and vanish
    // from `JSON.stringify`, whereas `JSON.parse` makes it an ordinary own key that the walk can
    // find.
    const text = `{"since":0,"items":[${recordText},${JSON.stringify(good)}]}`;
    expect(mayHoldForbiddenKeys(text)).toBe(true);
    const checked = checkSync(JSON.parse(text), mayHoldForbiddenKeys(text));
    expect(checked.items.map((r) => r.id)).toEqual([good.id]);
    expect(checked.rejected).toEqual([
      { id: 'x', reason: expect.stringMatching(/^forbidden key/) as string },
    ]);
  });

  test('a record of a type this version does not know is accepted, so a newer app can add one', () => {
    const record = { ...good, type: 'invoice' };
    expect(checkSync({ items: [record] }).items[0]?.json).toBe(JSON.stringify(record));
  });

  // The two rows stop at different places: the first when the request is read, before any record
  // is checked, the second inside the loop, once the rejected list grows one past its limit.
  test.each([
    { name: 'more records than one request may carry', items: Array(limits.requestItems + 1).fill(good) },
    {
      name: 'more malformed records than the refusal list holds',
      items: Array(limits.rejectedItems + 1).fill(1),
    },
  ])('a body with $name is refused whole with 413 instead of an amplified reply', ({ items }) => {
    expect(() => checkSync({ items })).toThrow(expect.objectContaining({ statusCode: 413 }));
  });

  // The last row guards the allowed skew: a stamp exactly one day ahead is kept. Ten years ahead,
  // 1,800,000,000,000 + 315,360,000,000 ms, comes back as 1,800,000,000,000.
  test.each([
    { name: 'ten years ahead', ahead: 10 * 365 * dayMs, stored: 'now' },
    { name: 'the largest safe integer', ahead: Number.MAX_SAFE_INTEGER - serviceNow, stored: 'now' },
    { name: 'a day ahead exactly (clock skew)', ahead: dayMs, stored: 'sent' },
  ])('a stamp $name is stored as $stored and the restamp is reported', ({ ahead, stored }) => {
    // Must come before `checkSync`, whose default `at` reads the clock at the call; `finally` puts
    // the clock back so later tests are not judged against this time.
    const restore = setClock(() => serviceNow);
    try {
      const sent = serviceNow + ahead;
      const checked = checkSync({ items: [{ ...good, updatedAt: sent, v: 1 }] });
      const kept = stored === 'now' ? serviceNow : sent;
      expect(checked.items[0]).toMatchObject({ updatedAt: kept });
      // The stamp is replaced inside the stored text too, not just beside it, and the extra field
      // `v` survives the rewrite.
      expect(JSON.parse(checked.items[0]?.json ?? '')).toEqual({ ...good, updatedAt: kept, v: 1 });
      expect(checked.restamped).toEqual(
        stored === 'now' ? [{ id: good.id, sent, updatedAt: serviceNow }] : [],
      );
    } finally {
      restore();
    }
  });

  test('unknown fields of a record are kept in its stored text', () => {
    const record = { ...good, futureField: { a: [1, 2] } };
    expect(checkSync({ items: [record] }).items[0]?.json).toBe(JSON.stringify(record));
  });

  test.each([{ body: null }, { body: [] }, { body: { since: 0 } }, { body: { items: 'all' } }])(
    'a body without an items list is refused as a whole: $body',
    ({ body }) => {
      expect(() => checkSync(body)).toThrow(expect.objectContaining({ statusCode: 400 }));
    },
  );

  // An unusable cursor does not refuse the body but falls back to 0; the text '42' is not
  // converted to a number.
  test.each([
    [0, 0],
    [42, 42],
    [-3, 0],
    ['42', 0],
    [null, 0],
    [1.5, 0],
  ])('reads the cursor %j as position %j', (since, position) => {
    expect(checkSync({ since, items: [] }).since).toBe(position);
  });
});
