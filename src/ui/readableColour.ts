// Colours that come from records (a technician's colour) behind white initials: darkened just enough
// for the initials to be read (4.5 : 1), whatever colour the office picked.

export type Rgb = [number, number, number];

export function parseHex(colour: string): Rgb | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const parts = long ? long.slice(1) : short ? short.slice(1).map((c) => c + c) : undefined;
  return parts ? (parts.map((p) => parseInt(p, 16)) as Rgb) : undefined;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The contrast of white on the colour (1 to 21). */
export const contrastWithWhite = (rgb: Rgb): number => 1.05 / (luminance(rgb) + 0.05);

const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

// A workspace has a handful of technicians' colours, and a board draws each on dozens of cards.
const darkened = new Map<string, string>();

/** The colour, darkened in small steps until white text on it reads at 4.5 : 1; other colour forms pass. */
export function behindWhiteText(colour: string): string {
  let kept = darkened.get(colour);
  if (kept === undefined) {
    kept = darken(colour);
    if (darkened.size < 256) darkened.set(colour, kept);
  }
  return kept;
}

function darken(colour: string): string {
  const rgb = parseHex(colour.trim());
  if (!rgb) return colour;
  let shade = rgb;
  for (let step = 0; step < 40 && contrastWithWhite(shade) < 4.5; step++) {
    shade = shade.map((c) => c * 0.94) as Rgb;
  }
  return shade === rgb ? colour : hex(shade);
}
