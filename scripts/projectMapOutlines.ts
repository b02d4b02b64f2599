// Projects the Natural Earth outlines of South Africa and Lesotho into the overview's 600 × 520 map
// box and writes them as a small module. The projection is fitted so that the real position of every
// city in the map's city table lands on that city's point; the fit's error is printed.
//   npx tsx scripts/projectMapOutlines.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoConicConformal, geoMercator, geoTransverseMercator, type GeoProjection } from 'd3-geo';
import { format, resolveConfig } from 'prettier';
import { feature } from 'topojson-client';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';
import { cityPoints } from '../src/console/overview/cityPoints.ts';

const out = new URL('../src/console/overview/mapOutlines.ts', import.meta.url);
const require = createRequire(import.meta.url);
const atlasPath = require.resolve('world-atlas/countries-50m.json');

// Longitude and latitude of each city (city centres; Umhlanga and Sandton by their business districts).
const cityLonLat: Record<string, [number, number]> = {
  Johannesburg: [28.0473, -26.2041],
  Pretoria: [28.1881, -25.7479],
  Durban: [31.0218, -29.8587],
  'Cape Town': [18.4241, -33.9249],
  Gqeberha: [25.6022, -33.9608],
  Bloemfontein: [26.214, -29.087],
  Umhlanga: [31.0826, -29.7263],
  Midrand: [28.1287, -25.9992],
  Sandton: [28.0567, -26.1076],
};

type Point = [number, number];

/** Least squares scale and shift (one scale for both axes, so shapes keep their proportions). */
function fitScaleShift(from: Point[], to: Point[]) {
  const n = from.length;
  const mean = (ps: Point[], i: 0 | 1) => ps.reduce((s, p) => s + p[i], 0) / n;
  const fx = mean(from, 0);
  const fy = mean(from, 1);
  const tx = mean(to, 0);
  const ty = mean(to, 1);
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    const ax = from[i][0] - fx;
    const ay = from[i][1] - fy;
    num += ax * (to[i][0] - tx) + ay * (to[i][1] - ty);
    den += ax * ax + ay * ay;
  }
  const s = num / den;
  return { s, dx: tx - s * fx, dy: ty - s * fy };
}

interface Fit {
  name: string;
  project: (p: Position) => Point;
  rms: number;
  worst: number;
}

function tryProjection(name: string, projection: GeoProjection): Fit {
  const raw = projection.scale(1).translate([0, 0]);
  const names = Object.keys(cityPoints);
  const from = names.map((c) => raw(cityLonLat[c]) as Point);
  const to = names.map((c) => [...cityPoints[c]] as Point);
  const { s, dx, dy } = fitScaleShift(from, to);
  const project = (p: Position): Point => {
    const [x, y] = raw([p[0], p[1]]) as Point;
    return [s * x + dx, s * y + dy];
  };
  let sum = 0;
  let worst = 0;
  names.forEach((c, i) => {
    const [x, y] = project(cityLonLat[c]);
    const e = Math.hypot(x - to[i][0], y - to[i][1]);
    sum += e * e;
    worst = Math.max(worst, e);
  });
  return { name, project, rms: Math.sqrt(sum / names.length), worst };
}

const candidates: Fit[] = [tryProjection('Mercator', geoMercator())];
for (let lon = 20; lon <= 30; lon += 0.5) {
  candidates.push(tryProjection(`Transverse Mercator ${lon}°E`, geoTransverseMercator().rotate([-lon, 0])));
}
for (let a = -20; a >= -30; a -= 2) {
  for (let b = a - 4; b >= -40; b -= 2) {
    candidates.push(
      tryProjection(
        `Lambert conformal conic ${a}°/${b}°`,
        geoConicConformal().parallels([a, b]).rotate([-25, 0]),
      ),
    );
  }
}
const best = candidates.reduce((a, b) => (b.rms < a.rms ? b : a));

const atlasVersion = (
  JSON.parse(readFileSync(require.resolve('world-atlas/package.json'), 'utf8')) as { version: string }
).version;
// The atlas as `feature` reads it, whose countries object is a collection of one geometry a country.
type Topology = Parameters<typeof feature>[0];
type CountryGeometry = Parameters<typeof feature>[1] & { id?: string | number };
const atlas = JSON.parse(readFileSync(atlasPath, 'utf8')) as Topology;
const countries = atlas.objects.countries as unknown as { geometries: CountryGeometry[] };
function outlineOf(id: string): Point[] {
  const geometry = countries.geometries.find((g) => g.id === id);
  if (!geometry) throw new Error(`No country ${id} in the atlas`);
  const shape = feature(atlas, geometry) as unknown as Feature<Polygon | MultiPolygon>;
  const polygons =
    shape.geometry.type === 'Polygon' ? [shape.geometry.coordinates] : shape.geometry.coordinates;
  // The mainland only: the largest polygon's outer ring (islands far offshore fall outside the box).
  const rings = polygons.map((p) => p[0]);
  const ring = rings.reduce((a, b) => (b.length > a.length ? b : a));
  const points = ring.map((p) => best.project(p).map((v) => Math.round(v * 10) / 10) as Point);
  // The ring is closed by its first point; the drawing closes it itself.
  const last = points[points.length - 1];
  if (last[0] === points[0][0] && last[1] === points[0][1]) points.pop();
  return points;
}

const country = outlineOf('710');
const lesotho = outlineOf('426');
const box = (ps: Point[]) =>
  `x ${Math.min(...ps.map((p) => p[0]))}–${Math.max(...ps.map((p) => p[0]))}, ` +
  `y ${Math.min(...ps.map((p) => p[1]))}–${Math.max(...ps.map((p) => p[1]))}`;

const flat = (ps: Point[]) => {
  const lines: string[] = [];
  for (let i = 0; i < ps.length; i += 8) {
    lines.push(
      '  ' +
        ps
          .slice(i, i + 8)
          .map((p) => `[${p[0]}, ${p[1]}]`)
          .join(', ') +
        ',',
    );
  }
  return lines.join('\n');
};

const source = `// Generated by scripts/projectMapOutlines.ts from the Natural Earth 1:50m country outlines
// (world-atlas ${atlasVersion}); do not edit.
// ${best.name}, fitted to the city table: error ${best.rms.toFixed(2)} units on average, ${best.worst.toFixed(2)} at most.

/** South Africa's mainland outline in the 600 × 520 map box, ${country.length} points (${box(country)}). */
export const countryOutline: readonly (readonly [number, number])[] = [
${flat(country)}
];

/** Lesotho's outline in the same box, ${lesotho.length} points (${box(lesotho)}). */
export const lesothoOutline: readonly (readonly [number, number])[] = [
${flat(lesotho)}
];
`;
// Written in the project's own format, so the generated module passes the format check as it stands.
const options = (await resolveConfig(out.pathname)) ?? {};
writeFileSync(out, await format(source, { ...options, filepath: out.pathname }));

console.log(`projection: ${best.name}`);
console.log(`fit error: ${best.rms.toFixed(2)} units (root mean square), ${best.worst.toFixed(2)} at most`);
for (const c of Object.keys(cityPoints)) {
  const [x, y] = best.project(cityLonLat[c]);
  const [tx, ty] = cityPoints[c];
  console.log(
    `  ${c.padEnd(13)} (${x.toFixed(1)}, ${y.toFixed(1)}) for (${tx}, ${ty}): ${Math.hypot(x - tx, y - ty).toFixed(2)}`,
  );
}
console.log(`country: ${country.length} points, ${box(country)}`);
console.log(`Lesotho: ${lesotho.length} points, ${box(lesotho)}`);
