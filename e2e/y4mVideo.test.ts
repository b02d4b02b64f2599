/*
 * Checks both ends of the path from a picture to a fake camera video: reading PNG and PPM bytes
 * into RGB pixels, then placing those pixels in a frame and writing them as YUV4MPEG2. The PNG
 * inputs are encoded here by hand, so each row filter can be chosen and the expected pixels are
 * known beforehand. The frame and video tests start from small pictures whose results can be
 * worked out on paper.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { decodePng, decodePpm, type RgbImage } from './rasterImage.ts';
import { placeInFrame, y4m } from './y4mVideo.ts';

const solid = (width: number, height: number, [r, g, b]: number[]): RgbImage => ({
  width,
  height,
  rgb: Uint8Array.from({ length: width * height * 3 }, (_, i) => [r, g, b][i % 3] ?? 0),
});

/** A PNG whose rows are stored with the given filter each, from the pixel bytes (`bpp` bytes a pixel). */
function png(width: number, rows: number[][], colourType: number, filters: number[]): Uint8Array {
  // Colour type 2 is RGB with three bytes a pixel, 6 is RGBA with four.
  const bpp = { 2: 3, 6: 4 }[colourType] ?? 1;
  const stored = rows.flatMap((row, y) => {
    // The first row has nothing above it, and PNG counts the missing row as zeros.
    const up = rows[y - 1] ?? row.map(() => 0);
    const filter = filters[y] ?? 0;
    const enc = row.map((v, x) => {
      // The bytes to the left, above, and above-left, each one pixel away; left of the row's start
      // they are 0.
      const [a, b, c] = [row[x - bpp] ?? 0, up[x] ?? 0, up[x - bpp] ?? 0];
      // Paeth's distances from a + b - c to each neighbour, simplified. With a = 10, b = 0, c = 0
      // they are 0, 10 and 10, so a is predicted.
      const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // Differences wrap to a byte: 5 predicted as 200 is stored as 61, and 61 + 200 = 261 wraps
      // back to 5.
      return (v - predicted + 256) & 255;
    });
    return [filter, ...enc];
  });
  // Length, type, body, then a checksum left as zeros, so these files suit only a decoder that
  // does not verify it.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  // Eight bits a channel, the colour type, then standard compression and filtering without
  // interlacing.
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(stored))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('PNG screenshots read back as the pixels they hold', () => {
  // Values chosen so every predictor differs from the others; a wrong one changes a pixel.
  const rows = [
    [10, 200, 30, 250, 5, 90, 60, 61, 62],
    [40, 20, 220, 1, 255, 128, 7, 99, 180],
    [90, 91, 3, 17, 44, 200, 250, 0, 33],
  ];
  test.each([
    ['None', 0],
    ['Sub', 1],
    ['Up', 2],
    ['Average', 3],
    ['Paeth', 4],
  ])('a row stored with the %s filter decodes to its pixels', (_, filter) => {
    // All three rows use the filter, covering both the first row, with zeros above, and rows with
    // real neighbours.
    const image = decodePng(png(3, rows, 2, [filter, filter, filter]));
    expect([...image.rgb]).toEqual(rows.flat());
  });

  test('a transparent pixel reads as white paper, an opaque one as its colour', () => {
    const image = decodePng(png(2, [[0, 0, 0, 0, 200, 10, 20, 255]], 6, [0]));
    expect([...image.rgb]).toEqual([255, 255, 255, 200, 10, 20]);
  });

  // The PPM announces 4 × 4 pixels, which need 48 bytes, and brings two.
  test.each([
    ['a file that is no PNG', Buffer.from('GIF89a'), 'not a PNG'],
    ['an unknown row filter', png(3, rows, 2, [7, 0, 0]), 'unknown PNG filter 7'],
    ['a PPM whose pixels are cut short', Buffer.from('P6 4 4 255\n\x00\x00'), 'cut short'],
  ])('%s is refused with a clear error', (_, bytes, message) => {
    const read = bytes.toString('latin1').startsWith('P6') ? decodePpm : decodePng;
    expect(() => read(bytes)).toThrow(message);
  });
});

describe('the fake camera frame', () => {
  test('the picture sits scaled in the middle of a white frame', () => {
    const frame = placeInFrame(solid(2, 2, [0, 0, 0]), {
      width: 16,
      height: 8,
      pictureHeight: 4,
      tiltDeg: 0,
      blur: 0,
    });
    // Reads red alone, which is enough where all three channels are equal.
    const at = (x: number, y: number) => frame.rgb[(y * 16 + x) * 3];
    // Inside the picture's 4 × 4 square (x 6–9, y 2–5); its rim blends into the white.
    expect([at(7, 3), at(8, 4), at(7, 4)]).toEqual([0, 0, 0]);
    expect([at(4, 3), at(11, 3), at(7, 0), at(8, 7), at(0, 0)]).toEqual([255, 255, 255, 255, 255]);
  });

  test.each([
    ['white', [255, 255, 255], [235, 128, 128]],
    ['black', [0, 0, 0], [16, 128, 128]],
    ['red', [255, 0, 0], [81, 90, 240]],
  ])('%s is written in BT.601 studio range', (_, colour, [y, u, v]) => {
    // Four pixels give four luma bytes and one of each chroma. For red, luma is 16 + 65.481,
    // rounded to 81.
    const video = y4m(solid(2, 2, colour), 1);
    const header = 'YUV4MPEG2 W2 H2 F10:1 Ip A1:1 C420jpeg\nFRAME\n';
    expect(video.subarray(0, header.length).toString('latin1')).toBe(header);
    expect([...video.subarray(header.length)]).toEqual([y, y, y, y, u, v]);
  });

  test('every frame is written, each chroma sample the mean of its 2 × 2 block', () => {
    const half: RgbImage = {
      width: 2,
      height: 2,
      rgb: Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0]),
    };
    // Two red pixels over two black average to a red of 127.5, giving 128 - 18.9 = 109 and 128 +
    // 56 = 184.
    const video = y4m(half, 3);
    const header = 'YUV4MPEG2 W2 H2 F10:1 Ip A1:1 C420jpeg\n'.length;
    // Six bytes a frame: four luma, one u, one v. The header is written once, the FRAME line each
    // time.
    expect(video.length).toBe(header + 3 * ('FRAME\n'.length + 6));
    expect([...video.subarray(video.length - 2)]).toEqual([109, 184]);
  });

  test('an odd frame size, which 4:2:0 cannot hold, is refused', () => {
    expect(() => y4m(solid(3, 2, [0, 0, 0]), 1)).toThrow('even size');
  });
});
