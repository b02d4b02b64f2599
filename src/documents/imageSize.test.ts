import { describe, expect, test } from 'vitest';
import { headerSize } from './imageSize.ts';
import { photoJpeg, signaturePng, wideJpeg } from './testing/fixtures.ts';

describe('image sizes read from the file header', () => {
  test.each([
    ['a JPEG photo', photoJpeg, 48, 36],
    ['a wide JPEG', wideJpeg, 240, 16],
    ['a PNG signature', signaturePng, 60, 20],
  ])('%s', (_name, url, width, height) => {
    expect(headerSize(url)).toEqual({ width, height });
  });

  test.each([
    ['truncated data', 'data:image/jpeg;base64,AAAA'],
    ['not a data URL', 'https://example.com/a.jpg'],
    ['text', 'data:text/plain;base64,aGVsbG8gd29ybGQ='],
  ])('%s fails as undecodable', (_name, url) => {
    expect(() => headerSize(url)).toThrow();
  });
});
