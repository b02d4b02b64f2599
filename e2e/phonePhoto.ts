// Turns a printed page into what a phone's camera makes of it: the sheet seen at a slant on a desk
// (perspective and a small turn), paper with a grain and a tint, light falling off across the page, a
// slight blur, and JPEG; on request, a technician's pen scrawled over printed lines. Seeded, so the same
// page and seed give the same photo byte for byte.
import { createRequire } from 'node:module';
import type { RgbImage } from './rasterImage.ts';
import { gaussianBlur } from './y4mVideo.ts';

export interface PhotoOptions {
  /** Picks the slant, the paper's grain and the light; the same seed gives the same photo. */
  seed: number;
  /** The photo's longer side in pixels (default 1600, what the console sends at most). */
  size?: number;
  /** JPEG quality, 1–100 (default 72). */
  quality?: number;
  /** How far the camera leans off square: 0 straight above, 1 (default) a hand-held phone's usual slant. */
  slant?: number;
  /**
   * How many lines of print a technician's ballpoint has scrawled over (default 0): a note in a loose
   * hand across part of the line, as forms taken off a clipboard in the field carry.
   */
  penMarks?: number;
}

/** A small fast generator of evenly spread numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Point = readonly [number, number];

/**
 * The projective map taking the four corners `from` to `to`: the eight unknowns of
 * x' = (ax + by + c) / (gx + hy + 1), y' = (dx + ey + f) / (gx + hy + 1), solved by elimination.
 */
export function homography(from: readonly Point[], to: readonly Point[]): (x: number, y: number) => Point {
  const rows = from.flatMap(([x, y], i) => {
    const [u, v] = to[i];
    return [
      [x, y, 1, 0, 0, 0, -u * x, -u * y, u],
      [0, 0, 0, x, y, 1, -v * x, -v * y, v],
    ];
  });
  for (let col = 0; col < 8; col++) {
    const pivot = rows
      .slice(col)
      .reduce((best, r, i) => (Math.abs(r[col]) > Math.abs(rows[best][col]) ? i + col : best), col);
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  const [a, b, c, d, e, f, g, h] = rows.map((r, i) => r[8] / r[i]);
  return (x, y) => {
    const w = g * x + h * y + 1;
    return [(a * x + b * y + c) / w, (d * x + e * y + f) / w];
  };
}

/** Smooth noise in [-1, 1]: random values on a coarse grid, blended between its points. */
function valueNoise(random: () => number, width: number, height: number, cell: number): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const grid = Float32Array.from({ length: gw * (Math.ceil(height / cell) + 2) }, () => random() * 2 - 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = Math.floor(y / cell);
    const fy = y / cell - gy;
    for (let x = 0; x < width; x++) {
      const gx = Math.floor(x / cell);
      const fx = x / cell - gx;
      const top = grid[gy * gw + gx] * (1 - fx) + grid[gy * gw + gx + 1] * fx;
      const bottom = grid[(gy + 1) * gw + gx] * (1 - fx) + grid[(gy + 1) * gw + gx + 1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/** The rows of the page that hold print, as [top, bottom) bands, in order down the page. */
function printedLines(page: RgbImage): [number, number][] {
  const lines: [number, number][] = [];
  let top = -1;
  for (let y = 0; y <= page.height; y++) {
    let dark = 0;
    for (let x = 0; y < page.height && x < page.width; x++)
      if (page.rgb[(y * page.width + x) * 3] < 128) dark++;
    // a row crossed by a rule or a box's edge is not a line of text
    const isText = dark > 0 && dark < page.width * 0.4;
    if (isText && top < 0) top = y;
    if (!isText && top >= 0) {
      if (y - top >= 6) lines.push([top, y]);
      top = -1;
    }
  }
  return lines;
}

/**
 * The page with `count` of its printed lines scrawled over in blue ballpoint: a run of joined loops,
 * a hand's writing too loose to read, starting somewhere along the line and running on past a third
 * of the page, its height wandering a little as a hand's does. Drawn with a generator of its own, so
 * the sheet's slant and light stay those of the same seed without marks.
 */
function withPenMarks(page: RgbImage, count: number, seed: number): RgbImage {
  const random = seededRandom(seed ^ 0x5eed);
  const lines = printedLines(page);
  const rgb = Uint8Array.from(page.rgb);
  const ink = [28, 44, 120];
  const radius = Math.max(1, page.width / 900);
  const stamp = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        if (x < 0 || y < 0 || x >= page.width || y >= page.height) continue;
        const cover = Math.max(0, Math.min(1, radius + 0.5 - Math.hypot(x - cx, y - cy)));
        for (let c = 0; c < 3; c++) {
          const at = (y * page.width + x) * 3 + c;
          rgb[at] = Math.min(rgb[at], Math.round(rgb[at] * (1 - cover) + ink[c] * cover));
        }
      }
    }
  };
  for (let mark = 0; mark < count && lines.length > 0; mark++) {
    const [top, bottom] = lines.splice(Math.floor(random() * lines.length), 1)[0];
    const size = (bottom - top) * (1 + random() * 0.4);
    const base = bottom + (random() - 0.3) * size * 0.4;
    let x = page.width * (0.1 + random() * 0.3);
    const end = x + page.width * (0.3 + random() * 0.15);
    // Letters are loops of their own heights, joined along the line, with a gap between words.
    while (x < end) {
      const letters = 3 + Math.floor(random() * 5);
      for (let letter = 0; letter < letters; letter++) {
        const height = size * (random() < 0.25 ? 1.6 : 0.7 + random() * 0.3);
        const width = size * (0.45 + random() * 0.3);
        const slope = 0.3 * size;
        for (let i = 0; i <= 40; i++) {
          const phase = (i / 40) * 2 * Math.PI;
          const rise = (1 - Math.cos(phase)) / 2;
          stamp(
            x + (i / 40) * width - Math.sin(phase) * width * 0.5 + rise * slope * 0.5,
            base - rise * height,
          );
        }
        x += width;
      }
      x += size * (0.6 + random() * 0.6);
    }
  }
  return { ...page, rgb };
}

/** The page as a phone photographs it, before JPEG: slanted on a desk, grained, lit unevenly, soft. */
export function photographPage(sheet: RgbImage, options: PhotoOptions): RgbImage {
  const page = options.penMarks ? withPenMarks(sheet, options.penMarks, options.seed) : sheet;
  const random = seededRandom(options.seed);
  const slant = options.slant ?? 1;
  const longSide = options.size ?? 1600;
  const scale = longSide / Math.max(page.width, page.height);
  const width = Math.round(page.width * scale);
  const height = Math.round(page.height * scale);
  // The sheet fills most of the frame; its corners are pulled in by different amounts, more at the
  // top (further from the lens), and the whole sheet is turned a degree or two.
  const jitter = (amount: number) => (random() * 2 - 1) * amount * slant;
  const inset = (t: number) => 0.04 + t * slant;
  const turn = jitter((1.5 * Math.PI) / 180);
  const corners: Point[] = [
    [inset(0.05) + jitter(0.01), inset(0.02) + jitter(0.01)],
    [1 - inset(0.04) + jitter(0.01), inset(0.03) + jitter(0.01)],
    [1 - inset(0.01) + jitter(0.01), 1 - inset(0.01) + jitter(0.01)],
    [inset(0) + jitter(0.01), 1 - inset(0.005) + jitter(0.01)],
  ].map(([u, v]) => {
    const [dx, dy] = [(u - 0.5) * width, (v - 0.5) * height];
    return [
      width / 2 + dx * Math.cos(turn) - dy * Math.sin(turn),
      height / 2 + dx * Math.sin(turn) + dy * Math.cos(turn),
    ];
  });
  const pageCorners: Point[] = [
    [0, 0],
    [page.width, 0],
    [page.width, page.height],
    [0, page.height],
  ];
  const toPage = homography(corners, pageCorners);
  const grain = valueNoise(random, width, height, 3);
  const fibres = valueNoise(random, width, height, 40);
  const desk = valueNoise(random, width, height, 90);
  // Light from one side, a little off the page's middle, falling off towards the far corner.
  const [lx, ly] = [random() * width, random() * height * 0.5];
  const reach = Math.hypot(width, height);
  const tint = [1, 0.97, 0.9].map((t) => t - random() * 0.02);
  const deskTint = [1, 0.85, 0.7];
  const ink = [0, 0, 0];
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      const [sx, sy] = toPage(x + 0.5, y + 0.5);
      const isOnPage = sx >= 0 && sy >= 0 && sx < page.width - 1 && sy < page.height - 1;
      const light = 1.02 - 0.3 * (Math.hypot(x - lx, y - ly) / reach) + 0.03 * fibres[at];
      if (isOnPage) bilinear(page, sx, sy, ink);
      for (let c = 0; c < 3; c++) {
        // Ink is never quite black on a photo, and paper never quite white.
        const value = isOnPage
          ? (40 + (ink[c] / 255) * 200) * tint[c] * light + 5 * grain[at]
          : (95 + 25 * desk[at]) * deskTint[c] * light;
        rgb[at * 3 + c] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  return gaussianBlur({ width, height, rgb }, 0.6 + random() * 0.4);
}

/** The page's colour at a point between its pixels, written into `out`. */
function bilinear(page: RgbImage, sx: number, sy: number, out: number[]): void {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const [fx, fy] = [sx - x0, sy - y0];
  const topLeft = (y0 * page.width + x0) * 3;
  const bottomLeft = topLeft + page.width * 3;
  const { rgb } = page;
  for (let c = 0; c < 3; c++) {
    const top = rgb[topLeft + c] * (1 - fx) + rgb[topLeft + 3 + c] * fx;
    const bottom = rgb[bottomLeft + c] * (1 - fx) + rgb[bottomLeft + 3 + c] * fx;
    out[c] = top * (1 - fy) + bottom * fy;
  }
}

interface JpegCodec {
  encode(image: { data: Uint8Array; width: number; height: number }, quality: number): { data: Uint8Array };
}

/**
 * Playwright ships a JPEG encoder for its screenshots and exports it; borrowing it spares the project a
 * dependency of its own for test pictures.
 */
function jpegCodec(): JpegCodec {
  const bundle = createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as { jpegjs?: JpegCodec };
  if (!bundle.jpegjs)
    throw new Error('playwright-core no longer exports its JPEG encoder (utilsBundle.jpegjs)');
  return bundle.jpegjs;
}

/** The picture as a baseline JPEG. */
export function encodeJpeg(image: RgbImage, quality: number): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    rgba.set(image.rgb.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return Buffer.from(
    jpegCodec().encode({ data: rgba, width: image.width, height: image.height }, quality).data,
  );
}

/** The page as a phone's JPEG photo of it. */
export function phonePhoto(page: RgbImage, options: PhotoOptions): Buffer {
  return encodeJpeg(photographPage(page, options), options.quality ?? 72);
}
