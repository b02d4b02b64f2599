/*
 * Checks how record numbers are drawn by putting a fixed run of bytes in place of the random
 * source, so exact codes can be asserted. The source is swapped for the whole module, so the hook
 * after each test calls the restore function that bytesFrom kept.
 */
import { afterEach, expect, test } from 'vitest';
import { codeAlphabet } from './ids.ts';
import { setRandomSource } from './random.ts';
import { freshNumber, randomCode } from './randomCode.ts';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A byte source that hands out the given bytes in turn. */
function bytesFrom(values: number[]): void {
  let next = 0;
  restore = setRandomSource((bytes) => {
    // The values start again when a draw needs more bytes than were given; ?? 0 covers an empty
    // list, where the index is NaN.
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++ % values.length] ?? 0;
    return bytes;
  });
}

// Byte 30 gives the last character, Z, and 31 wraps to the first, 2; 255 is 8 × 31 + 7, so it
// gives index 7, which is 9.
test.each([
  [4, [0, 1, 2, 3], '2345'],
  [6, [30, 31, 255, 62, 93, 124], 'Z29222'],
  [8, [7, 7, 7, 7, 7, 7, 7, 7], '99999999'],
])('randomCode(%i) maps each byte modulo 31 into the number alphabet', (n, bytes, code) => {
  bytesFrom(bytes);
  expect(randomCode(n)).toBe(code);
});

test('randomCode never uses characters read wrong on a label (0, 1, I, L, O)', () => {
  const code = Array.from({ length: 200 }, () => randomCode(8)).join('');
  expect(code).toMatch(new RegExp(`^[${codeAlphabet}]+$`));
  expect(code).not.toMatch(/[01ILO]/);
});

test('a number that already names a record is drawn again', () => {
  // The first draw uses up the zeros and gives DEF-2222, which is taken; the second reads the ones
  // and gives DEF-3333.
  bytesFrom([0, 0, 0, 0, 1, 1, 1, 1]);
  const taken = new Set(['DEF-2222']);
  expect(
    freshNumber(
      () => `DEF-${randomCode(4)}`,
      (id) => taken.has(id),
    ),
  ).toBe('DEF-3333');
});

test('a store where every number is taken gives a clear error instead of hanging', () => {
  expect(() =>
    freshNumber(
      () => 'INS-1',
      () => true,
    ),
  ).toThrow('Could not draw a new record number');
});
