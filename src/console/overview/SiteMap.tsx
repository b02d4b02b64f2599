// The overview's map: South Africa with Lesotho cut out, one pin per client site sized by its assets
// and coloured by its compliance; critical sites pulse. A pin opens the site's assets.
import { useState } from 'preact/hooks';
import { navigate } from '../../ui/navigation.ts';
import { cityPoint, cityPoints, complianceColour } from './cityPoints.ts';
import { countryOutline, lesothoOutline } from './mapOutlines.ts';
import type { SiteFigures } from './overviewFigures.ts';

const mapBox = { width: 600, height: 520 } as const;

// Three pins of the Gauteng cluster would cover each other without a nudge.
const pinOffsets: Readonly<Record<string, readonly [number, number]>> = {
  Midrand: [34, 14],
  Pretoria: [16, -34],
  Johannesburg: [-26, 22],
};

const placeNames: readonly (readonly [string, number, number])[] = [
  ['Johannesburg', -168, 58],
  ['Durban', 34, 22],
  ['Cape Town', 30, 30],
  ['Gqeberha', -30, 46],
];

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
          {placeNames.map(([city, dx, dy]) => (
            <text
              key={city}
              x={cityPoints[city][0] + dx}
              y={cityPoints[city][1] + dy}
              font-size={19}
              font-weight={600}
              fill="var(--muted)"
            >
              {city}
            </text>
          ))}
          {sites.map(({ site, summary }) => {
            const [cx, cy] = cityPoint(site.city);
            const [dx, dy] = Object.hasOwn(pinOffsets, site.city) ? pinOffsets[site.city] : [0, 0];
            const r = pinRadius(summary.total);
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
                {summary.critical > 0 ? (
                  <circle class="map-pulse" cx={cx + dx} cy={cy + dy} r={r} fill={colour} />
                ) : null}
                <circle
                  class="map-dot"
                  cx={cx + dx}
                  cy={cy + dy}
                  r={r}
                  fill={colour}
                  stroke="#fff"
                  stroke-width={3}
                />
                <text
                  x={cx + dx}
                  y={cy + dy + 6}
                  text-anchor="middle"
                  font-size={17}
                  font-weight={700}
                  fill="#fff"
                  pointer-events="none"
                >
                  {summary.total}
                </text>
              </g>
            );
          })}
        </svg>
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
