// Which pages open the device database at page start: a device that already belongs to the page's
// workspace or makes a demo at once; a stranger's label page or a new device must not make the database.
import { describe, expect, test } from 'vitest';
import { newAccessKey } from '../core/accessKey.ts';
import { makeWorkspaceId } from '../core/ids.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { keepMembership } from './membership.ts';
import { opensDeviceDatabase } from './pageDatabaseOpen.ts';
import { workspaceKey } from './workspace.ts';
import { keepAccessKey } from './workspaceKeys.ts';

const ws = makeWorkspaceId(20_000);
const other = makeWorkspaceId(20_001);

/**
 * With no options the storage stays empty, which stands for a new device or a stranger. Key and
 * place are set separately because either one alone must be enough to open the database.
 */
function device({ key, place, used }: { key?: string; place?: string; used?: string }) {
  const storage = new MemoryStorage();
  if (key) keepAccessKey(key, newAccessKey(), storage);
  if (place) keepMembership(place, { kind: 'company', role: 'technician', deviceId: 'D1' }, storage);
  if (used) storage.setItem(workspaceKey, JSON.stringify(used));
  return storage;
}

describe('the device database opened at page start', () => {
  // Each row gives a name, the page's address, what the device holds and the expected answer.
  // Holding something for one workspace must not count for another: the label of `other` stays
  // false although the device has a key for `ws`. In the last row the address names a workspace,
  // so the demo start is not considered and only a held key or place would open the database.
  test.each([
    ['a key for the workspace in the address', `https://q.test/?w=${ws}#/app`, { key: ws }, true],
    [
      'a place without a key (lost by key-value storage)',
      `https://q.test/?w=${ws}#/app`,
      { place: ws },
      true,
    ],
    ['the bare link of the workspace used last', 'https://q.test/#/app', { key: ws, used: ws }, true],
    ['a label of another workspace', `https://q.test/?w=${other}#/a/QL-EXT-1`, { key: ws, used: ws }, false],
    ['a stranger on a label', `https://q.test/?w=${ws}#/a/QL-EXT-1`, {}, false],
    ['a new device on the bare link', 'https://q.test/#/app', {}, false],
    ['a new device on a demo start link', 'https://q.test/?start=demo#/app', {}, true],
    ["a demo start link on a stranger's label", `https://q.test/?start=demo&w=${ws}#/a/QL-EXT-1`, {}, false],
  ])('%s: %s', (_case, href, held, expected) => {
    // Each row gets its own storage, so nothing kept for one case can change the next.
    expect(opensDeviceDatabase(href, device(held))).toBe(expected);
  });
});
