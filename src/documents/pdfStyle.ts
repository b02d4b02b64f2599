// The documents' look in one place: palette, text styles, colour parsing and the characters
// the embedded Barlow faces cannot show.
import type { jsPDF } from 'jspdf';

export type Rgb = readonly [number, number, number];

/** The app theme's colours as RGB triples. */
export const pdfPalette = {
  ink: [23, 24, 27],
  muted: [110, 113, 122],
  line: [227, 223, 214],
  paper: [244, 242, 237],
  char: [26, 27, 31],
  green: [28, 138, 80],
  orange: [224, 106, 16],
  amber: [242, 169, 0],
  red: [215, 38, 30],
  redInk: [169, 26, 19],
  white: [255, 255, 255],
  /** The company's footer line in the header band. */
  bandFooter: [190, 192, 198],
  /** Sub-lines in the header band. */
  bandSub: [220, 221, 225],
} as const satisfies Record<string, Rgb>;

/** A defect's severity column as the reports print it ("Critical", "Major", "Minor"): red, orange, grey. */
export function severityTextColour(text: string): Rgb {
  const word = text.trim().toLowerCase();
  return word === 'critical' ? pdfPalette.red : word === 'major' ? pdfPalette.orange : pdfPalette.muted;
}

export const defaultAccent = '#D7261E';

/** "#RRGGBB" → [r, g, b]. */
export function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  if (!Number.isFinite(n)) throw new Error(`Not a colour: ${hex}`);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The company's accent, or the default red when none is set. */
export const accentRgb = (accent: string | undefined): Rgb => hexToRgb(accent || defaultAccent);

export type TextStyle = 'normal' | 'semibold' | 'bold' | 'cond';

export function setTextStyle(doc: jsPDF, key: TextStyle, sizePt: number, colour: Rgb = pdfPalette.ink): void {
  switch (key) {
    case 'normal':
    case 'semibold':
    case 'bold':
      doc.setFont('Barlow', key);
      break;
    case 'cond':
      doc.setFont('BarlowC', 'bold');
      break;
    default:
      throw new Error(`Unknown text style ${String(key)}`);
  }
  doc.setFontSize(sizePt);
  doc.setTextColor(colour[0], colour[1], colour[2]);
}

export const setFill = (doc: jsPDF, c: Rgb): void => {
  doc.setFillColor(c[0], c[1], c[2]);
};
export const setDraw = (doc: jsPDF, c: Rgb): void => {
  doc.setDrawColor(c[0], c[1], c[2]);
};
