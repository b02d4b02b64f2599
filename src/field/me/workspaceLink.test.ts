/*
 * Covers both branches of workspaceLink by passing in the key lookup: a key gives the join link,
 * undefined the plain one. The workspace id comes from the page address.
 */
import { expect, test } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import { workspaceLink } from './workspaceLink.ts';

test.each([
  [
    'a joined phone shares the join link, key after the "#"',
    'k2x-abcdef',
    'Zq3-keyForThisWorkspace_0123',
    `https://quellor.test/?w=k2x-abcdef#/join/Zq3-keyForThisWorkspace_0123`,
  ],
  [
    'a phone of an open workspace shares the plain link',
    'k2x-abcdef',
    undefined,
    'https://quellor.test/?w=k2x-abcdef',
  ],
])('%s', (_case, ws, key, link) => {
  const { store } = openTestPage({ href: `https://quellor.test/?w=${ws}` });
  expect(workspaceLink(store, () => key)).toBe(link);
});
