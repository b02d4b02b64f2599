// The overview's row of KPI tiles: portfolio compliance, then the four figures that lead to a list.
import type { ComponentChildren } from 'preact';
import { navigate } from '../../ui/navigation.ts';
import { RingGauge } from '../../ui/RingGauge.tsx';
import type { KpiFigures } from './overviewFigures.ts';

interface TileProps {
  /**
   * Shown as it is given, so rounding or formatting has to happen before the tile.
   */
  label: string;
  value: number;
  /**
   * Takes markup as well as text, because the defects tile puts its critical count in bold.
   */
  sub: ComponentChildren;
  colour: string;
  /**
   * The console route handed to navigate on a click, with its query when the list should open
   * filtered.
   */
  to: string;
}

/**
 * The whole tile is one button, so nothing clickable may be nested in `sub`. The colour reaches
 * the stylesheet as the custom property --bar.
 */
function Tile({ label, value, sub, colour, to }: TileProps) {
  return (
    <button type="button" class="kpi-tile" onClick={() => navigate(to)} style={{ '--bar': colour }}>
      <span class="kpi-label">{label}</span>
      <span class="kpi-value">{value}</span>
      <span class="kpi-sub">{sub}</span>
    </button>
  );
}

/**
 * The compliance tile is a plain div, as it leads nowhere. Its `pct` runs to 100 while the gauge
 * takes a fraction, and only the text is rounded: 99.6 draws a ring of 0.996 but reads 100%.
 */
export function KpiTiles({ figures }: { figures: KpiFigures }) {
  const s = figures.summary;
  return (
    <div class="kpi-row">
      <div class="kpi-tile kpi-compliance">
        <RingGauge fraction={s.pct / 100} size={86} stroke={9} color="#3BE08A" track="rgba(255,255,255,.12)">
          <span class="kpi-ring-text">{Math.round(s.pct)}%</span>
        </RingGauge>
        <div class="kpi-compliance-text">
          <span class="kpi-label">Portfolio compliance</span>
          <span class="kpi-value">
            {s.compliant}
            <small> / {s.total}</small>
          </span>
          <span class="kpi-sub">assets in service date, no critical defect</span>
        </div>
      </div>
      <Tile
        label="Overdue"
        value={s.overdue}
        sub="past service date"
        colour="var(--red)"
        to="/console/assets?status=overdue"
      />
      <Tile
        label="Due ≤ 30 days"
        value={s.due}
        sub="plan into next round"
        colour="var(--amber)"
        to="/console/assets?status=due"
      />
      <Tile
        label="Open defects"
        value={s.open}
        sub={
          <>
            <b class="kpi-critical">{s.critical} critical</b> · {s.overdueDefects} past due
          </>
        }
        colour="var(--orange)"
        to="/console/defects"
      />
      <Tile
        label="Inspections"
        value={figures.inspectionsThisMonth}
        sub="this month"
        colour="var(--blue)"
        to="/console/inspections"
      />
    </div>
  );
}
