/*
 * Pins where `limitBarLayout` puts the band and the marker, including readings clamped at either
 * end, a missing `max` and limits without width.
 */
import { expect, test } from 'vitest';
import { limitBarLayout } from './limitBar.ts';

test.each([
  ['limits 0 to 10, reading 12', { min: 0, max: 10 }, 12, [16.667, 83.333, 96.667]],
  ['limits 0 to 10, reading 20 stops at the end', { min: 0, max: 10 }, 20, [16.667, 83.333, 100]],
  ['a reading far below stops at the start', { min: 0, max: 10 }, -50, [16.667, 83.333, 0]],
  ['only a min of 20: band to the end', { min: 20 }, undefined, [16.667, 100, undefined]],
  ['min equals max: a band of no width at the start', { min: 5, max: 5 }, 5, [0, 0, 0]],
  ['no limits at all', {}, 5, [16.667, 100, 50]],
])('%s', (_name, item, reading, [start, end, marker]) => {
  // For limits 0 to 10 the bar covers -2.5 to 12.5, so a reading of 12 sits at 14.5 / 15, or
  // 96.667%. Expected values are rounded, hence `toBeCloseTo`.
  const layout = limitBarLayout(item, reading);
  expect(layout.bandStart).toBeCloseTo(start as number, 2);
  expect(layout.bandEnd).toBeCloseTo(end as number, 2);
  if (marker === undefined) expect(layout.marker).toBeUndefined();
  else expect(layout.marker).toBeCloseTo(marker, 2);
});

test('the lower label reads 0 without a min; the upper is the max', () => {
  expect(limitBarLayout({ max: 10 }, undefined)).toMatchObject({ lower: 0, upper: 10 });
});
