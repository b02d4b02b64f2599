// Tiny real images of each accepted type, and look-alikes, for the photo tests.

/** A 1 × 1 PNG. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A PNG header claiming `width` × `height` (the 1 × 1 PNG with its IHDR sizes replaced). */
export function pngOfSize(width: number, height: number): Buffer {
  const bytes = Buffer.from(pngBytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** The start of a JPEG file: SOI, an APP0 segment, and a baseline frame header of the given size. */
export function jpegOfSize(width: number, height: number, frameMarker = 0xc0): Buffer {
  const frame = Buffer.from([
    0xff,
    frameMarker,
    0x00,
    0x11,
    0x08,
    0,
    0,
    0,
    0,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
    frame,
    Buffer.from('scan filler'),
  ]);
}
/** A small JPEG header of 1 × 1 pixels. */
export const jpegBytes = jpegOfSize(1, 1);

/** A RIFF container marked WEBP with an extended (VP8X) header of the given canvas size. */
export function webpOfSize(width: number, height: number): Buffer {
  const bytes = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([22, 0, 0, 0]),
    Buffer.from('WEBPVP8X'),
    Buffer.from([10, 0, 0, 0, 0, 0, 0, 0]),
    Buffer.alloc(6),
  ]);
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}
export const webpBytes = webpOfSize(1, 1);
export const svgText = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/** A base64 data URL of `bytes` declared as `type`. */
export const dataUrl = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString('base64')}`;
