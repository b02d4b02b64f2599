/*
 * Checks that making, recognising and reading an access key agree on one form, and that the join
 * link carries the key in its fragment. Paths with a short key, a further segment or a character
 * outside the alphabet must yield no key.
 */
import { describe, expect, test } from 'vitest';
import { isAccessKey, joinUrl, keyOfJoinRoute, newAccessKey } from './accessKey.ts';

describe('access keys', () => {
  test('a new key is 24 base64url characters and never repeats', () => {
    // A repeated key would collapse in the Set and leave fewer than 2000.
    const keys = new Set(Array.from({ length: 2000 }, () => newAccessKey()));
    expect(keys.size).toBe(2000);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  test.each([
    { path: '/join/AbCdEfGhIjKlMnOpQrStUvWx', key: 'AbCdEfGhIjKlMnOpQrStUvWx' },
    { path: '/join/short', key: undefined },
    { path: '/join/AbCdEfGhIjKlMnOpQrStUvWx/extra', key: undefined },
    { path: '/join/AbCdEfGhIjKl+nOpQrStUvWx', key: undefined },
    { path: '/a/QL-EXT-0001', key: undefined },
  ])('the key of $path is $key', ({ path, key }) => {
    expect(keyOfJoinRoute(path)).toBe(key);
    if (key) expect(isAccessKey(key)).toBe(true);
  });

  test('the join link keeps the key after "#", where browsers never send it', () => {
    const url = new URL(joinUrl('https://quellor.example/', 'k3x-ab23cd', 'AbCdEfGhIjKlMnOpQrStUvWx'));
    expect(url.search).toBe('?w=k3x-ab23cd');
    expect(url.hash).toBe('#/join/AbCdEfGhIjKlMnOpQrStUvWx');
  });
});
