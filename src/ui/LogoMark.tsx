// The Quellor mark: a red rounded square with three scan-frame corners and a flame in the middle.

export function LogoMark({ size = 28, mono = false }: { size?: number; mono?: boolean }) {
  // The drawing lives in a fixed 32-unit viewBox, so size only scales it: at the default 28 a unit
  // is 0.875 px and the 2.4 strokes come out 2.1 px thick. With mono, the square alone takes the
  // inherited text colour; the corners and the flame's core stay white and the flame stays amber.
  return (
    <svg
      class="logo-mark"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="32" height="32" rx="8" style={{ fill: mono ? 'currentColor' : 'var(--red)' }} />
      <g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
        <path d="M7 12V8.5A1.5 1.5 0 0 1 8.5 7H12" />
        <path d="M20 7h3.5A1.5 1.5 0 0 1 25 8.5V12" />
        <path d="M7 20v3.5A1.5 1.5 0 0 0 8.5 25H12" />
      </g>
      <path
        d="M16 25c3.3 0 5.5-2.2 5.5-5.3 0-2.8-1.9-4.8-3.3-6.6-.3 1.6-1.1 2.6-2.3 3 .2-2.4-.6-4.4-2.6-5.9 0 3.2-2.8 5.2-2.8 9.5 0 3.1 2.2 5.3 5.5 5.3z"
        style={{ fill: 'var(--amber)' }}
      />
      <path
        d="M16 25c-1.4 0-2.4-1-2.4-2.3 0-1.5 1.2-2.4 2.4-4 1.2 1.6 2.4 2.5 2.4 4 0 1.3-1 2.3-2.4 2.3z"
        fill="#fff"
      />
    </svg>
  );
}
