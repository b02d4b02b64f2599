// The punched service label fitted to serviced equipment: month and year holes punched, the day in
// the middle and the company's name.
const initials = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
const red = 'var(--red)';
const char = 'var(--char)';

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
      <text
        x="100"
        y="146"
        text-anchor="middle"
        fill="#fff"
        font-size="6.4"
        font-weight="600"
        font-family="var(--font-text)"
        opacity="0.9"
      >
        {company.slice(0, 30).toUpperCase()}
      </text>
    </svg>
  );
}
