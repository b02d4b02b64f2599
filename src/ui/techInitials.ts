// Initials of a technician's name for the avatar, and the ink they are written in.

/** Up to two capitals from the starts of the name's words: "Anri van Wyk" gives "AW". */
export function techInitials(name: string): string {
  return name
    .split(' ')
    .map((part) => part.charAt(0))
    .filter((c) => c !== '' && c === c.toUpperCase())
    .slice(0, 2)
    .join('');
}

const channel = (hex: string): number => {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * White or black initials, whichever stands out more on the technician's colour: the colours are chosen
 * by people, and on mid-tones white falls below 4.5 : 1 while one of the two always reaches it.
 */
export function avatarInk(color: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return '#fff';
  const luminance =
    0.2126 * channel(hex.slice(0, 2)) + 0.7152 * channel(hex.slice(2, 4)) + 0.0722 * channel(hex.slice(4, 6));
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#fff' : '#000';
}
