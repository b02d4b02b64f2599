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

describe("a technician's pen over the print", () => {
  // A short line of "print" across the sheet's middle, as a check's words would lie.
  const printed: RgbImage = {
    width: 120,
    height: 160,
    rgb: Uint8Array.from({ length: 120 * 160 * 3 }, (_, i) => {
      const [x, y] = [Math.floor(i / 3) % 120, Math.floor(i / 360)];
      return y >= 76 && y < 86 && x >= 20 && x < 60 ? 0 : 255;
    }),
  };
  const isBlue = (photo: RgbImage, at: number) => photo.rgb[at * 3 + 2] > photo.rgb[at * 3] + 25;
  const bluePixels = (photo: RgbImage) =>
    Array.from({ length: photo.width * photo.height }, (_, at) => at).filter((at) => isBlue(photo, at));

  test('lays blue ink on the photo only when asked for', () => {
    expect(bluePixels(photographPage(printed, { seed: 5, size: 160 }))).toEqual([]);
    expect(bluePixels(photographPage(printed, { seed: 5, size: 160, penMarks: 1 })).length).toBeGreaterThan(
      20,
    );
  });

  test('leaves the slant and the light of the same seed as they were, away from the marks', () => {
    const plain = photographPage(printed, { seed: 5, size: 160 });
    const marked = photographPage(printed, { seed: 5, size: 160, penMarks: 1 });
    // the sheet's top rows and the desk around it, far from the one line the pen can cross
    const farRows = plain.width * 30 * 3;
    expect(marked.rgb.subarray(0, farRows)).toEqual(plain.rgb.subarray(0, farRows));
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
