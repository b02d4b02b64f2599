// Readable coloured tiles: the initials or letter on a tile are white, or the dark ink where white is
// too faint; a colour that neither can be read on is deepened just enough for white.

const channel = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

function rgbOf(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return undefined;
  return [m[1], m[2], m[3]].map((p) => Number.parseInt(p ?? '0', 16)) as [number, number, number];
}

const luminance = ([r, g, b]: readonly number[]): number =>
  0.2126 * channel((r ?? 0) / 255) + 0.7152 * channel((g ?? 0) / 255) + 0.0722 * channel((b ?? 0) / 255);

export const darkInk = '#1A1B1F';
const darkLuminance = luminance(rgbOf(darkInk) ?? [0, 0, 0]);
const readable = 4.5;

const hex = (rgb: readonly number[]): string =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The tile's background and text colour; a colour that is not #RRGGBB is kept with white text. */
export function readableTile(colour: string): { background: string; ink: string } {
  const rgb = rgbOf(colour);
  if (!rgb) return { background: colour, ink: '#fff' };
  const l = luminance(rgb);
  if (1.05 / (l + 0.05) >= readable) return { background: colour, ink: '#fff' };
  if ((l + 0.05) / (darkLuminance + 0.05) >= readable) return { background: colour, ink: darkInk };
  for (let keep = 0.95; keep > 0; keep -= 0.05) {
    const deeper = rgb.map((c) => c * keep);
    if (1.05 / (luminance(deeper) + 0.05) >= readable) return { background: hex(deeper), ink: '#fff' };
  }
  return { background: darkInk, ink: '#fff' };
}
