// Initials of a technician's name for the avatar.

/** Up to two capitals from the starts of the name's words: "Anri van Wyk" gives "AW". */
export function techInitials(name: string): string {
  return name
    .split(' ')
    .map((part) => part.charAt(0))
    .filter((c) => c !== '' && c === c.toUpperCase())
    .slice(0, 2)
    .join('');
}

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const hex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * The tile colour for a technician's colour under white initials: the colour itself when white reads
 * on it, else the same hue darkened just enough (small initials need a contrast of 4.5).
 */
export function avatarBackground(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  const rgb = [m[1], m[2], m[3]].map((part) => parseInt(part ?? '0', 16));
  for (let f = 1; f > 0; f -= 0.04) {
    const shade = rgb.map((c) => c * f);
    if (1.05 / (luminance(shade) + 0.05) >= 4.6) return f === 1 ? color : hex(shade);
  }
  return '#000000';
}
