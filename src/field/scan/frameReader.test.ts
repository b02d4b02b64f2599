/*
 * Checks decodeSize against a table of frame sizes and the exact sizes expected back.
 */
import { expect, test } from 'vitest';
import { decodeSize } from './frameReader.ts';

// For 1280 × 720 the scale is 720 / 1280 = 0.5625, which takes the height to 405; for 640 × 480 it
// would be 1.125 and is held at 1.
test.each([
  ['a 1280 × 720 camera frame is decoded at 720 × 405', 1280, 720, 720, 405],
  ['a portrait frame is capped on its longer side', 720, 1280, 405, 720],
  ['a frame smaller than the cap is never scaled up', 640, 480, 640, 480],
  ['a 1920 × 1080 frame rounds to whole pixels', 1920, 1081, 720, 405],
  ['no frame data yet gives an empty size', 0, 0, 0, 0],
])('%s', (_name, w, h, width, height) => {
  expect(decodeSize(w, h)).toEqual({ width, height });
});
