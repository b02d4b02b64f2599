// Where each city of the client sites lies in the 600 × 520 map box of the overview, and the pin
// colour of a compliance figure.

/** Map position of each city in the 600 × 520 map box. */
export const cityPoints: Readonly<Record<string, readonly [number, number]>> = {
  Johannesburg: [417.2, 164.2],
  Pretoria: [422.1, 146.7],
  Durban: [520.3, 307.8],
  'Cape Town': [83.7, 473.9],
  Gqeberha: [332.5, 475.4],
  Bloemfontein: [353.3, 277],
  Umhlanga: [522.4, 302.5],
  Midrand: [420, 156.3],
  Sandton: [417.5, 160.5],
};

/** Where a pin of a city not in the table goes: the middle of the map box. */
export const unknownCityPoint: readonly [number, number] = [300, 260];

/** The map position of a city. */
export const cityPoint = (city: string): readonly [number, number] =>
  Object.hasOwn(cityPoints, city) ? cityPoints[city] : unknownCityPoint;

/** Green from 90 %, amber from 75 %, red below. */
export function complianceColour(pct: number): string {
  if (pct >= 90) return 'var(--green)';
  if (pct >= 75) return 'var(--amber)';
  return 'var(--red)';
}
