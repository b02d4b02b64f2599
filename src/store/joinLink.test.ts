import { describe, expect, test } from 'vitest';
import { MemoryStorage } from './deviceStorage.ts';
import { takeJoinLink } from './joinLink.ts';
import { accessKeyFor } from './workspaceKeys.ts';

const key = 'AbCdEfGhIjKlMnOpQrStUvWx';

function page(href: string) {
  const replaced: string[] = [];
  return { href: () => href, replace: (url: string) => replaced.push(url), replaced };
}

describe('opening a join link', () => {
  test.each([
    { name: 'a phone', wide: false, to: 'https://q.test/?w=k3x-ab23cd#/app' },
    { name: 'a wide screen', wide: true, to: 'https://q.test/?w=k3x-ab23cd#/console' },
  ])('on $name keeps the key and leaves only $to in the address', ({ wide, to }) => {
    const storage = new MemoryStorage();
    const address = page(`https://q.test/?w=k3x-ab23cd#/join/${key}`);
    expect(takeJoinLink(address, storage, wide)).toBe(true);
    expect(accessKeyFor('k3x-ab23cd', storage)).toBe(key);
    expect(address.replaced).toEqual([to]);
  });

  test.each([
    { name: 'a truncated key', href: 'https://q.test/?w=k3x-ab23cd#/join/AbCd' },
    { name: 'no workspace', href: `https://q.test/#/join/${key}` },
    { name: 'a bad workspace id', href: `https://q.test/?w=NOPE#/join/${key}` },
  ])('with $name keeps nothing but still strips the link', ({ href }) => {
    const storage = new MemoryStorage();
    const address = page(href);
    expect(takeJoinLink(address, storage, false)).toBe(true);
    expect([...storage.data.keys()]).toEqual([]);
    expect(address.replaced[0]).not.toContain('/join/');
  });

  test('any other address is left alone', () => {
    const address = page('https://q.test/?w=k3x-ab23cd#/a/QL-EXT-0001');
    expect(takeJoinLink(address, new MemoryStorage(), false)).toBe(false);
    expect(address.replaced).toEqual([]);
  });
});
