// The branded QR as SVG text: the encoding (level and version) and the shapes of `qrLayout` written
// as SVG elements, for the screen and for PNGs.
import qrcode from 'qrcode-generator';
import { flameOutline, qrLayout, qrShapes, type QrMatrix, type QrPoint, type QrSquare } from './qrLayout.ts';

export interface QrOptions {
  /** Data modules and the eyes' centres. */
  fg?: string;
  /** The eyes' rings and the badge. */
  eye?: string;
  bg?: string;
  badge?: boolean;
  /** Quiet zone around the symbol, in modules. */
  quiet?: number;
}

export const qrDefaults = { fg: '#17181B', eye: '#D7261E', bg: '#FFFFFF', badge: true, quiet: 2 } as const;

/**
 * Encodes at level Q when the badge covers the centre (its error correction recovers the hidden
 * modules) and at M otherwise; the encoder picks the smallest version and the mask itself.
 * Throws the encoder's error when the text fits no version.
 */
export function encodeQr(text: string, badge: boolean = qrDefaults.badge): QrMatrix {
  const code = qrcode(0, badge ? 'Q' : 'M');
  // The encoder writes each character's low byte, so hand it the UTF-8 bytes one per character.
  const bytes = new TextEncoder().encode(text);
  code.addData(String.fromCharCode(...bytes), 'Byte');
  code.make();
  return { size: code.getModuleCount(), isDark: (r, c) => code.isDark(r, c) };
}

const f2 = (v: number): string => v.toFixed(2);

// One rounded square of side 0.88 and corner radius 0.3, started at the top edge after the corner.
const moduleShape =
  'h.28a.3 .3 0 0 1 .3 .3v.28a.3 .3 0 0 1 -.3 .3h-.28a.3 .3 0 0 1 -.3 -.3v-.28a.3 .3 0 0 1 .3 -.3z';

const flameSvgPath = (): string => {
  const xy = ([x, y]: QrPoint): string => `${x} ${y}`;
  const steps = flameOutline.steps.map((s) => {
    switch (s.kind) {
      case 'curve':
        return `C${xy(s.c1)} ${xy(s.c2)} ${xy(s.to)}`;
      case 'arc':
        return `A${s.radius} ${s.radius} 0 0 1 ${xy(s.to)}`;
      default:
        throw new Error(`Unknown flame step ${String((s as { kind: unknown }).kind)}`);
    }
  });
  return `M${xy(flameOutline.start)}${steps.join('')}Z`;
};
const flamePath = flameSvgPath();

const roundedRect = ([x, y]: QrPoint, s: QrSquare, fmt: (v: number) => string): string =>
  `x="${fmt(x + s.at)}" y="${fmt(y + s.at)}" width="${s.side}" height="${s.side}" rx="${s.radius}"`;
const plain = (v: number): string => String(v);

/** Draws an already encoded matrix; `qrSvg` encodes and draws. */
export function qrSvgOfMatrix(m: QrMatrix, options: QrOptions = {}): string {
  const { fg, eye: ring, bg, badge, quiet } = { ...qrDefaults, ...options };
  const layout = qrLayout(m, badge, quiet);
  const d = layout.size;
  const { module: cell } = qrShapes;
  // Each path starts after the square's top-left corner arc.
  const path = layout.modules
    .map(([x, y]) => `M${f2(x + cell.at + cell.radius)} ${f2(y + cell.at)}${moduleShape}`)
    .join('');
  // Alignment patterns as small rings round a rounded centre module, in the module colour
  const small = layout.alignments
    .map(
      (a) =>
        `<rect ${roundedRect(a, qrShapes.alignmentRing, plain)} fill="none" stroke="${fg}" stroke-width="1"/>` +
        `<rect ${roundedRect(a, qrShapes.alignmentCentre, f2)} fill="${fg}"/>`,
    )
    .join('');
  const eyes = layout.eyes
    .map(
      (e) =>
        `<rect ${roundedRect(e, qrShapes.eyeRing, plain)} fill="none" stroke="${ring}" stroke-width="1"/>` +
        `<rect ${roundedRect(e, qrShapes.eyeCentre, plain)} fill="${fg}"/>`,
    )
    .join('');
  let badgeSvg = '';
  if (layout.badge) {
    const [k] = layout.badge;
    const { flame } = qrShapes;
    badgeSvg =
      `<rect ${roundedRect(layout.badge, qrShapes.badge, f2)} fill="${ring}"/>` +
      `<path transform="translate(${f2(k + flame.x)} ${f2(k + flame.y)}) scale(${flame.scale})" fill="#FFFFFF" d="${flamePath}"/>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${d} ${d}" shape-rendering="geometricPrecision">` +
    `<rect x="0" y="0" width="${d}" height="${d}" fill="${bg}"/>` +
    `<path fill="${fg}" d="${path}"/>` +
    small +
    eyes +
    badgeSvg +
    '</svg>'
  );
}

/** The whole branded drawing of `text` as one SVG document. */
export function qrSvg(text: string, options: QrOptions = {}): string {
  return qrSvgOfMatrix(encodeQr(text, options.badge ?? qrDefaults.badge), options);
}
