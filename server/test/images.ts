// Tiny real images of each accepted type, and look-alikes, for the photo tests.

/** A 1 × 1 PNG. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** The start of a JPEG file (SOI and an APP0 marker) with a little filler. */
export const jpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF filler'),
]);
/** A RIFF container marked WEBP. */
export const webpBytes = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
export const svgText = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/** A base64 data URL of `bytes` declared as `type`. */
export const dataUrl = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString('base64')}`;
