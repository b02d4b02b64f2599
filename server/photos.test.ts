import { describe, expect, test } from 'vitest';
import { limits } from '../src/core/protocol.ts';
import { readPhotoUpload, sniffImage } from './photos.ts';
import { dataUrl, jpegBytes, pngBytes, svgText, webpBytes } from './test/images.ts';

describe('photo uploads', () => {
  test.each([
    ['image/jpeg', jpegBytes],
    ['image/png', pngBytes],
    ['image/webp', webpBytes],
  ])('a real %s is kept with its media type', (type, bytes) => {
    expect(readPhotoUpload(dataUrl(type, bytes))).toEqual({ mediaType: type, bytes });
  });

  test.each([
    { name: 'an SVG declared as SVG', body: dataUrl('image/svg+xml', Buffer.from(svgText)), status: 415 },
    { name: 'an SVG declared as JPEG', body: dataUrl('image/jpeg', Buffer.from(svgText)), status: 415 },
    {
      name: 'HTML declared as PNG',
      body: dataUrl('image/png', Buffer.from('<html><script>x</script>')),
      status: 415,
    },
    { name: 'a PNG declared as JPEG', body: dataUrl('image/jpeg', pngBytes), status: 415 },
    {
      name: 'a JPEG sent without base64',
      body: `data:image/jpeg,${jpegBytes.toString('latin1')}`,
      status: 415,
    },
    { name: 'no data URL at all', body: jpegBytes.toString('base64'), status: 400 },
    { name: 'broken base64', body: 'data:image/jpeg;base64,/9j/4A*AQ', status: 400 },
    { name: 'an empty image', body: 'data:image/jpeg;base64,', status: 415 },
    {
      name: 'a JPEG one byte over the limit',
      body: dataUrl(
        'image/jpeg',
        Buffer.concat([jpegBytes, Buffer.alloc(limits.photoBytes - jpegBytes.length + 1)]),
      ),
      status: 413,
    },
  ])('refuses $name with $status', ({ body, status }) => {
    expect(() => readPhotoUpload(body)).toThrow(expect.objectContaining({ statusCode: status }));
  });

  test('a photo of exactly the largest size is accepted', () => {
    const bytes = Buffer.concat([jpegBytes, Buffer.alloc(limits.photoBytes - jpegBytes.length)]);
    expect(readPhotoUpload(dataUrl('image/jpeg', bytes)).bytes.length).toBe(limits.photoBytes);
  });

  test('a RIFF file that is not WebP (a WAV sound) is not taken for an image', () => {
    expect(
      sniffImage(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])),
    ).toBeUndefined();
  });
});
