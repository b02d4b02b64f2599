import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import { dayMs } from '../core/tables.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { clientId, resolveWorkspaceId, workspaceDay } from './workspace.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/**
 * Months count from zero, so 11 is December. Rounding down drops the eight hours and leaves day
 * 20810 since 1970, which b36 writes as g22.
 */
const T0 = Date.UTC(2026, 11, 23, 8, 0);
const today = Math.floor(T0 / dayMs);
const b36 = (n: number) => n.toString(36);

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(() => T0);
});
afterEach(() => restoreClock());

/**
 * Records the addresses the code asks for without applying them: href keeps returning the
 * original, so a test can tell a rewrite from no rewrite.
 */
function address(href: string) {
  const replaced: string[] = [];
  return { href: () => href, replace: (url: string) => replaced.push(url), replaced };
}

describe('which workspace the page opens', () => {
  // The columns are the query, the stored id, the id expected and whether the address is
  // rewritten. A four-character suffix is accepted and a three-character one is not. A rewrite
  // replaces the unusable w and keeps the path and hash.
  test.each([
    ['a valid w wins over the stored id', '?w=k2x-abcd', 'zz9-qqqq', 'k2x-abcd', false],
    ['an upper-case w falls back to the stored id', '?w=ABC-12345', 'zz9-qqqq', 'zz9-qqqq', true],
    ['no w uses the stored id', '', 'zz9-qqqq', 'zz9-qqqq', true],
    ['a w with a too short suffix falls back', '?w=k2x-abc', 'zz9-qqqq', 'zz9-qqqq', true],
  ])('%s', (_case, query, storedId, expected, rewritten) => {
    const storage = new MemoryStorage({ 'ql:ws': JSON.stringify(storedId) });
    const page = address(`https://q.test/${query}#/app/scan`);
    expect(resolveWorkspaceId(page, storage)).toBe(expected);
    // Only a workspace made here comes with a key; one opened from a link or label does not, and a
    // stranger's visit does not become the workspace a bare address opens.
    expect(accessKeyFor(expected, storage)).toBeUndefined();
    expect(storage.data.get('ql:ws')).toBe(JSON.stringify(storedId));
    expect(page.replaced).toEqual(rewritten ? [`https://q.test/?w=${expected}#/app/scan`] : []);
  });

  // Same address as the first row of the table above; the stored key alone makes the difference,
  // and the remembered id changes from zz9-qqqq to k2x-abcd.
  test('a w this device holds a key for becomes the one a bare address opens', () => {
    const storage = new MemoryStorage({
      'ql:ws': JSON.stringify('zz9-qqqq'),
      'ql:k2x-abcd:key': JSON.stringify('AbCdEfGhIjKlMnOpQrStUvWx'),
    });
    expect(resolveWorkspaceId(address('https://q.test/?w=k2x-abcd#/app'), storage)).toBe('k2x-abcd');
    expect(storage.data.get('ql:ws')).toBe(JSON.stringify('k2x-abcd'));
  });

  test('with nothing to go on, a new id for today with a 13-character suffix (over 64 random bits) goes into the address', () => {
    const page = address('https://q.test/?embed=1');
    const storage = new MemoryStorage();
    const ws = resolveWorkspaceId(page, storage);
    // The suffix alphabet has 31 characters, leaving out i, l, o, 0 and 1, which are easily
    // misread. Each carries about 4.95 bits, so 13 of them give about 64.4.
    expect(ws).toMatch(new RegExp(`^${b36(today)}-[a-hj-km-np-z2-9]{13}$`));
    // The new id is added to the query already there; embed=1 must survive.
    expect(page.replaced).toEqual([`https://q.test/?embed=1&w=${ws}`]);
    expect(accessKeyFor(ws, storage)).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe('the demo day of a workspace', () => {
  // A day counts when it is less than 400 days old and at most one day ahead; outside that range,
  // or when unreadable, today is used. The rows sit on both sides of each limit.
  test.each([
    ['today', b36(today), today],
    ['399 days old', b36(today - 399), today - 399],
    ['400 days old', b36(today - 400), today],
    ['401 days old', b36(today - 401), today],
    ['tomorrow', b36(today + 1), today + 1],
    ['two days ahead', b36(today + 2), today],
    ['not base 36', 'k2_', today],
  ])('a day part %s gives the right day', (_case, part, expected) => {
    expect(workspaceDay(`${part}-abcdef`)).toBe(expected);
  });
});

describe('the device client id', () => {
  test('is made once as plain text and kept', () => {
    const storage = new MemoryStorage();
    const id = clientId(storage);
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    // Stored bare, unlike ql:ws, which is JSON; reading it as JSON or writing it with quotes would
    // break the match with ids already kept.
    expect(storage.data.get('ql:client')).toBe(id);
    expect(clientId(storage)).toBe(id);
  });

  test.each([
    ['cannot be read', 'failReads'],
    ['refuses writes', 'failWrites'],
  ] as const)('is "anon" when device storage %s', (_case, failure) => {
    const storage = new MemoryStorage();
    // The table names the switch to turn on. An id that cannot be read back or kept would differ
    // on each call, so a fixed word is used instead.
    storage[failure] = true;
    expect(clientId(storage)).toBe('anon');
  });
});
