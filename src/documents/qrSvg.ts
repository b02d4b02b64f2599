// The branded QR drawing as SVG text: rounded data modules, red finder eyes and the flame badge.
// Encoding is the encoder's job; this module only decides which modules are drawn and how.
import qrcode from 'qrcode-generator';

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

/** The module matrix of an encoded symbol: `size` modules per side, row and column from 0. */
export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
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

const inFinder = (n: number, r: number, c: number): boolean =>
  (r < 7 && (c < 7 || c >= n - 7)) || (r >= n - 7 && c < 7);

/** The first row and column of the 7 × 7 area the badge covers. */
export const badgeStart = (n: number): number => Math.floor(n / 2) - 3;

const inBadge = (n: number, r: number, c: number): boolean => {
  const b = badgeStart(n);
  return r >= b && r <= b + 6 && c >= b && c <= b + 6;
};

/** Row (and column) positions of the alignment pattern centres of an N-module symbol (ISO/IEC 18004 Annex E). */
export function alignmentPositions(n: number): number[] {
  const version = (n - 17) / 4;
  if (version < 2) return [];
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const out = [6];
  for (let pos = n - 7; out.length < count; pos -= step) out.splice(1, 0, pos);
  return out;
}

/**
 * Centres of the alignment patterns drawn as small rings. Drawn module by module with their gaps
 * and rounded corners, these patterns lose the solid ring a decoder's alignment search scores on
 * (jsQR then misreads a label at about half of all print and camera scales), so they are drawn
 * whole, like the eyes. Patterns under a finder are not there; one under the badge is dropped with it.
 */
export function alignmentRings(m: QrMatrix, badge: boolean): Array<[number, number]> {
  const n = m.size;
  const pos = alignmentPositions(n);
  const out: Array<[number, number]> = [];
  for (const r of pos) {
    for (const c of pos) {
      if (inFinder(n, r, c) || !isAlignmentPattern(m, r, c)) continue;
      const touchesBadge = [-2, 2].some((dr) => [-2, 2].some((dc) => inBadge(n, r + dr, c + dc)));
      if (badge && touchesBadge) continue;
      out.push([r, c]);
    }
  }
  return out;
}

// Dark ring, light ring, dark centre: what the encoder puts at every alignment position.
function isAlignmentPattern(m: QrMatrix, r: number, c: number): boolean {
  for (let dr = -2; dr <= 2; dr++) {
    for (let dc = -2; dc <= 2; dc++) {
      if (m.isDark(r + dr, c + dc) !== (Math.max(Math.abs(dr), Math.abs(dc)) !== 1)) return false;
    }
  }
  return true;
}

const inRing = (rings: ReadonlyArray<readonly [number, number]>, r: number, c: number): boolean =>
  rings.some(([ar, ac]) => Math.abs(r - ar) <= 2 && Math.abs(c - ac) <= 2);

/** Whether the module at (r, c) is drawn as a data module (a rounded square of its own). */
export function isDrawnModule(
  m: QrMatrix,
  r: number,
  c: number,
  badge: boolean,
  rings: ReadonlyArray<readonly [number, number]> = alignmentRings(m, badge),
): boolean {
  if (!m.isDark(r, c) || inFinder(m.size, r, c) || inRing(rings, r, c)) return false;
  return !badge || !inBadge(m.size, r, c);
}

const f2 = (v: number): string => v.toFixed(2);

// One rounded square of side 0.88 and corner radius 0.3, started at the top edge after the corner.
const moduleShape =
  'h.28a.3 .3 0 0 1 .3 .3v.28a.3 .3 0 0 1 -.3 .3h-.28a.3 .3 0 0 1 -.3 -.3v-.28a.3 .3 0 0 1 .3 -.3z';

// The flame in its own units: 24 tall, x from -0.8 to 17.4, tip at (10, 0).
const flamePath =
  'M10 0C11.2 3 13.4 5.4 14.8 7.8C16.3 10.3 17.4 12.2 17.4 14.4A9.4 9.4 0 0 1 8 24' +
  'A8.8 8.8 0 0 1 -0.8 15.2C-0.8 13.1 0.1 11.2 1.4 9.6C1.6 11.4 2.7 12.8 4.4 13.4C3.6 8.6 6.3 3.7 10 0Z';

function eye(x: number, y: number, fg: string, ring: string): string {
  return (
    `<rect x="${x + 0.5}" y="${y + 0.5}" width="6" height="6" rx="1.7" fill="none" stroke="${ring}" stroke-width="1"/>` +
    `<rect x="${x + 2}" y="${y + 2}" width="3" height="3" rx="0.9" fill="${fg}"/>`
  );
}

/** Draws an already encoded matrix; `qrSvg` encodes and draws. */
export function qrSvgOfMatrix(m: QrMatrix, options: QrOptions = {}): string {
  const { fg, eye: ring, bg, badge, quiet } = { ...qrDefaults, ...options };
  const n = m.size;
  const d = n + 2 * quiet;
  const rings = alignmentRings(m, badge);
  let path = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!isDrawnModule(m, r, c, badge, rings)) continue;
      // The path starts after the top-left corner arc: x + 0.3 of the square's corner.
      path += `M${f2(c + quiet + 0.06 + 0.3)} ${f2(r + quiet + 0.06)}${moduleShape}`;
    }
  }
  // Alignment patterns as small rings round a rounded centre module, in the module colour
  const small = rings
    .map(
      ([r, c]) =>
        `<rect x="${c - 2 + quiet + 0.5}" y="${r - 2 + quiet + 0.5}" width="4" height="4" rx="1" fill="none" stroke="${fg}" stroke-width="1"/>` +
        `<rect x="${f2(c + quiet + 0.06)}" y="${f2(r + quiet + 0.06)}" width="0.88" height="0.88" rx="0.3" fill="${fg}"/>`,
    )
    .join('');
  const eyes =
    eye(quiet, quiet, fg, ring) + eye(n - 7 + quiet, quiet, fg, ring) + eye(quiet, n - 7 + quiet, fg, ring);
  let badgeSvg = '';
  if (badge) {
    const k = badgeStart(n) + quiet;
    badgeSvg =
      `<rect x="${f2(k + 0.4)}" y="${f2(k + 0.4)}" width="6.2" height="6.2" rx="1.6" fill="${ring}"/>` +
      `<path transform="translate(${f2(k + 0.9)} ${f2(k + 0.4)}) scale(0.26)" fill="#FFFFFF" d="${flamePath}"/>`;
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
