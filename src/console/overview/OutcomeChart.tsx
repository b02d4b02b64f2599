// The overview's chart of inspections per month, stacked by outcome, with a tooltip per month.
import { useState } from 'preact/hooks';
import {
  barSegments,
  chartBox,
  columnWidth,
  scaleTop,
  segmentPath,
  yOf,
  type MonthOutcomes,
} from './monthlyOutcomes.ts';

/**
 * The keys are the outcome names that the bar segments carry, so an outcome added there needs a
 * colour here. Legend, bars and tooltip read the same entries and so cannot drift apart.
 */
const colours = { pass: 'var(--green)', defects: 'var(--orange)', fail: 'var(--red)' } as const;

/**
 * Expects twelve months, oldest first: index 11 is styled as the current month and the heading
 * says "in 12 months". A transparent band behind each month's bars catches the mouse over the full
 * height, so a month with no inspections can be hovered too.
 */
export function OutcomeChart({ months }: { months: readonly MonthOutcomes[] }) {
  // The index of the month under the mouse. 0 is the first month, so "none" has to be undefined
  // and tests must compare with it instead of relying on truth.
  const [hovered, setHovered] = useState<number | undefined>(undefined);
  // One scale for grid lines, bars, scale labels and tooltip; a different top for one of them
  // would put it at the wrong height.
  const top = scaleTop(months);
  const sum = months.reduce((n, m) => n + m.total, 0);
  // Looked up on each drawing, so the tooltip follows new figures while the mouse rests, and
  // disappears if the list no longer reaches that index.
  const shown = hovered === undefined ? undefined : months[hovered];
  // The middle of a column in the drawing's own units, not in pixels. With a left edge of 30 and
  // columns 50 wide, month 2 would be centred at 30 + 100 + 25 = 155. The labels and the tooltip
  // divide this by the chart's width to get a percentage.
  const centre = (g: number) => chartBox.left + g * columnWidth + columnWidth / 2;

  // Percentages match the drawing only while the label layer covers the same box as the svg. The
  // bands are filled with "transparent" because a fill of "none" would not receive the mouse by
  // default, and the bars ignore the pointer so that it reaches the band beneath them.
  return (
    <section class="panel">
      <div class="panel-head">
        <h2>Inspections per month</h2>
        <span class="muted">{sum} in 12 months</span>
        <span class="legend">
          <i style={{ background: colours.pass }} /> Passed
          <i style={{ background: colours.defects }} /> With defects
          <i style={{ background: colours.fail }} /> Failed
        </span>
      </div>
      <div class="chart-box">
        <svg
          viewBox={`0 0 ${chartBox.width} ${chartBox.height}`}
          role="img"
          aria-label="Stacked bar chart of inspections per month by outcome"
          onMouseLeave={() => setHovered(undefined)}
        >
          {/* Counts are whole numbers, and a long fraction would run off the left edge. */}
          {[0, top / 2, top].map((v) => (
            <g key={v}>
              <line
                x1={chartBox.left}
                x2={chartBox.width}
                y1={yOf(v, top)}
                y2={yOf(v, top)}
                stroke="var(--line)"
                stroke-dasharray={v === 0 ? undefined : '3 4'}
              />
            </g>
          ))}
          {months.map((month, g) => (
            <g key={month.start}>
              <rect
                class="chart-band"
                x={chartBox.left + g * columnWidth}
                y={chartBox.top}
                width={columnWidth}
                height={chartBox.floor - chartBox.top}
                fill={hovered === g ? 'rgba(23,24,27,.04)' : 'transparent'}
                onMouseEnter={() => setHovered(g)}
              />
              {barSegments(month, g, top).map((s) => (
                <path key={s.outcome} d={segmentPath(s)} fill={colours[s.outcome]} pointer-events="none" />
              ))}
            </g>
          ))}
        </svg>
        {/* The scale and the months are page text over the drawing, so they keep their size however
            narrow the panel draws the chart. */}
        <div class="chart-labels" aria-hidden="true">
          {[0, top / 2, top].map((v) => (
            <span
              key={v}
              class="chart-scale"
              style={{
                right: `${100 - (24 / chartBox.width) * 100}%`,
                top: `${(yOf(v, top) / chartBox.height) * 100}%`,
              }}
            >
              {Math.round(v)}
            </span>
          ))}
          {months.map((month, g) => (
            <span
              key={month.start}
              class={g === 11 ? 'chart-month chart-month-now' : 'chart-month'}
              style={{
                left: `${(centre(g) / chartBox.width) * 100}%`,
                top: `${(218 / chartBox.height) * 100}%`,
              }}
            >
              {month.short}
            </span>
          ))}
        </div>
        {shown && hovered !== undefined ? (
          <div
            class="chart-tip"
            style={{
              left: `${(centre(hovered) / chartBox.width) * 100}%`,
              top: `${(yOf(shown.total, top) / chartBox.height) * 100}%`,
            }}
          >
            <b>
              {shown.long} · {shown.total}
            </b>
            <span>
              <i style={{ background: colours.pass }} />
              {shown.pass} passed
            </span>
            <span>
              <i style={{ background: colours.defects }} />
              {shown.defects} with defects
            </span>
            <span>
              <i style={{ background: colours.fail }} />
              {shown.fail} failed
            </span>
          </div>
        ) : null}
      </div>
    </section>
  );
}
