/*
 * Feeds `collectBody` from in-memory streams and checks the bytes or the status it ends with. The
 * promise from `collect` resolves for a refusal too, so tests compare plain values instead of
 * catching. The stream-error cases build their own `Readable`, because they must fail it midway.
 */
import { Readable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { collectBody, declaredLength } from './collectBody.ts';

const collect = (chunks: (Buffer | string)[], declared: number | undefined, limit = 1024) =>
  new Promise<{ bytes?: Uint8Array; status?: number }>((resolve) => {
    collectBody(Readable.from(chunks, { objectMode: true }), declared, limit, (error, bytes) =>
      resolve(error ? { status: (error as { statusCode?: number }).statusCode } : { bytes }),
    );
  });

// "é" is two bytes and "€" three: split between chunks, they must come back whole.
const text = '{"title":"Prüfung € 1"}';
const whole = Buffer.from(text);
/**
 * The last entry cuts at each offset from 1 to 25, so the 26 bytes arrive one at a time and both ü
 * (bytes 12 and 13) and € (19 to 21) are split.
 */
const splits = [
  [1],
  [10, 11],
  [12],
  [whole.length - 1],
  Array.from({ length: whole.length - 1 }, (_, i) => i + 1),
];
const chunked = (cuts: number[]) =>
  [0, ...cuts].map((start, i) => whole.subarray(start, cuts[i] ?? whole.length));

describe('a body arriving in pieces', () => {
  test.each(splits.map((cuts) => [cuts.join(','), cuts] as const))(
    'cut at %s comes back byte for byte, declared or chunked',
    async (_name, cuts) => {
      // With a length the buffer is sized once to 26 bytes; without one it starts at the limit of
      // 1024 and the result is a view of its first 26.
      for (const declared of [whole.length, undefined]) {
        const { bytes } = await collect(chunked(cuts), declared);
        expect(Buffer.from(bytes ?? []).toString('utf8')).toBe(text);
      }
    },
  );

  test('a chunked body longer than its first buffer is kept whole as it grows', async () => {
    // 300,000 bytes outgrow the first 65,536, then 131,072 and 262,144, so what was received is
    // copied over three times. The changing fill value makes a misplaced piece show.
    const pieces = Array.from({ length: 300 }, (_, i) => Buffer.alloc(1000, i % 256));
    const { bytes } = await collect(pieces, undefined, 1_000_000);
    expect(Buffer.from(bytes ?? []).equals(Buffer.concat(pieces))).toBe(true);
  });

  test('a declared body fills a buffer of its own, handed over whole', async () => {
    const { bytes } = await collect(chunked([5]), whole.length);
    expect(bytes?.byteOffset).toBe(0);
    expect(bytes?.buffer.byteLength).toBe(whole.length);
  });
});

describe('a body refused while it arrives', () => {
  // The undeclared row passes with 26 bytes and fails when the second chunk makes 52, past 30. The
  // two mismatches stay under their limit, so they are refused only at the end of the stream.
  test.each([
    { name: 'declared past the limit', chunks: [whole], declared: 2000, limit: 1000, status: 413 },
    {
      name: 'arriving past the limit undeclared',
      chunks: [whole, whole],
      declared: undefined,
      limit: 30,
      status: 413,
    },
    { name: 'shorter than declared', chunks: [whole], declared: whole.length + 1, limit: 1000, status: 400 },
    {
      name: 'longer than declared',
      chunks: [whole, whole],
      declared: whole.length,
      limit: 1000,
      status: 400,
    },
  ])('$name is answered $status', async ({ chunks, declared, limit, status }) => {
    expect(await collect(chunks, declared, limit)).toEqual({ status });
  });

  test.each([
    [
      'keeps the status of a refusal from the stream',
      Object.assign(new Error('slow'), { statusCode: 408 }),
      408,
    ],
    ['answers 400 for a stream error without one', new Error('aborted'), 400],
  ])('%s', async (_name, error, status) => {
    const payload = new Readable({ read() {} });
    // The executor runs at once, so the listeners are attached before `destroy` below emits its
    // error.
    const result = new Promise<number | undefined>((resolve) =>
      collectBody(payload, 100, 1000, (e) => resolve((e as { statusCode?: number } | null)?.statusCode)),
    );
    payload.push(whole);
    payload.destroy(error);
    expect(await result).toBe(status);
  });
});

describe('the declared length', () => {
  test.each([
    ['12', 12],
    ['0', 0],
    [undefined, undefined],
    ['-1', undefined],
    ['abc', undefined],
  ])('of %s is %s', (header, length) => {
    expect(declaredLength(header)).toBe(length);
  });
});
