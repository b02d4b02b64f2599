/*
 * Checks when a label link makes the page ask for its public tag early, and how that one answer
 * passes between screens. prefetchPublicTag puts the pending request in a map shared by the whole
 * module, takePrefetchedTag removes it, and keepPrefetchedTag puts it back for the next screen.
 * Because the map outlives a test, an answer left untaken would be found by a later test using the
 * same workspace, code and token.
 */
import { expect, test, vi } from 'vitest';
import { MemoryStorage } from './deviceStorage.ts';
import {
  keepPrefetchedTag,
  prefetchPublicTag,
  strangersLabel,
  takePrefetchedTag,
} from './publicTagPrefetch.ts';
import type { ServiceClient } from './serviceClient.ts';

const ws = 'k3x-ab23cd';
const tag = {
  company: 'Co',
  code: 'QL-EXT-0001',
  kind: 'Extinguisher',
  model: '',
  due: 'ok' as const,
  inService: true,
};

// A request needs a label address with a workspace and a device that stores nothing for that
// workspace. The 'out' row has no access key, yet any stored name starting with `ql:{ws}:` is
// enough to stop it.
test.each<{ name: string; href: string; stored: Record<string, string>; asks: boolean }>([
  {
    name: 'a stranger opening a label',
    href: `https://q.test/?w=${ws}#/a/QL-EXT-0001`,
    stored: {},
    asks: true,
  },
  {
    name: 'a joined phone',
    href: `https://q.test/?w=${ws}#/a/QL-EXT-0001`,
    stored: { [`ql:${ws}:key`]: '"AbCdEfGhIjKlMnOpQrStUvWx"' },
    asks: false,
  },
  {
    name: 'a phone with work for the workspace',
    href: `https://q.test/?w=${ws}#/a/QL-EXT-0001`,
    stored: { [`ql:${ws}:out`]: '["A-1"]' },
    asks: false,
  },
  { name: 'any other screen', href: `https://q.test/?w=${ws}#/app`, stored: {}, asks: false },
  { name: 'a label without a workspace', href: 'https://q.test/#/a/QL-EXT-0001', stored: {}, asks: false },
])('the public tag is asked for at page start only by $name', ({ href, stored, asks }) => {
  const publicTag = vi.fn(() => Promise.resolve(tag));
  // The fake service has publicTag alone, the one method the prefetch calls.
  prefetchPublicTag(href, new MemoryStorage(stored), { publicTag } as unknown as ServiceClient);
  expect(publicTag).toHaveBeenCalledTimes(asks ? 1 : 0);
  const taken = takePrefetchedTag(ws, 'QL-EXT-0001');
  expect(taken !== undefined).toBe(asks);
  // Taken once: a later draw of the screen asks again rather than showing an old answer.
  expect(takePrefetchedTag(ws, 'QL-EXT-0001')).toBeUndefined();
});

test('a label with a token is asked for with its token, and only the screen holding that token takes it', () => {
  const publicTag = vi.fn(() => Promise.resolve(tag));
  prefetchPublicTag(`https://q.test/?w=${ws}#/a/QL-EXT-0001?t=k7m2q9xz4p`, new MemoryStorage({}), {
    publicTag,
  } as unknown as ServiceClient);
  expect(publicTag).toHaveBeenCalledWith(ws, 'QL-EXT-0001', 'k7m2q9xz4p');
  // The token is part of the map key, so asking without it looks under a different entry and
  // leaves the real one in place for the next line.
  expect(takePrefetchedTag(ws, 'QL-EXT-0001')).toBeUndefined();
  expect(takePrefetchedTag(ws, 'QL-EXT-0001', 'k7m2q9xz4p')).toBeDefined();
});

test('the answer the public tag page drew is handed on to the field app taking over, not asked for again', async () => {
  const publicTag = vi.fn(() => Promise.resolve(tag));
  const service = { publicTag } as unknown as ServiceClient;
  prefetchPublicTag(`https://q.test/?w=${ws}#/a/QL-EXT-0001`, new MemoryStorage({}), service);
  const label = { ws, code: 'QL-EXT-0001' };
  const ask = () => service.publicTag(ws, 'QL-EXT-0001');
  // The prefetched request is still in the map, so `ask` is not called and the same promise comes
  // back.
  const answer = keepPrefetchedTag(label, ask);
  // The public tag page's screen takes it; before the field app starts it is kept again.
  expect(takePrefetchedTag(ws, 'QL-EXT-0001')).toBe(answer);
  // Taking the answer emptied the entry, so this time the callback does run; it returns the
  // promise already held, which puts it back without a second request.
  void keepPrefetchedTag(label, () => answer);
  expect(await takePrefetchedTag(ws, 'QL-EXT-0001')).toEqual(tag);
  expect(publicTag).toHaveBeenCalledTimes(1);
});

// The broken code passes the address pattern, which excludes only '/', '?' and '#', and fails
// later when decodeURIComponent throws; strangersLabel turns that into undefined. '#/app' already
// fails the pattern.
test.each([
  ['a stranger on a label', `https://q.test/?w=${ws}#/a/QL-EXT-0001?t=k7m2q9xz4p`, {}, true],
  [
    'a joined phone on a label',
    `https://q.test/?w=${ws}#/a/QL-EXT-0001`,
    { [`ql:${ws}:key`]: '"AbCdEfGhIjKlMnOpQrStUvWx"' },
    false,
  ],
  ['a label whose code is broken percent-encoding', `https://q.test/?w=${ws}#/a/QL-%E0%A4%A`, {}, false],
  ['the field app', `https://q.test/?w=${ws}#/app`, {}, false],
])('only %s starts the public tag page alone', (_name, href, stored, alone) => {
  expect(strangersLabel(href, new MemoryStorage(stored)) !== undefined).toBe(alone);
});
