/*
 * Checks the upload reader and its type sniffing as plain functions, on byte buffers built in
 * memory, with no service running. Tables of uploads are wrapped as data URLs and passed to the
 * reader; kept ones must come back byte for byte, and refused ones are matched on statusCode
 * alone, so error wording can change freely. The size limits are imported from the code under
 * test, so the boundary cases move with them.
 */
import { describe, expect, test } from 'vitest';
import { limits } from '../src/core/protocol.ts';
import { readPhotoUpload, sniffImage } from './photos.ts';
import { photoMaxSide } from './photos.ts';
import {
  dataUrl,
  jpegBytes,
  jpegOfSize,
  pngBytes,
  pngOfSize,
  svgText,
  webpBytes,
  webpOfSize,
} from './test/images.ts';

describe('photo uploads', () => {
  test.each([
    ['image/jpeg', jpegBytes],
    ['image/png', pngBytes],
    ['image/webp', webpBytes],
  ])('a real %s is kept with its media type', (type, bytes) => {
    expect(readPhotoUpload(dataUrl(type, bytes))).toEqual({ mediaType: type, bytes });
  });

  // The status shows which check stopped the upload. SVG declared as SVG fails on the header,
  // while SVG declared as JPEG passes the header and fails on its bytes. The empty image counts as
  // valid base64, decodes to zero bytes and so gets 415, not 400.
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
    // Guards the early length check, which counts base64 padding as data: 4 bytes become 8
    // characters and are estimated at 6. That check therefore allows 2 bytes over the limit, and
    // the exact check follows after decoding.
    const bytes = Buffer.concat([jpegBytes, Buffer.alloc(limits.photoBytes - jpegBytes.length)]);
    expect(readPhotoUpload(dataUrl('image/jpeg', bytes)).bytes.length).toBe(limits.photoBytes);
  });

  // RIFF alone matches at offset 0; the type is settled by bytes 8 to 11, which are WAVE here, not
  // WEBP.
  test('a RIFF file that is not WebP (a WAV sound) is not taken for an image', () => {
    expect(
      sniffImage(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])),
    ).toBeUndefined();
  });

  const max = photoMaxSide;
  // These buffers pass the type check, so the declared width and height decide. The JPEG without a
  // frame header goes straight from its start marker to scan data (0xda), which leaves no size to
  // read.
  test.each([
    {
      name: 'a PNG claiming 100,000 × 100,000',
      type: 'image/png',
      bytes: pngOfSize(100_000, 100_000),
      outcome: 'refused',
    },
    {
      name: 'a PNG one pixel too wide',
      type: 'image/png',
      bytes: pngOfSize(max + 1, 10),
      outcome: 'refused',
    },
    {
      name: 'a PNG one pixel too tall',
      type: 'image/png',
      bytes: pngOfSize(10, max + 1),
      outcome: 'refused',
    },
    { name: 'a PNG of zero pixels', type: 'image/png', bytes: pngOfSize(0, 0), outcome: 'refused' },
    { name: 'a PNG of the largest size', type: 'image/png', bytes: pngOfSize(max, max), outcome: 'kept' },
    {
      name: 'a JPEG of 65,535 × 65,535',
      type: 'image/jpeg',
      bytes: jpegOfSize(65_535, 65_535),
      outcome: 'refused',
    },
    {
      name: 'a JPEG one pixel too wide',
      type: 'image/jpeg',
      bytes: jpegOfSize(max + 1, 10),
      outcome: 'refused',
    },
    {
      name: 'a progressive JPEG too tall',
      type: 'image/jpeg',
      bytes: jpegOfSize(10, max + 1, 0xc2),
      outcome: 'refused',
    },
    { name: 'a JPEG of the largest size', type: 'image/jpeg', bytes: jpegOfSize(max, max), outcome: 'kept' },
    {
      name: 'a JPEG whose frame header never comes',
      type: 'image/jpeg',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00]),
      outcome: 'refused',
    },
    {
      name: 'a WebP of 16,000 × 16,000',
      type: 'image/webp',
      bytes: webpOfSize(16_000, 16_000),
      outcome: 'refused',
    },
    { name: 'a WebP of the largest size', type: 'image/webp', bytes: webpOfSize(max, max), outcome: 'kept' },
  ])('$name is $outcome by the size its header declares', ({ type, bytes, outcome }) => {
    // Kept as a function so that expect can make the call itself and catch the throw.
    const read = () => readPhotoUpload(dataUrl(type, bytes));
    if (outcome === 'kept') expect(read().bytes).toEqual(bytes);
    else expect(read).toThrow(expect.objectContaining({ statusCode: 415 }));
  });
});
