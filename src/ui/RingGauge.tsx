// A ring that fills clockwise from 12 o'clock with a fraction, with content in its middle.
import type { ComponentChildren } from 'preact';

interface RingGaugeProps {
  fraction: number;
  size?: number;
  stroke?: number;
  color?: string;
  track?: string;
  children?: ComponentChildren;
}

/** The fraction a ring shows: out-of-range and missing values are held to 0..1. */
export function ringFraction(fraction: number): number {
  // The finite check comes first because Math.min and Math.max pass NaN through. Infinity also
  // gives 0, an empty ring rather than a full one, while 1.3 gives 1 and -0.2 gives 0.
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function RingGauge({
  fraction,
  size = 64,
  stroke = 7,
  color = 'var(--green)',
  track = 'var(--paper-2)',
  children,
}: RingGaugeProps) {
  // A stroke is centred on its path, so half of it is taken off the radius: 64 and 7 give 28.5,
  // and the outer edge lands on 32, the box's border.
  const r = (size - stroke) / 2;
  // One dash as long as the whole circle is shifted back by the unfilled share: about 179.07 at
  // the defaults, so a fraction of 0.25 is offset by 134.30.
  const circumference = 2 * Math.PI * r;
  const shown = ringFraction(fraction);
  return (
    <span class="ring-gauge" style={{ width: `${size}px`, height: `${size}px` }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} stroke-width={stroke} />
        <circle
          class="ring-value"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          stroke-width={stroke}
          stroke-linecap="round"
          stroke-dasharray={`${circumference} ${circumference}`}
          stroke-dashoffset={circumference * (1 - shown)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          data-fraction={shown}
        />
      </svg>
      <span class="ring-content">{children}</span>
    </span>
  );
}
