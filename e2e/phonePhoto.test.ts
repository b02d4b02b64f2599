import { describe, expect, test } from 'vitest';
import type { RgbImage } from './rasterImage.ts';
import { homography, photographPage, phonePhoto } from './phonePhoto.ts';

// A white page with a black bar across its middle, small enough to photograph in a few milliseconds.
const page: RgbImage = {
  width: 60,
  height: 80,
  rgb: Uint8Array.from({ length: 60 * 80 * 3 }, (_, i) =>
    Math.floor(i / 180) >= 38 && Math.floor(i / 180) < 42 ? 0 : 255,
  ),
};

describe('a phone photo of a page', () => {
  test('the same seed gives the same photo, so a figure read from it can be read again', () => {
    expect(phonePhoto(page, { seed: 3, size: 80 }).equals(phonePhoto(page, { seed: 3, size: 80 }))).toBe(
      true,
    );
    expect(phonePhoto(page, { seed: 4, size: 80 }).equals(phonePhoto(page, { seed: 3, size: 80 }))).toBe(
      false,
    );
  });

  test('is a JPEG a browser opens', () => {
    expect([...phonePhoto(page, { seed: 3, size: 80 }).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('keeps the printed text dark on lighter paper, with a desk around the sheet', () => {
    const photo = photographPage(page, { seed: 5, size: 80 });
    const grey = (x: number, y: number) => photo.rgb[(y * photo.width + x) * 3];
    // down the sheet's middle the bar, wherever the slant puts it, stays far darker than the paper
    const darkest = Math.min(...Array.from({ length: 20 }, (_, i) => grey(30, 30 + i)));
    expect(darkest).toBeLessThan(grey(30, 20) - 80);
    // the corner lies off the slanted sheet, on the darker desk
    expect(grey(0, 0)).toBeLessThan(grey(30, 20) - 60);
  });
});

describe('the perspective map', () => {
  const from = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
  ] as const;
  const to = [
    [10, 5],
    [90, 12],
    [97, 95],
    [3, 99],
  ] as const;
  test.each(from.map((point, i) => ({ point, target: to[i] })))(
    'takes corner $point to $target, not near it',
    ({ point, target }) => {
      const [x, y] = homography(from, to)(point[0], point[1]);
      expect(x).toBeCloseTo(target[0], 6);
      expect(y).toBeCloseTo(target[1], 6);
    },
  );
});
