import { expect, test, vi } from 'vitest';
import { MemoryStorage } from './deviceStorage.ts';
import { prefetchPublicTag, takePrefetchedTag } from './publicTagPrefetch.ts';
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
  expect(takePrefetchedTag(ws, 'QL-EXT-0001')).toBeUndefined();
  expect(takePrefetchedTag(ws, 'QL-EXT-0001', 'k7m2q9xz4p')).toBeDefined();
});
