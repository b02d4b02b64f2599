/*
 * Checks that batch marks are not handed out twice, that batch codes stay apart from the ordinary
 * numbering, and that a code leads back to its batch. Marks come from random bytes, so the reuse
 * cases install a source that repeats itself on purpose and remove it after each test. The reading
 * cases use a fixed batch of three labels instead, which puts the edge between numbers 3 and 4.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  batchCode,
  batchCountProblem,
  batchLabels,
  batchOf,
  batchOfCode,
  boundCount,
  newLabelBatch,
} from './labelBatches.ts';
import { labelCode } from './labelCode.ts';
import { setRandomSource } from './random.ts';
import type { LabelBatchRecord } from './records.ts';
import { nextTagCode } from './tagCodes.ts';
import { tagTokenPattern } from './tagToken.ts';
import { assetOf } from './testing/records.ts';

let restore: (() => void) | undefined;
/**
 * Clearing the handle makes a second call harmless, so this can run both before a new source is
 * installed and after each test.
 */
const restoreRandom = () => {
  restore?.();
  restore = undefined;
};
afterEach(restoreRandom);

/** A random source that gives the same bytes `repeats` times over, then other ones. */
function repeatingSource(repeats: number): void {
  // The earlier source is undone first, since its handle is about to be overwritten.
  restoreRandom();
  let draws = 0;
  // The counter goes up once per fill, not per byte: with repeats 1 the first fill gives all 3s
  // and later ones all 7s.
  restore = setRandomSource((bytes) => bytes.fill(draws++ < repeats ? 3 : 7));
}

const by = { me: 'T1', at: 1000 };
const batch = (over: Partial<LabelBatchRecord> = {}): LabelBatchRecord => ({
  id: 'LB-K7QM2',
  type: 'labels',
  batch: 'K7QM2',
  siteId: 'S2',
  count: 3,
  updatedAt: 0,
  ...over,
});

describe('reserving the codes of a printed batch', () => {
  test('a batch mark drawn again is never reused: the next draw is taken instead', () => {
    repeatingSource(1);
    const first = newLabelBatch({ assets: [], batches: [] }, { siteId: 'S1', count: 5 }, by);
    repeatingSource(3);
    // The 3s start over, so the first mark can come up again and has to be refused as taken.
    const second = newLabelBatch({ assets: [], batches: [first] }, { siteId: 'S1', count: 5 }, by);
    expect(second.batch).not.toBe(first.batch);
  });

  test('a mark already on a bound label is not reused though its batch record is missing here', () => {
    repeatingSource(1);
    const mark = newLabelBatch({ assets: [], batches: [] }, { siteId: 'S1', count: 1 }, by).batch;
    repeatingSource(3);
    // Only the asset's code carries the mark now; newLabelBatch must read it back from there.
    const bound = assetOf({ code: batchCode(mark, 1) });
    expect(newLabelBatch({ assets: [bound], batches: [] }, { siteId: 'S1', count: 1 }, by).batch).not.toBe(
      mark,
    );
  });

  test('the codes of a batch are of a form the app’s numbering never gives out', () => {
    const codes = batchLabels(batch({ count: 500 })).map((l) => l.code);
    expect(codes[0]).toBe('QL-K7QM2-001');
    expect(codes[499]).toBe('QL-K7QM2-500');
    // Every code is also one a label may carry, so binding it needs no other rule.
    expect(codes.every((c) => labelCode(c) === c)).toBe(true);
    const assets = codes.map((code, i) => assetOf({ id: `A${i}`, code }));
    expect(codes).not.toContain(nextTagCode({ assets }, 'extinguisher'));
    // Five hundred batch codes are in use, yet the ordinary numbering still starts at 1.
    expect(nextTagCode({ assets }, 'extinguisher')).toBe('QL-EXT-0001');
  });

  test('each label of a batch carries its own well-formed token', () => {
    const tokens = batchLabels(batch({ count: 50 })).map((l) => l.tagToken);
    expect(new Set(tokens).size).toBe(50);
    expect(tokens.every((t) => tagTokenPattern.test(t))).toBe(true);
  });

  test.each<[string, number, boolean]>([
    ['one label', 1, true],
    ['the most', 500, true],
    ['none', 0, false],
    ['one past the most', 501, false],
    ['a fraction', 2.5, false],
    ['not a number', Number.NaN, false],
  ])('a batch of %s is %s', (_name, count, ok) => {
    expect(batchCountProblem(count) === undefined).toBe(ok);
    // Wrapped in a function so that toThrow can catch the error.
    const make = () => newLabelBatch({ assets: [], batches: [] }, { siteId: 'S1', count }, by);
    if (ok) expect(make().count).toBe(count);
    else expect(make).toThrow('Choose between 1 and 500 labels');
  });
});

describe('reading a batch back from its labels', () => {
  test.each<[string, string, string | undefined]>([
    ['a code of the batch', 'QL-K7QM2-002', 'LB-K7QM2'],
    ['in lower case', 'ql-k7qm2-003', 'LB-K7QM2'],
    ['a number past the batch', 'QL-K7QM2-004', undefined],
    ['number zero', 'QL-K7QM2-000', undefined],
    ['another batch', 'QL-K7QM3-001', undefined],
    ['an ordinary code', 'QL-EXT-0001', undefined],
  ])('%s', (_name, code, id) => {
    // The batch has 3 labels, so 002 and 003 match, while 000 and 004 have the right form but fall
    // outside 1 to 3.
    expect(batchOf([batch()], code)?.id).toBe(id);
  });

  test('the bound count counts each label once, however many assets carry it', () => {
    const assets = [
      assetOf({ id: 'a', code: 'QL-K7QM2-001' }),
      assetOf({ id: 'b', code: 'QL-K7QM2-001' }),
      assetOf({ id: 'c', code: 'QL-K7QM2-003' }),
      assetOf({ id: 'd', code: 'QL-K7QM2-009' }),
      assetOf({ id: 'e', code: 'QL-EXT-0001' }),
    ];
    // The numbers read are 1, 1, 3 and 9; the set merges the repeated 1 and 9 exceeds the count of
    // 3, leaving two.
    expect(boundCount(batch(), assets)).toBe(2);
    // Parsing alone knows no count, so 9 is still read; the limit is applied by batchOf and
    // boundCount.
    expect(batchOfCode('QL-K7QM2-009')).toEqual({ batch: 'K7QM2', n: 9 });
  });
});
