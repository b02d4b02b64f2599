// Where the branded QR's shapes go, in module units: which dark modules are drawn, the eyes, the
// alignment rings and the badge. The SVG and the PDF drawing both place exactly these shapes.

/** The module matrix of an encoded symbol: `size` modules per side, row and column from 0. */
export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** A point of the drawing, x then y, in module units with the quiet zone included. */
export type QrPoint = readonly [number, number];

/** A rounded square placed relative to the top-left corner of its area. */
export interface QrSquare {
  at: number;
  side: number;
  radius: number;
}

/**
 * The shapes, each relative to the top-left of the area it stands for. Rings are outlines of
 * stroke width 1 centred on their square, so a ring's outer edge covers its whole area.
 */
export const qrShapes = {
  /** A data module inside its cell: 0.06 of light on every side. */
  module: { at: 0.06, side: 0.88, radius: 0.3 },
  eyeRing: { at: 0.5, side: 6, radius: 1.7 },
  eyeCentre: { at: 2, side: 3, radius: 0.9 },
  alignmentRing: { at: 0.5, side: 4, radius: 1 },
  /** The centre module of a 5 × 5 alignment area, shaped like a data module. */
  alignmentCentre: { at: 2.06, side: 0.88, radius: 0.3 },
  badge: { at: 0.4, side: 6.2, radius: 1.6 },
  /** The flame's own units are placed by this translation and scale inside the badge area. */
  flame: { x: 0.9, y: 0.4, scale: 0.26 },
} as const satisfies Record<string, QrSquare | { x: number; y: number; scale: number }>;

/** One step of the flame outline: a cubic curve, or a circular arc turning clockwise (less than half a turn). */
export type FlameStep =
  { kind: 'curve'; c1: QrPoint; c2: QrPoint; to: QrPoint } | { kind: 'arc'; radius: number; to: QrPoint };

/** The flame in its own units: 24 tall, x from -0.8 to 17.4, tip at (10, 0); one closed outline. */
export const flameOutline: { start: QrPoint; steps: readonly FlameStep[] } = {
  start: [10, 0],
  steps: [
    { kind: 'curve', c1: [11.2, 3], c2: [13.4, 5.4], to: [14.8, 7.8] },
    { kind: 'curve', c1: [16.3, 10.3], c2: [17.4, 12.2], to: [17.4, 14.4] },
    { kind: 'arc', radius: 9.4, to: [8, 24] },
    { kind: 'arc', radius: 8.8, to: [-0.8, 15.2] },
    { kind: 'curve', c1: [-0.8, 13.1], c2: [0.1, 11.2], to: [1.4, 9.6] },
    { kind: 'curve', c1: [1.6, 11.4], c2: [2.7, 12.8], to: [4.4, 13.4] },
    { kind: 'curve', c1: [3.6, 8.6], c2: [6.3, 3.7], to: [10, 0] },
  ],
};

export interface QrLayout {
  /** Width and height of the whole drawing, quiet zone included. */
  size: number;
  /** Top-left corner of the cell of every drawn data module, row by row. */
  modules: QrPoint[];
  /** Top-left corners of the three 7 × 7 finder areas: top-left, top-right, bottom-left. */
  eyes: QrPoint[];
  /** Top-left corners of the 5 × 5 areas of the alignment patterns drawn as rings. */
  alignments: QrPoint[];
  /** Top-left corner of the 7 × 7 badge area; absent without the badge. */
  badge?: QrPoint;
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

/** The drawing of an encoded matrix with a quiet zone of `quiet` modules, badge or not. */
export function qrLayout(m: QrMatrix, badge: boolean, quiet: number): QrLayout {
  const n = m.size;
  const rings = alignmentRings(m, badge);
  const modules: QrPoint[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (isDrawnModule(m, r, c, badge, rings)) modules.push([c + quiet, r + quiet]);
    }
  }
  const far = n - 7 + quiet;
  const k = badgeStart(n) + quiet;
  return {
    size: n + 2 * quiet,
    modules,
    eyes: [
      [quiet, quiet],
      [far, quiet],
      [quiet, far],
    ],
    alignments: rings.map(([r, c]) => [c - 2 + quiet, r - 2 + quiet]),
    ...(badge ? { badge: [k, k] as const } : {}),
  };
}
