import { describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from './deviceStorage.ts';
import { takeJoinLink } from './joinLink.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { reopenTestPage } from './storeHarness.ts';
import { accessKeyFor, keepKeysIn } from './workspaceKeys.ts';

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

describe('the key of a join link on a phone killed soon after', () => {
  const ws = 'k3x-ab23cd';
  const href = `https://q.test/?w=${ws}#/app`;

  test('the join writes the key to the device database at once, not with a later commit', async () => {
    const db = new MemoryRecordDatabase();
    keepKeysIn(() => Promise.resolve(db));
    takeJoinLink(page(`https://q.test/?w=${ws}#/join/${key}`), new MemoryStorage(), false);
    await vi.waitFor(() => expect(db.keys.get(ws)).toBe(key));
    expect(db.commits).toBe(0);
  });

  test('a key the key-value storage lost is taken back from the device database when the page opens', async () => {
    const db = new MemoryRecordDatabase();
    await db.keepKey(ws, key);
    const storage = new MemoryStorage();
    await reopenTestPage({ href, db, storage });
    expect([accessKeyFor(ws, storage), storage.data.get(`ql:${ws}:key`)]).toEqual([key, JSON.stringify(key)]);
  });

  test('a key kept only in key-value storage by an earlier version is copied into the database', async () => {
    const db = new MemoryRecordDatabase();
    const storage = new MemoryStorage({ [`ql:${ws}:key`]: JSON.stringify(key) });
    await reopenTestPage({ href, db, storage });
    expect(db.keys.get(ws)).toBe(key);
  });

  test('a key-value storage that refuses the key still leaves it with the page and the database', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    keepKeysIn(() => Promise.resolve(db));
    const storage = new MemoryStorage();
    storage.failWrites = true;
    takeJoinLink(page(`https://q.test/?w=${ws}#/join/${key}`), storage, false);
    expect(accessKeyFor(ws, storage)).toBe(key);
    await vi.waitFor(() => expect(db.keys.get(ws)).toBe(key));
  });
});
