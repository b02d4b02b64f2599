/*
 * Tests the header parser directly on small fixtures, without a browser's image decoder.
 */
import { describe, expect, test } from 'vitest';
import { headerSize } from './imageSize.ts';
import { photoJpeg, signaturePng, wideJpeg } from './testing/fixtures.ts';

/** The JPEG with a 20 KB application segment before its frame header, as a camera's EXIF block can be. */
function withLongHeader(url: string): string {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  const segment = Buffer.alloc(20_004);
  // The length field counts itself but not the marker: 20,002 + 2 = 20,004 bytes. The frame header
  // thus lies beyond the 6,144 bytes of the first 8,192 characters, forcing the second, full read.
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(20_002, 2);
  // Inserted after the two-byte start marker, which must stay first.
  const long = Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]);
  return `data:image/jpeg;base64,${long.toString('base64')}`;
}

describe('image sizes read from the file header', () => {
  test.each([
    ['a JPEG photo', photoJpeg, 48, 36],
    ['a wide JPEG', wideJpeg, 240, 16],
    ['a PNG signature', signaturePng, 60, 20],
    ['a JPEG whose frame header lies past its first kilobytes', withLongHeader(photoJpeg), 48, 36],
  ])('%s', (_name, url, width, height) => {
    expect(headerSize(url)).toEqual({ width, height });
  });

  test.each([
    ['truncated data', 'data:image/jpeg;base64,AAAA'],
    ['not a data URL', 'https://example.com/a.jpg'],
    ['text', 'data:text/plain;base64,aGVsbG8gd29ybGQ='],
  ])('%s fails as undecodable', (_name, url) => {
    // The web address is refused before decoding; the other two decode but match neither
    // signature.
    expect(() => headerSize(url)).toThrow();
  });
});
