// What the people requests send (key, path, method, body) and how each refusal reads: a manager who
// lost the right, a device signed out, an invitation gone, a reply that is no list.
import { describe, expect, test, vi } from 'vitest';
import type { InvitationEntry } from '../core/people.ts';
import { invitationLink, peopleClient, PeopleError } from './peopleClient.ts';
import type { Fetch } from './serviceClient.ts';

const key = 'k'.repeat(32);
/**
 * Builds a new Response for each call, because a response body can be read only once. Being a
 * mock, it also records the url and init it was called with.
 */
const json = (body: unknown, status = 200) =>
  vi.fn<Fetch>(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
/**
 * Carries just the required fields. The optional `personId`, `personName` and `revokedAt` are left
 * out, which `isInvitationEntry` accepts; the times are plain numbers, as nothing here compares
 * them with the clock.
 */
const entry: InvitationEntry = {
  id: 'inv-1',
  role: 'technician',
  uses: 3,
  usesLeft: 2,
  createdAt: 1,
  expiresAt: 2,
};

describe('the requests', () => {
  // The id `inv/1` holds a slash on purpose: unescaped it would add a path segment, so it has to
  // arrive as `inv%2F1`.
  test.each([
    [
      'invitations',
      (c: ReturnType<typeof peopleClient>) => c.invitations('ws-1'),
      'GET',
      '/api/w/ws-1/invitations',
    ],
    ['devices', (c: ReturnType<typeof peopleClient>) => c.devices('ws-1'), 'GET', '/api/w/ws-1/devices'],
    [
      'invitation revoke',
      (c: ReturnType<typeof peopleClient>) => c.revokeInvitation('ws-1', 'inv/1'),
      'POST',
      '/api/w/ws-1/invitations/inv%2F1/revoke',
    ],
    [
      'device revoke',
      (c: ReturnType<typeof peopleClient>) => c.revokeDevice('ws-1', 'd-9'),
      'POST',
      '/api/w/ws-1/devices/d-9/revoke',
    ],
    [
      'legacy key retire',
      (c: ReturnType<typeof peopleClient>) => c.retireLegacyKey('ws-1'),
      'DELETE',
      '/api/w/ws-1/key',
    ],
  ])('%s goes to its own path with the held key as the bearer', async (_what, run, method, path) => {
    // One reply suits every row: a list call picks the field of its own name, and the revoke and
    // retire calls ignore the body.
    const fetchFn = json({ invitations: [], devices: [] });
    // The base ends in a slash and each path begins with one; the client trims the base, so the
    // url has no double slash.
    await run(peopleClient('http://svc/', fetchFn, () => key));
    // With no call made, `?? []` leaves `url` undefined and the next expectation fails, instead of
    // the destructuring throwing.
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(url).toBe(`http://svc${path}`);
    expect(init?.method).toBe(method);
    expect((init?.headers as Record<string, string>).authorization).toBe(`Bearer ${key}`);
  });

  test('an invitation is made with the form as the body and its token comes back', async () => {
    const fetchFn = json({ token: 'tok-123', invitation: entry }, 201);
    const made = await peopleClient('http://svc', fetchFn, () => key).invite('ws-1', {
      role: 'technician',
      uses: 3,
      hours: 48,
    });
    // The body was sent as a JSON string, so it is parsed back and compared by value; the order of
    // its keys does not matter.
    expect(JSON.parse(fetchFn.mock.calls[0]?.[1]?.body as string)).toEqual({
      role: 'technician',
      uses: 3,
      hours: 48,
    });
    expect(made).toEqual({ token: 'tok-123', invitation: entry });
  });

  test('list entries that are not entries are dropped, a bare list is read as well', async () => {
    // The reply is the array itself, with no `invitations` field around it. The second entry has
    // no role, so the filter drops it without failing the whole list.
    const client = peopleClient('http://svc', json([entry, { id: 'no-role' }]), () => key);
    expect(await client.invitations('ws-1')).toEqual([entry]);
  });
});

describe('refusals read as what the manager can do about them', () => {
  // A 401 is told apart by its `reason`, while a 410 shows the service's own `error` when there is
  // one and a general sentence when not. The anchored pattern proves those words are shown alone.
  // A 403 ignores the `error` it came with.
  test.each([
    [401, { reason: 'revoked' }, /signed out by a manager/],
    [401, { reason: 'join' }, /old workspace link/],
    [401, { reason: 'unknown' }, /not signed in/],
    [403, { error: 'manager only' }, /Only a manager/],
    [410, { error: 'This invitation was revoked' }, /^This invitation was revoked$/],
    [410, {}, /used up, expired or revoked/],
    [500, {}, /error 500/],
  ])('%i %j', async (status, body, words) => {
    const client = peopleClient('http://svc', json(body, status), () => key);
    // The rejection is turned into a value so that its class, status and message can all be
    // checked. Had the call succeeded, the value would be a list and the class check would fail.
    const error = await client.devices('ws-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PeopleError);
    expect((error as PeopleError).status).toBe(status);
    expect((error as PeopleError).message).toMatch(words);
  });

  test('an unreachable service is a network error, not a refusal', async () => {
    // `fetch` rejects with a TypeError when no response arrives. There is then no status to
    // report, and the undefined `status` is what sets this error apart from a refusal.
    const fetchFn = vi.fn<Fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await peopleClient('http://svc', fetchFn, () => key)
      .invitations('ws-1')
      .catch((e: unknown) => e);
    expect((error as PeopleError).message).toMatch(/cannot be reached/);
    expect((error as PeopleError).status).toBeUndefined();
  });

  test('a made invitation without its token is an error rather than a link with no token', async () => {
    // The status is a success and the entry is valid, so only the check on `token` can reject this
    // reply.
    const client = peopleClient('http://svc', json({ invitation: entry }, 201), () => key);
    await expect(client.invite('ws-1', { role: 'manager', uses: 1, hours: 1 })).rejects.toThrow(
      /no invitation/,
    );
  });
});

test('the invitation link keeps its token in the fragment, never in the query a server sees', () => {
  const link = new URL(invitationLink('https://q.example/', 'ws-1', 'tok'));
  expect(link.search).toBe('?w=ws-1');
  expect(link.hash).toBe('#/invite/tok');
});
