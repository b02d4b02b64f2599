// The punched service label fitted to serviced equipment: month and year holes punched, the day in
// the middle and the company's name round the rim, shrunk to fit however long it is registered.
import { useId } from 'preact/hooks';

const initials = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
const red = 'var(--red)';
const char = 'var(--char)';

// The name runs along the lower rim, between the dashed ring and the outer stroke, over 200°:
// room for a registered name of 75 characters at full size.
const rimRadius = 92.6;
const rimSweep = (200 / 360) * 2 * Math.PI;
export const rimLength = rimRadius * rimSweep;
// Barlow's capitals average about 0.64 em; the name shrinks to this floor, then is squeezed to fit.
const capitalWidth = 0.64;
const [largest, smallest] = [6.4, 4.8];

/** The rim text's size, and the length to squeeze it to when even the smallest size runs over. */
export function rimText(name: string): { size: number; squeezeTo?: number } {
  const chars = [...name].length;
  if (chars === 0) return { size: largest };
  const size = Math.max(smallest, Math.min(largest, rimLength / (chars * capitalWidth)));
  return size * chars * capitalWidth > rimLength ? { size, squeezeTo: rimLength } : { size };
}

/** The rim arc from left to right through the bottom, as a path: text on it reads upright. */
function rimPath(): string {
  const start = Math.PI / 2 + rimSweep / 2;
  const end = Math.PI / 2 - rimSweep / 2;
  const at = (a: number) =>
    `${(100 + rimRadius * Math.cos(a)).toFixed(2)} ${(100 + rimRadius * Math.sin(a)).toFixed(2)}`;
  return `M ${at(start)} A ${rimRadius} ${rimRadius} 0 0 0 ${at(end)}`;
}

interface ServiceDiscProps {
  time: number;
  company: string;
  size?: number;
  animated?: boolean;
}

export function ServiceDisc({ time, company, size = 180, animated = true }: ServiceDiscProps) {
  const date = new Date(time);
  const month = date.getMonth();
  const year = date.getFullYear();
  const label = new Intl.DateTimeFormat('en-ZA', { month: 'long', year: 'numeric' }).format(date);
  const punched = animated ? 'disc-punch' : undefined;
  const rimId = `disc-rim-${useId()}`;
  const name = company.trim().toUpperCase();
  const rim = rimText(name);
  return (
    <svg
      class={animated ? 'service-disc service-disc-animated' : 'service-disc'}
      width={size}
      height={size}
      viewBox="0 0 200 200"
      role="img"
      aria-label={`Service label punched ${label}`}
    >
      <circle cx="100" cy="100" r="96" fill="#fff" stroke={red} stroke-width="5" />
      <circle cx="100" cy="100" r="86" fill="none" stroke={red} stroke-width="1.2" stroke-dasharray="3 3" />
      {initials.map((initial, m) => {
        const angle = ((m / 12) * 360 - 90) * (Math.PI / 180);
        const x = 100 + 74 * Math.cos(angle);
        const y = 100 + 74 * Math.sin(angle);
        const isMonth = m === month;
        return (
          <g key={m} class={isMonth ? punched : undefined} style={{ transformOrigin: `${x}px ${y}px` }}>
            <circle cx={x} cy={y} r="9.5" fill={isMonth ? char : '#fff'} stroke={char} stroke-width="1.2" />
            <text
              x={x}
              y={y + 3.8}
              text-anchor="middle"
              font-family="var(--font-display)"
              font-size="11"
              font-weight="700"
              fill={isMonth ? '#fff' : char}
            >
              {initial}
            </text>
          </g>
        );
      })}
      <circle cx="100" cy="100" r="54" fill={red} />
      <g font-family="var(--font-display)" font-weight="700" fill="#fff" text-anchor="middle">
        <text x="100" y="80" font-size="10.5" letter-spacing="1.5">
          SERVICED
        </text>
        <text x="100" y="108" font-size="27">
          {String(date.getDate()).padStart(2, '0')}
        </text>
      </g>
      {[year - 1, year, year + 1, year + 2].map((y, k) => {
        const isYear = y === year;
        return (
          <g
            key={y}
            class={isYear ? punched : undefined}
            style={{ transformOrigin: `${66 + 22.5 * k}px 125px` }}
          >
            <rect
              x={56 + 22.5 * k}
              y="118"
              width="20"
              height="14"
              rx="3"
              fill={isYear ? '#fff' : 'none'}
              stroke="#fff"
            />
            <text
              x={66 + 22.5 * k}
              y="128.5"
              text-anchor="middle"
              font-size="8.5"
              font-weight="700"
              font-family="var(--font-display)"
              fill={isYear ? red : '#fff'}
            >
              {String(y % 100).padStart(2, '0')}
            </text>
          </g>
        );
      })}
      <path id={rimId} d={rimPath()} fill="none" />
      <text
        class="service-disc-company"
        fill={char}
        font-size={rim.size}
        font-weight="600"
        font-family="var(--font-text)"
      >
        <textPath
          href={`#${rimId}`}
          startOffset="50%"
          text-anchor="middle"
          {...(rim.squeezeTo ? { textLength: rim.squeezeTo, lengthAdjust: 'spacingAndGlyphs' } : {})}
        >
          {name}
        </textPath>
      </text>
    </svg>
  );
}
