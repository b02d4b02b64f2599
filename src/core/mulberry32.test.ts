/*
 * Pins the generator to known numbers and keeps its draws within the range that picking from a
 * list relies on.
 */
import { expect, test } from 'vitest';
import { mulberry32, pick } from './mulberry32.ts';

test('a generator that drifts from the shared sequence gives other devices different demo data', () => {
  const rand = mulberry32(20261021);
  // Multiplying by 2^32 undoes the generator's division exactly, so whole numbers can be compared.
  const first = [rand(), rand(), rand()].map((x) => x * 2 ** 32);
  expect(first).toEqual([2_487_900_046, 329_065_221, 2_116_106_392]);
  expect(rand.draws).toBe(3);
});

test('draws stay in [0, 1) so a pick never runs past the end of its list', () => {
  const rand = mulberry32(1);
  for (let i = 0; i < 10_000; i += 1) {
    const x = rand();
    expect(x >= 0 && x < 1).toBe(true);
  }
  expect(pick(0.999_999_9, ['a', 'b', 'c'])).toBe('c');
  expect(pick(0, 'xyz')).toBe('x');
});
