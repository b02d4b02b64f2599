// Joining from this device: the shared key of older versions traded for a key of its own with the
// outbox kept and sent after, an invitation's key and place kept, and the words of a failed join.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Joined } from '../core/people.ts';
import { dropInvitation, pendingInvitation, takeInviteLink } from './inviteLink.ts';
import { joinByInvitation, joinFailureText, joinWithSharedKey } from './joinWorkspace.ts';
import { membershipOf } from './membership.ts';
import { joinClient } from './joinClient.ts';
import { ServiceError, serviceClient, type Fetch } from './serviceClient.ts';
import { harnessKey, openTestPage } from './storeHarness.ts';
import { runSync } from './syncEngine.ts';
import { refusalOf } from './workspaceAccess.ts';
import { accessKeyFor } from './workspaceKeys.ts';

afterEach(() => vi.restoreAllMocks());

const ws = 'k3x-jw0001';
const ownKey = 'OwnKeyOfThisPhone0123456';
const joined: Joined = {
  ws,
  key: ownKey,
  member: { kind: 'demo', role: 'manager', deviceId: 'd7', personId: 'T5', personName: 'Lerato' },
};
const inspection = { id: 'I-1', type: 'inspection', updatedAt: 1, techId: 'T1' } as const;

/** A service that refuses the shared key with a call to join and takes only the key it issued. */
function sharedKeyService() {
  const seen: { path: string; bearer: string | null; body: unknown }[] = [];
  const fetch = vi.fn<Fetch>((url, init) => {
    const path = new URL(url).pathname;
    const bearer = new Headers(init?.headers).get('authorization');
    seen.push({
      path,
      bearer,
      body: JSON.parse(typeof init?.body === 'string' ? init.body : 'null') as unknown,
    });
    if (path.endsWith('/join')) return Promise.resolve(Response.json(joined));
    if (bearer !== `Bearer ${ownKey}`)
      return Promise.resolve(Response.json({ error: 'Join first', reason: 'join' }, { status: 401 }));
    return Promise.resolve(Response.json({ items: [], cursor: 2 }));
  });
  return { fetch, seen };
}

describe('a phone holding the shared key of older versions', () => {
  test('trades it for a key of its own and sends the outbox it kept with the new key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetch, seen } = sharedKeyService();
    const page = openTestPage({ href: `https://quellor.test/?w=${ws}#/app` });
    const service = serviceClient('https://quellor.test', fetch, (id) => accessKeyFor(id, page.storage));
    const joins = joinClient('https://quellor.test', fetch);
    page.store.setSyncRunner((session) =>
      runSync(session, { service, localPhotoDataUrl: () => Promise.resolve(undefined) }),
    );
    page.store.put(inspection);
    await page.store.run();
    expect([refusalOf(ws), page.store.outbox]).toEqual(['join', ['I-1']]);

    await joinWithSharedKey(joins, ws, { name: 'Lerato', client: page.store.clientId }, page.storage);
    await page.store.run();
    const join = seen.find((r) => r.path.endsWith('/join'));
    expect([join?.bearer, join?.body]).toEqual([
      `Bearer ${harnessKey}`,
      { name: 'Lerato', client: page.store.clientId },
    ]);
    expect(seen.at(-1)).toMatchObject({ bearer: `Bearer ${ownKey}`, body: { items: [{ id: 'I-1' }] } });
    expect([page.store.outbox, refusalOf(ws), membershipOf(ws, page.storage)]).toEqual([
      [],
      undefined,
      joined.member,
    ]);
  });

  test('a phone with no key to trade is told so and asks the service nothing', async () => {
    const { fetch } = sharedKeyService();
    const page = openTestPage({ href: `https://quellor.test/?w=k3x-jw0002#/app`, joined: false });
    await expect(
      joinWithSharedKey(
        joinClient('https://quellor.test', fetch),
        'k3x-jw0002',
        { name: 'Ann', client: 'c1' },
        page.storage,
      ),
    ).rejects.toThrow(ServiceError);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('an invitation', () => {
  test('keeps the key and place it gives, and sends the name only for a crew', async () => {
    const page = openTestPage({ href: 'https://quellor.test/?w=k3x-jw0003#/app', joined: false });
    const join = vi.fn(() => Promise.resolve({ ...joined, ws: 'k3x-jw0003' }));
    const service = { ...joinClient('https://quellor.test'), join };
    await joinByInvitation(service, 'k3x-jw0003', { token: 'tok', client: 'c1' }, page.storage);
    expect(join).toHaveBeenCalledWith('k3x-jw0003', { invite: 'tok', client: 'c1' });
    expect([accessKeyFor('k3x-jw0003', page.storage), membershipOf('k3x-jw0003', page.storage)]).toEqual([
      ownKey,
      joined.member,
    ]);
  });

  test.each([
    ['a link without a workspace', 'https://q.test/#/invite/tok_0123456789', undefined],
    ['a token too short to be one', 'https://q.test/?w=k3x-jw0004#/invite/abc', undefined],
    ['a whole link', 'https://q.test/?w=k3x-jw0004#/invite/tok_0123456789', 'tok_0123456789'],
  ])('%s leaves the address without its token', (_case, link, token) => {
    dropInvitation('k3x-jw0004');
    let href = link;
    expect(takeInviteLink({ href: () => href, replace: (url) => (href = url) })).toBe(true);
    expect([pendingInvitation('k3x-jw0004'), href.includes('/invite/')]).toEqual([token, false]);
  });
});

test.each([
  ['no network', new ServiceError('join network: down', undefined, true), /offline/],
  [
    'a spent invitation in the service’s words',
    new ServiceError('join 410', 410, false, undefined, { error: 'This invitation has been used up' }),
    /^This invitation has been used up$/,
  ],
  ['a spent invitation without words', new ServiceError('join 410', 410), /expired or been used up/],
  ['an invitation the service does not know', new ServiceError('join 404', 404), /not known/],
  [
    'a name the service refuses',
    new ServiceError('join 400', 400, false, undefined, { error: 'Name too long' }),
    /^Name too long$/,
  ],
  ['a shared key no longer accepted', new ServiceError('join 401', 401), /no longer accepted/],
])('a join that failed for %s says so', (_case, error, words) => {
  expect(joinFailureText(error)).toMatch(words);
});
