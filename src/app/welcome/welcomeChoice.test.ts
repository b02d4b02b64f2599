// Which start opens the first screen, and what each choice keeps before the store opens.
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../store/deviceStorage.ts';
import { membershipOf } from '../../store/membership.ts';
import { accessKeyFor } from '../../store/workspaceKeys.ts';
import { asksForDemo, chooseDemo, enterCompany, hasNoWorkspace } from './welcomeChoice.ts';

/**
 * A page address in memory. "href" reads what "replace" last wrote, so code that changes the
 * address in several steps sees its own earlier step. The written addresses are also listed in
 * order.
 */
function address(href: string) {
  const page = { href, replaced: [] as string[] };
  return {
    page,
    href: () => page.href,
    replace: (url: string) => {
      page.replaced.push(url);
      page.href = url;
    },
  };
}

/**
 * The reply of a service that made a company. The "as const" marks keep "kind" and "role" as
 * literals; widened to string they would not fit the type enterCompany takes.
 */
const joined = {
  ws: 'k2x-abcdefghjkmnp',
  key: 'devicekey_0123456789abcdefghij',
  member: { kind: 'company' as const, role: 'manager' as const, deviceId: 'D1', personId: 'T-1' },
};

describe('which start opens the first screen', () => {
  // The address is judged first: a valid "w" answers false without a look at the storage. An
  // invalid one counts as none, so the answer then depends on the id stored on the device.
  test.each([
    ['a bare address on a new device', 'https://q.test/', undefined, true],
    ['a field app address on a new device', 'https://q.test/#/app', undefined, true],
    ['an invalid w on a new device', 'https://q.test/?w=NOT-A-WORKSPACE#/a/QL-EXT-0001', undefined, true],
    ['a valid w (a label, an invitation)', 'https://q.test/?w=k2x-abcd#/a/QL-EXT-0001', undefined, false],
    ['a device that used a workspace before', 'https://q.test/#/app', 'zz9-qqqq', false],
  ])('%s', (_case, href, stored, expected) => {
    // The id is stored as JSON text, quotes included, under the key that hasNoWorkspace reads.
    // Rows without a stored id start from an empty device.
    const storage = new MemoryStorage(stored ? { 'ql:ws': JSON.stringify(stored) } : {});
    expect(hasNoWorkspace(href, storage)).toBe(expected);
  });

  // The value has to match, not just the parameter's presence: "start=company" is not a demo
  // request.
  test('only "start=demo" asks for a demo without the first screen', () => {
    expect(asksForDemo('https://q.test/?start=demo')).toBe(true);
    expect(asksForDemo('https://q.test/?start=company')).toBe(false);
    expect(asksForDemo('https://q.test/')).toBe(false);
  });
});

describe('trying the demo', () => {
  test('makes a new demo with its own key, this device its manager, and keeps the route', () => {
    const storage = new MemoryStorage();
    const page = address('https://q.test/?start=demo#/console/checklists');
    const ws = chooseDemo(page, storage);
    // The key is made during the call, so the test can only ask that one was kept for this id.
    expect(accessKeyFor(ws, storage)).toBeDefined();
    expect(membershipOf(ws, storage)).toEqual({ kind: 'demo', role: 'manager', deviceId: '' });
    const url = new URL(page.page.href);
    expect(url.searchParams.get('w')).toBe(ws);
    // Left in the address, a reload after "Start fresh" would make yet another demo.
    expect(url.searchParams.has('start')).toBe(false);
    // Only the query parameter is removed and "w" added, so the part after "#" survives and the
    // demo opens on the page the link named.
    expect(url.hash).toBe('#/console/checklists');
  });
});

describe('entering the company workspace the service made', () => {
  test.each([
    ['a phone opens the field app', false, '#/app'],
    ['a wide screen opens the console', true, '#/console'],
  ])('%s, with the key and place kept first', (_case, isWide, hash) => {
    const storage = new MemoryStorage();
    // The value of "start" is neither a demo nor a company on purpose of the check below: entering
    // a company drops the parameter whatever it holds.
    const page = address('https://q.test/?start=x');
    enterCompany(joined, page, storage, isWide);
    expect(accessKeyFor(joined.ws, storage)).toBe(joined.key);
    expect(membershipOf(joined.ws, storage)).toEqual(joined.member);
    // Asked with a bare address, so the answer can only come from the id stored on the device.
    // Without that id, a later visit without "w" would draw the first screen again.
    expect(hasNoWorkspace('https://q.test/', storage)).toBe(false);
    const url = new URL(page.page.href);
    // The starting address has no route, so the hash seen here was set from the width alone.
    expect([url.searchParams.get('w'), url.searchParams.has('start'), url.hash]).toEqual([
      joined.ws,
      false,
      hash,
    ]);
  });
});
