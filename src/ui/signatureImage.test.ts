// Kept signatures: small two-colour pictures that hold every stroke.
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { rasteriseStrokes, signatureStrokes } from './signatureFromName.ts';
import { signaturePixelRatio, signaturePng } from './signatureImage.ts';

/** The ink flags back from a one-bit PNG: every pixel that uses palette entry 1. */
function inkOf(png: Uint8Array, width: number, height: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let at = 8;
  while (at < png.length) {
    const view = new DataView(png.buffer, png.byteOffset + at);
    const length = view.getUint32(0);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const rowBytes = Math.ceil(width / 8);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The leftmost pixel is the highest bit, and the + 1 skips the row's filter byte. For x = 10
      // that is the row's second pixel byte, shifted right by 5.
      ink[y * width + x] = (raw[y * (rowBytes + 1) + 1 + (x >> 3)] >> (7 - (x & 7))) & 1;
    }
  }
  return ink;
}

describe('a kept signature', () => {
  // A pad 360 × 170 CSS pixels at the capped ratio of 2.
  const [width, height] = [720, 340];
  // Stroke coordinates are absolute, so the larger surface adds blank space rather than scaling
  // the signature.
  const coverage = rasteriseStrokes(signatureStrokes('Thandiwe Mokoena-Van der Merwe'), width, height);
  const rgba = new Uint8Array(width * height * 4);
  coverage.forEach((c, i) => {
    // These channels add up to 84, well below the 384 limit for ink, so alpha alone decides which
    // pixels count.
    rgba.set([26, 27, 31, Math.round(c * 255)], i * 4);
  });

  test('holds every inked pixel and nothing else', () => {
    const png = signaturePng(width, height, rgba);
    // Rounding comes before the threshold, as in the RGBA bytes: a coverage of 0.5 gives 127.5,
    // rounds to 128 and is ink.
    const expected = Uint8Array.from(coverage, (c) => (Math.round(c * 255) >= 128 ? 1 : 0));
    expect(inkOf(png, width, height)).toEqual(expected);
  });

  test('is a small file, far under the 40 KB a full-colour export takes', () => {
    // Unpacked, the rows take 91 × 340 = 30,940 bytes, so one bit a pixel is not enough without
    // working compression.
    expect(signaturePng(width, height, rgba).length).toBeLessThan(12_000);
  });

  test.each([
    [3, 2],
    [2.625, 2],
    [1.5, 1.5],
    [0.5, 1],
    [undefined, 1],
  ])('a screen of pixel ratio %s draws the pad at %s', (device, kept) => {
    // Passing undefined selects the parameter's default, the global `devicePixelRatio`, so that
    // row gives 1 where the global is not set.
    expect(signaturePixelRatio(device)).toBe(kept);
  });
});
