// Data URLs of image files and the downscaled size rule; decoding itself runs in the browser suite.
import { expect, test } from 'vitest';
import { downscaleImage, fileToDataUrl, scaledSize } from './images.ts';

test.each([
  [4000, 3000, 1400, 1400, 1050],
  [3000, 4000, 1400, 1050, 1400],
  [800, 600, 1400, 800, 600],
  [1400, 1400, 1400, 1400, 1400],
  [5000, 1, 1400, 1400, 1],
  [4032, 3024, 1600, 1600, 1200],
])('%i x %i with longest side %i becomes %i x %i', (w, h, longest, width, height) => {
  expect(scaledSize(w, h, longest)).toEqual({ width, height });
});

test('a data URL carries the media type and every byte, also past the chunk size', async () => {
  const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
  const url = await fileToDataUrl(new Blob([bytes], { type: 'image/png' }));
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  expect(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').equals(Buffer.from(bytes))).toBe(true);
});

test('a file without a media type still gives a valid data URL', async () => {
  await expect(fileToDataUrl(new Blob(['x']))).resolves.toBe('data:application/octet-stream;base64,eA==');
});

test('an image that cannot be decoded is returned unchanged', async () => {
  const notAnImage = new Blob(['plain text, not pixels'], { type: 'text/plain' });
  await expect(downscaleImage(notAnImage, 1400, 0.82)).resolves.toBe(notAnImage);
});
