// The overview's map: South Africa with Lesotho cut out, one pin per client site sized by its assets
// and coloured by its compliance; critical sites pulse. A pin opens the site's assets.
import { useState } from 'preact/hooks';
import { navigate } from '../../ui/navigation.ts';
import { cityPoint, complianceColour } from './cityPoints.ts';
import { countryOutline, lesothoOutline } from './mapOutlines.ts';
import type { SiteFigures } from './overviewFigures.ts';

const mapBox = { width: 600, height: 520 } as const;

// Three pins of the Gauteng cluster would cover each other without a nudge.
const pinOffsets: Readonly<Record<string, readonly [number, number]>> = {
  Midrand: [34, 14],
  Pretoria: [16, -34],
  Johannesburg: [-26, 22],
};

type Side = 'left' | 'right' | 'below';

// Each place is named beside the pins drawn there (a cluster's pins together), on the side with room.
const placeNames: readonly (readonly [string, Side, readonly string[]])[] = [
  ['Johannesburg', 'left', ['Johannesburg', 'Midrand', 'Pretoria', 'Sandton']],
  // Umhlanga's pin sits on Durban's point: its name goes below that pin too.
  ['Durban', 'below', ['Durban', 'Umhlanga']],
  ['Cape Town', 'right', ['Cape Town']],
  ['Gqeberha', 'below', ['Gqeberha']],
];

interface Pin {
  x: number;
  y: number;
  r: number;
}

/** Where a place's name goes: just outside the pins at its cities, or beside the city without any. */
export function placeNameAt(
  city: string,
  side: Side,
  pins: readonly (Pin & { city: string })[],
  cities: readonly string[],
): { x: number; y: number } {
  const [cx, cy] = cityPoint(city);
  const here = pins.filter((p) => cities.includes(p.city));
  const gap = 8;
  const box = here.reduce(
    (b, p) => ({
      left: Math.min(b.left, p.x - p.r),
      right: Math.max(b.right, p.x + p.r),
      top: Math.min(b.top, p.y - p.r),
      bottom: Math.max(b.bottom, p.y + p.r),
    }),
    { left: cx - 4, right: cx + 4, top: cy - 4, bottom: cy + 4 },
  );
  if (side === 'left') return { x: box.left - gap, y: (box.top + box.bottom) / 2 };
  if (side === 'right') return { x: box.right + gap, y: (box.top + box.bottom) / 2 };
  return { x: (box.left + box.right) / 2, y: box.bottom + gap };
}

const pathOf = (points: readonly (readonly [number, number])[]): string =>
  `M${points.map(([x, y]) => `${x} ${y}`).join('L')}Z`;

// Built once: the outlines never change.
const countryPath = pathOf(countryOutline);
const lesothoPath = pathOf(lesothoOutline);

/** Radius of a site's pin: grows with the square root of its assets. */
// Real sites hold hundreds of assets: past 40 a pin would cover its neighbours and leave the map.
const largestPin = 40;
export const pinRadius = (total: number): number => Math.min(14 + 3 * Math.sqrt(total), largestPin);

export function SiteMap({ sites }: { sites: readonly SiteFigures[] }) {
  const [hovered, setHovered] = useState<string | undefined>(undefined);
  const tip = sites.find((s) => s.site.id === hovered);
  const pins = sites.map(({ site, summary }) => {
    const [cx, cy] = cityPoint(site.city);
    const [dx, dy] = Object.hasOwn(pinOffsets, site.city) ? pinOffsets[site.city] : [0, 0];
    return { city: site.city, x: cx + dx, y: cy + dy, r: pinRadius(summary.total) };
  });

  return (
    <section class="panel">
      <div class="panel-head">
        <h2>Sites</h2>
        <span class="muted">Pin size = assets, colour = compliance</span>
      </div>
      <div class="map-box">
        <svg
          viewBox={`0 0 ${mapBox.width} ${mapBox.height}`}
          role="group"
          aria-label="Map of South Africa with client sites"
        >
          <path d={countryPath} fill="var(--paper-2)" stroke="var(--line-2)" stroke-width={1.5} />
          <path d={lesothoPath} fill="var(--paper)" stroke="var(--line-2)" stroke-width={1} />
          {sites.map(({ site, summary }, i) => {
            const { x, y, r } = pins[i];
            const colour = complianceColour(summary.pct);
            const open = () => navigate(`/console/assets?site=${encodeURIComponent(site.id)}`);
            return (
              <g
                key={site.id}
                class="map-pin"
                role="link"
                tabIndex={0}
                aria-label={`${site.name}: ${summary.pct}% compliant, ${summary.total} assets`}
                data-site={site.id}
                onMouseEnter={() => setHovered(site.id)}
                onMouseLeave={() => setHovered(undefined)}
                onFocus={() => setHovered(site.id)}
                onBlur={() => setHovered(undefined)}
                onClick={open}
                onKeyDown={(e) => e.key === 'Enter' && open()}
              >
                {summary.critical > 0 ? <circle class="map-pulse" cx={x} cy={y} r={r} fill={colour} /> : null}
                <circle class="map-dot" cx={x} cy={y} r={r} fill={colour} stroke="#fff" stroke-width={3} />
              </g>
            );
          })}
        </svg>
        {/* Place names and pin counts are page text over the map, so they keep their size in a
            narrow panel (the pin's own name says its count). */}
        <div class="map-places" aria-hidden="true">
          {pins.map(({ x, y }, i) => (
            <span
              key={sites[i]?.site.id}
              class="map-count"
              style={{ left: `${(x / mapBox.width) * 100}%`, top: `${(y / mapBox.height) * 100}%` }}
            >
              {sites[i]?.summary.total}
            </span>
          ))}
          {placeNames.map(([city, side, cities]) => {
            const at = placeNameAt(city, side, pins, cities);
            return (
              <span
                key={city}
                class={`map-place map-place-${side}`}
                style={{ left: `${(at.x / mapBox.width) * 100}%`, top: `${(at.y / mapBox.height) * 100}%` }}
              >
                {city}
              </span>
            );
          })}
        </div>
        {tip ? <SiteTip figures={tip} /> : null}
      </div>
    </section>
  );
}

function SiteTip({ figures }: { figures: SiteFigures }) {
  const { site, summary } = figures;
  const [x, y] = cityPoint(site.city);
  return (
    <div
      class="chart-tip"
      role="tooltip"
      style={{ left: `${(x / mapBox.width) * 100}%`, top: `${(y / mapBox.height) * 100 - 3}%` }}
    >
      <b>{site.name}</b>
      <span>
        {site.client} · {site.city}
      </span>
      <span>
        <i style={{ background: complianceColour(summary.pct) }} />
        {summary.pct}% compliant · {summary.total} assets
      </span>
      <span>
        {summary.overdue} overdue · {summary.open} open defects
      </span>
    </div>
  );
}
