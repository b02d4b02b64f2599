// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { rimLength, rimText } from './ServiceDisc.tsx';

const emberline = 'EMBERLINE FIRE PROTECTION & SAFETY SERVICES (PTY) LTD — WESTERN CAPE REGION';

// The rim is about 323 units long and a capital counts as 0.64 of the size. 75 characters would
// fit at 6.7, so the 6.4 ceiling holds. The third name's 97 characters give about 5.2, and the
// last one's 150 would need 3.4, below the 4.8 floor, so squeezeTo appears.
test.each<[string, string, (rim: ReturnType<typeof rimText>) => void]>([
  ['a short name keeps the full size', 'QUELLOR FIRE', (rim) => expect(rim).toEqual({ size: 6.4 })],
  [
    'a registered name of 75 characters keeps a readable size and is never cut to 30',
    emberline,
    (rim) => {
      expect(rim.size).toBeGreaterThanOrEqual(6);
      expect(rim.squeezeTo).toBeUndefined();
    },
  ],
  [
    'a longer name shrinks before it is squeezed',
    `${emberline} T/A EMBERLINE GAUTENG`,
    (rim) => expect(rim.size).toBeLessThan(6.4),
  ],
  [
    'a name too long for the smallest size is squeezed to the rim, not run past it',
    emberline.repeat(2),
    (rim) => expect(rim).toEqual({ size: 4.8, squeezeTo: rimLength }),
  ],
])('%s', (_fault, name, check) => {
  check(rimText(name));
});
