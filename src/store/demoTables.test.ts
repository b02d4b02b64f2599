// Which pages ask for the demo's tables at page start: a demo's start link and a device whose place is
// a demo's; never a company's device, a stranger or a device with no workspace, which would pay for
// tables they never draw.
import { describe, expect, test } from 'vitest';
import { newAccessKey } from '../core/accessKey.ts';
import { makeWorkspaceId } from '../core/ids.ts';
import type { WorkspaceKind } from '../core/people.ts';
import { looksLikeDemo } from './demoTables.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { keepMembership } from './membership.ts';
import { workspaceKey } from './workspace.ts';
import { keepAccessKey } from './workspaceKeys.ts';

const ws = makeWorkspaceId(20_000);

function device({ kind, key, used }: { kind?: WorkspaceKind; key?: boolean; used?: boolean }) {
  const storage = new MemoryStorage();
  if (key) keepAccessKey(ws, newAccessKey(), storage);
  if (kind) keepMembership(ws, { kind, role: 'manager', deviceId: 'D1' }, storage);
  if (used) storage.setItem(workspaceKey, JSON.stringify(ws));
  return storage;
}

describe('the demo tables asked for at page start', () => {
  test.each([
    ['a demo start link on a new device', 'https://q.test/?start=demo#/app', {}, true],
    ['a new device on the bare link', 'https://q.test/#/app', {}, false],
    ['a demo device in the address', `https://q.test/?w=${ws}#/app`, { kind: 'demo', key: true }, true],
    ['a demo device on the bare link', 'https://q.test/#/app', { kind: 'demo', key: true, used: true }, true],
    ['a company device', `https://q.test/?w=${ws}#/app`, { kind: 'company', key: true }, false],
    ['a key from before roles', `https://q.test/?w=${ws}#/app`, { key: true }, true],
    ['a stranger on a label', `https://q.test/?w=${ws}#/a/QL-EXT-1`, {}, false],
  ] as const)('%s: %s', (_case, href, held, expected) => {
    expect(looksLikeDemo(href, device(held))).toBe(expected);
  });
});
