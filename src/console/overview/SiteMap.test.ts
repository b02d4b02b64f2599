/*
 * Checks that placeNameAt puts a name outside the circles of the pins at its cities, and close to
 * the city point when there are none. Pins are built from the real city table and pinRadius, so a
 * change to either moves both the circles and the expected name.
 */
import { describe, expect, test } from 'vitest';
import { cityPoint } from './cityPoints.ts';
import { placeNameAt, pinRadius } from './SiteMap.tsx';

const pinAt = (city: string, total: number, dx = 0, dy = 0) => {
  const [x, y] = cityPoint(city);
  return { city, x: x + dx, y: y + dy, r: pinRadius(total) };
};

describe('a place name sits clear of the pins drawn at its cities', () => {
  const gauteng = [
    pinAt('Johannesburg', 1015, -26, 22),
    pinAt('Midrand', 400, 34, 14),
    pinAt('Pretoria', 30, 16, -34),
  ];
  test.each([
    ['Johannesburg', 'left', gauteng, ['Johannesburg', 'Midrand', 'Pretoria']],
    ['Durban', 'below', [pinAt('Durban', 900)], ['Durban']],
    ['Durban', 'below', [pinAt('Umhlanga', 526)], ['Durban', 'Umhlanga']],
    ['Cape Town', 'right', [pinAt('Cape Town', 3)], ['Cape Town']],
    ['Gqeberha', 'below', [pinAt('Gqeberha', 600)], ['Gqeberha']],
  ] as const)('%s, named to the %s', (city, side, pins, cities) => {
    // For Johannesburg the leftmost edge is its own pin's: 417.2 - 26 - 40 = 351.2, so the name
    // lands at 343.2, 8 units further left.
    const at = placeNameAt(city, side, pins, cities);
    for (const pin of pins) {
      if (side === 'left') expect(at.x).toBeLessThan(pin.x - pin.r);
      if (side === 'right') expect(at.x).toBeGreaterThan(pin.x + pin.r);
      if (side === 'below') expect(at.y).toBeGreaterThan(pin.y + pin.r);
    }
  });

  test('a place without pins is named beside its city', () => {
    const [x, y] = cityPoint('Durban');
    const at = placeNameAt('Durban', 'right', [], ['Durban']);
    // Without pins the box reaches 4 units around the city and the gap adds 8, so the name sits 12
    // to the right.
    expect(at.x - x).toBeGreaterThan(0);
    expect(at.x - x).toBeLessThan(20);
    expect(at.y).toBe(y);
  });
});
