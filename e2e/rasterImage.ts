// Reads the pictures the fake camera is made from: PNG screenshots from Chromium and PPM pages from
// pdftoppm, into plain RGB pixels. Only 8-bit, non-interlaced images — what those two programs write.
import { inflateSync } from 'node:zlib';

export interface RgbImage {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row. */
  rgb: Uint8Array;
}

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
/** Channels per pixel of each PNG colour type: grey, RGB, grey + alpha, RGBA. */
const pngChannels: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes an 8-bit PNG; alpha is composed over white, as the picture would be seen on paper. */
export function decodePng(data: Uint8Array): RgbImage {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (pngSignature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = pngChannels[colour ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
    } else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
  }
  if (width === 0 || compressed.length === 0) throw new Error('PNG without header or image data');
  const raw = unfilter(inflateSync(Buffer.concat(compressed)), width, height, channels);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const px = raw.subarray(i * channels, (i + 1) * channels);
    const isGrey = channels < 3;
    const alpha = channels === 2 || channels === 4 ? (px[channels - 1] ?? 255) : 255;
    for (let c = 0; c < 3; c++) {
      const value = px[isGrey ? 0 : c] ?? 0;
      rgb[i * 3 + c] = Math.round((value * alpha + 255 * (255 - alpha)) / 255);
    }
  }
  return { width, height, rgb };
}

/** Undoes the per-row PNG filters (None, Sub, Up, Average, Paeth). */
function unfilter(data: Buffer, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  if (data.length < (stride + 1) * height) throw new Error('PNG image data is cut short');
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] ?? 0) : 0;
      const value = line[x] ?? 0;
      switch (filter) {
        case 0:
          out[row + x] = value;
          break;
        case 1:
          out[row + x] = value + a;
          break;
        case 2:
          out[row + x] = value + b;
          break;
        case 3:
          out[row + x] = value + ((a + b) >> 1);
          break;
        case 4:
          out[row + x] = value + paeth(a, b, c);
          break;
        default:
          throw new Error(`unknown PNG filter ${filter} on row ${y}`);
      }
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes a binary PPM (P6, maximum value 255), what pdftoppm writes without `-png`. */
export function decodePpm(data: Uint8Array): RgbImage {
  const head = Buffer.from(data.subarray(0, 50)).toString('latin1');
  // magic, width, height, maximum value, each followed by one whitespace byte
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(head);
  if (!header?.[1] || !header[2]) throw new Error('not an 8-bit binary PPM file');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const rgb = data.subarray(header[0].length, header[0].length + width * height * 3);
  if (rgb.length < width * height * 3) throw new Error('PPM image data is cut short');
  return { width, height, rgb };
}
