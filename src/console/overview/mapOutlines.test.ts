/*
 * Checks the drawn outlines against the city table by plain geometry: a point-in-polygon test for
 * inland cities and for Lesotho, and a distance to the nearest edge for coastal ones. Both helpers
 * treat the outline as closed, joining the last point to the first. Two tests also print the
 * measured distances.
 */
import { describe, expect, test } from 'vitest';
import { cityPoints } from './cityPoints.ts';
import { countryOutline, lesothoOutline } from './mapOutlines.ts';

type Ring = readonly (readonly [number, number])[];

/**
 * Counts the edges crossed by a ray going right from the point; an odd number means inside. In a
 * square from 0 to 4, the point (2, 2) crosses only the edge at x = 4, so isIn flips once.
 */
function inside(ring: Ring, [x, y]: readonly [number, number]): boolean {
  let isIn = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first half passes only for edges with one end above y and the other not. That skips
    // horizontal edges, which would divide by zero, and counts a shared corner once.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) isIn = !isIn;
  }
  return isIn;
}

function distanceToOutline(ring: Ring, [x, y]: readonly [number, number]): number {
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [ax, ay] = ring[j];
    const [bx, by] = ring[i];
    const dx = bx - ax;
    const dy = by - ay;
    // t is the nearest position along the edge, clamped to its ends: from (0, 0) to (10, 0), the
    // point (13, 4) gives 1.3, cut to 1, and a distance of 5. The fallback to 1 keeps a
    // zero-length edge from dividing by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
  }
  return best;
}

const inland = ['Johannesburg', 'Pretoria', 'Bloemfontein', 'Midrand', 'Sandton'];
const coastal = ['Durban', 'Cape Town', 'Gqeberha', 'Umhlanga'];

describe('map outlines fit the city table', () => {
  test('every city of the table is either inland or coastal here', () => {
    // A city added to the table fails here until it is put in one of the two lists, so none goes
    // unchecked.
    expect([...inland, ...coastal].sort()).toEqual(Object.keys(cityPoints).sort());
  });

  test('inland cities lie inside the country and outside Lesotho', () => {
    const report = inland.map((city) => {
      const point = cityPoints[city];
      expect(inside(countryOutline, point), city).toBe(true);
      expect(inside(lesothoOutline, point), city).toBe(false);
      return `${city} ${distanceToOutline(countryOutline, point).toFixed(1)} inside`;
    });
    process.stdout.write(`map fit, distance to the border: ${report.join(', ')}\n`);
  });

  test('coastal cities lie within 3 units of the coast', () => {
    const report = coastal.map((city) => {
      // The distance has no sign, so a coastal point may lie slightly out at sea.
      const d = distanceToOutline(countryOutline, cityPoints[city]);
      expect(d, city).toBeLessThanOrEqual(3);
      return `${city} ${d.toFixed(2)}`;
    });
    process.stdout.write(`map fit, distance to the coast: ${report.join(', ')}\n`);
  });

  test('Lesotho lies inside the country, where the table puts it', () => {
    for (const point of lesothoOutline) expect(inside(countryOutline, point), String(point)).toBe(true);
    const xs = lesothoOutline.map((p) => p[0]);
    const ys = lesothoOutline.map((p) => p[1]);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(Math.min(...xs)).toBeCloseTo(382.7, 0);
    expect(Math.max(...xs)).toBeCloseTo(463.8, 0);
    expect(Math.min(...ys)).toBeCloseTo(257.1, 0);
    expect(Math.max(...ys)).toBeCloseTo(339.2, 0);
  });

  test('the country outline stays in the 600 × 520 box with several hundred points', () => {
    expect(countryOutline.length).toBeGreaterThan(200);
    for (const [x, y] of countryOutline) {
      expect(x >= 0 && x <= 600 && y >= 0 && y <= 520, `${x}, ${y}`).toBe(true);
    }
  });
});
