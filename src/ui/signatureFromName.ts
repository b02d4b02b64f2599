// The drawn signature of demonstration inspections: pen strokes worked out from the name alone, then
// rasterised and encoded here rather than on a canvas, so every device produces the very same PNG.
import { encodePng, pngDataUrl } from './pngEncode.ts';

export const signatureSize = { width: 520, height: 160 } as const;
const ink = [0x14, 0x23, 0x3f] as const;

type Point = readonly [number, number];
/** One stroke: a start point, cubic curves (two controls and an end each) and a line width. */
export interface SignatureStroke {
  width: number;
  start: Point;
  curves: (readonly [Point, Point, Point])[];
}

/** The strokes of a name's signature: a seeded pen run over its words, then the underline. */
export function signatureStrokes(name: string): SignatureStroke[] {
  let seed = 0;
  for (let i = 0; i < name.length; i++) seed = (seed * 31 + name.charCodeAt(i)) % 4294967296;
  const fraction = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };

  const strokes: SignatureStroke[] = [];
  let pen: SignatureStroke = { width: 3.2, start: [30, 95], curves: [] };
  strokes.push(pen);
  let x = 30;
  const words = name.split(' ');
  words.forEach((word, w) => {
    const rise = 34 + 18 * fraction();
    pen.curves.push([
      [x + 8, 95 - rise],
      [x + 22, 95 - rise - 10],
      [x + 18, 101],
    ]);
    x += 22;
    for (const _char of word.slice(0, 6)) {
      const height = 10 + 16 * fraction();
      pen.curves.push([
        [x + 4, 95 - height],
        [x + 10, 95 - height],
        [x + 12, 97],
      ]);
      x += 11 + 5 * fraction();
    }
    if (w < words.length - 1) {
      x += 18;
      pen = { width: 3.2, start: [x, 99], curves: [] };
      strokes.push(pen);
    }
  });
  strokes.push({
    width: 2,
    start: [26, 117],
    curves: [
      [
        [160, 101],
        [300, 125],
        [Math.min(500, x + 30), 107],
      ],
    ],
  });
  return strokes;
}

function cubicAt(p0: Point, [c1, c2, p3]: readonly [Point, Point, Point], t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * c1[0] + c * c2[0] + d * p3[0], a * p0[1] + b * c1[1] + c * c2[1] + d * p3[1]];
}

/** Coverage (0..1) of every pixel by the strokes: distance to the flattened curves, round caps and joins. */
export function rasteriseStrokes(strokes: SignatureStroke[], width: number, height: number): Float32Array {
  const cover = new Float32Array(width * height);
  for (const stroke of strokes) {
    const half = stroke.width / 2;
    let from = stroke.start;
    for (const curve of stroke.curves) {
      let last = from;
      for (let s = 1; s <= 24; s++) {
        const next = cubicAt(from, curve, s / 24);
        paintSegment(cover, width, height, last, next, half);
        last = next;
      }
      from = curve[2];
    }
  }
  return cover;
}

function paintSegment(
  cover: Float32Array,
  width: number,
  height: number,
  a: Point,
  b: Point,
  half: number,
): void {
  const reach = half + 1;
  const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - reach));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - reach));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + reach));
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSq = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - a[0];
      const py = y + 0.5 - a[1];
      const t = lengthSq > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSq)) : 0;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const c = Math.min(1, Math.max(0, half + 0.5 - Math.sqrt(ex * ex + ey * ey)));
      const i = y * width + x;
      if (c > cover[i]) cover[i] = c;
    }
  }
}

/** The PNG bytes of a name's signature: ink #14233F on a transparent 520 × 160 surface. */
export function signaturePng(name: string): Uint8Array {
  const { width, height } = signatureSize;
  const cover = rasteriseStrokes(signatureStrokes(name), width, height);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < cover.length; i++) {
    rgba[i * 4] = ink[0];
    rgba[i * 4 + 1] = ink[1];
    rgba[i * 4 + 2] = ink[2];
    rgba[i * 4 + 3] = Math.round(cover[i] * 255);
  }
  return encodePng(width, height, rgba);
}

const drawn = new Map<string, string>();

/** The drawn signature of a name as a PNG data URL; the same name gives the same picture everywhere. */
export function signatureFromName(name: string): string {
  let url = drawn.get(name);
  if (!url) {
    url = pngDataUrl(signaturePng(name));
    drawn.set(name, url);
  }
  return url;
}
