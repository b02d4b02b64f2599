/*
 * Follows a name's signature from seeded strokes through rasterising to PNG bytes. `decode`
 * unpacks those bytes with Node's zlib, so the hand-written deflate is judged by a separate
 * inflater. The picture test compares the decoded pixels with the same strokes rasterised again,
 * while the stroke tests check coordinates directly.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { rasteriseStrokes, signatureFromName, signaturePng, signatureStrokes } from './signatureFromName.ts';

/** Decodes our PNG (one IDAT, RGBA, filter none) with the platform's zlib. */
function decode(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of
  // length + 12. The CRC is skipped, not verified.
  while (at < png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
    }
    if (type === 'IDAT') idat.push(body);
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, so a 520-pixel row takes 2081 bytes. Rows can be copied
    // as they are only while that byte is 0.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

describe('signatureFromName', () => {
  test('the same name gives the same PNG bytes every time', () => {
    // `signaturePng` keeps no cache, so both calls draw and encode from scratch;
    // `signatureFromName` would return its stored URL the second time.
    const first = signaturePng('Thabo Nkosi');
    const second = signaturePng('Thabo Nkosi');
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(signatureFromName('Thabo Nkosi')).toBe(
      `data:image/png;base64,${Buffer.from(first).toString('base64')}`,
    );
  });

  test('different names give different pictures', () => {
    // Both names have equal word lengths, so only the seed, which takes in every character, can
    // make the pictures differ.
    expect(signatureFromName('Thabo Nkosi')).not.toBe(signatureFromName('Thabo Nkosy'));
  });

  test('the written PNG decodes to the rasterised ink, pixel for pixel', () => {
    const name = 'Anri van Wyk';
    const { width, height, rgba } = decode(signaturePng(name));
    expect([width, height]).toEqual([520, 160]);
    const cover = rasteriseStrokes(signatureStrokes(name), 520, 160);
    let inked = 0;
    let wrong = 0;
    for (let i = 0; i < cover.length; i++) {
      const alpha = rgba[i * 4 + 3];
      if (alpha !== Math.round(cover[i] * 255)) wrong += 1;
      // Fully transparent pixels carry the ink colour too; coverage goes into alpha alone.
      if (rgba[i * 4] !== 0x14 || rgba[i * 4 + 1] !== 0x23 || rgba[i * 4 + 2] !== 0x3f) wrong += 1;
      if (alpha > 0) inked += 1;
    }
    expect(wrong).toBe(0);
    expect(inked).toBeGreaterThan(1000);
  });

  test('the pen follows the seeded steps: first word rise and the underline end', () => {
    // "A": seed 65; first fraction = (65 × 1664525 + 1013904223) mod 2^32 / 2^32.
    const fraction = ((65 * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32;
    const [pen, underline] = signatureStrokes('A');
    // For "A" the fraction is about 0.2613, so the rise is about 38.70 and the first control point
    // sits at y ≈ 56.30.
    const rise = 34 + 18 * fraction;
    expect(pen.start).toEqual([30, 95]);
    expect(pen.curves[0]).toEqual([
      [38, 95 - rise],
      [52, 95 - rise - 10],
      [48, 101],
    ]);
    // One curve for the word's rise and one for its single letter.
    expect(pen.curves).toHaveLength(2);
    expect(underline.width).toBe(2);
    expect(underline.start).toEqual([26, 117]);
  });

  test('a long name keeps its underline inside the picture', () => {
    const strokes = signatureStrokes('Bartholomew Alexander Christopher Montgomery-Smythe');
    const underline = strokes[strokes.length - 1];
    // Six letters at most are drawn per word, yet x still reaches at least 30 + 4 × 22 + 24 × 11 +
    // 3 × 18 = 436 before the seeded extra widths. The underline's end, x + 30, is capped at 500.
    expect(underline.curves[0][2]).toEqual([500, 107]);
    expect(strokes).toHaveLength(5); // four words, four pen strokes, then the underline
  });
});
