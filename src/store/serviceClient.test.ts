// What the client accepts from the service and what it sends; a reply it cannot trust is an error.
import { describe, expect, test, vi } from 'vitest';
import {
  isUnauthorized,
  fullStorageText,
  isWorkspaceFull,
  serviceFullText,
  workspaceFullText,
  serviceClient,
  ServiceError,
  readPublicTag,
  type Fetch,
  type ServiceClient,
} from './serviceClient.ts';
import { appVersion } from './appVersion.ts';

/**
 * Builds a fresh Response for each call, because a body can be read only once. The mock also
 * records its calls, which later tests use to check the address and the request.
 */
const answering = (body: string, status = 200) =>
  vi.fn<Fetch>(() => Promise.resolve(new Response(body, { status })));
const request = { since: 0, client: 'dev1', items: [] };
const record = { id: 'A-1', type: 'asset' as const, updatedAt: 5 };

// The first row carries a body that would otherwise pass, so it shows that the status is judged
// before the body is read. In the last row fetch itself rejects, and its message is kept after the
// `sync network:` prefix.
test.each([
  ['a status outside 200 to 299', answering('{"items":[],"cursor":1}', 500), 'sync 500'],
  ['a reply that is not JSON', answering('<html>gateway</html>'), 'sync reply not JSON'],
  ['a reply without items', answering('{"cursor":3}'), 'sync reply without items'],
  ['a reply whose items is not a list', answering('{"items":{},"cursor":3}'), 'sync reply without items'],
  ['a reply without cursor', answering('{"items":[]}'), 'sync reply without cursor'],
  ['a JSON reply that is not an object', answering('[1,2]'), 'sync reply without items'],
  [
    'no network',
    vi.fn<Fetch>(() => Promise.reject(new TypeError('fetch failed'))),
    'sync network: fetch failed',
  ],
])('%s fails the sync with a reason', async (_case, fetch, reason) => {
  // One promise is checked twice below, for its class and for its reason, so only one request is
  // made for both. `toThrow` with a string looks for it within the message.
  const failure = serviceClient('http://svc', fetch).sync('ws-1', request);
  await expect(failure).rejects.toBeInstanceOf(ServiceError);
  await expect(failure).rejects.toThrow(reason);
});

test('received items that are not records are left out instead of entering the overlay', async () => {
  // The first `]` in the text is the one closing `items`, so the replace adds one more item at the
  // end of the list: a record with an id, type and time, but with a value nested 5000 arrays deep.
  const body = JSON.stringify({
    items: [
      record,
      { id: 'x' },
      null,
      'text',
      { id: '', type: 'asset', updatedAt: 1 },
      { ...record, type: 'future' },
    ],
    cursor: { seq: 9 },
  }).replace(']', `,{"id":"deep","type":"asset","updatedAt":1,"v":${'['.repeat(5000)}${']'.repeat(5000)}}]`);
  const reply = await serviceClient('http://svc', answering(body)).sync('ws-1', request);
  // A type this app does not know is no ground for dropping a record, so the `future` one stays,
  // in its place after the first.
  expect(reply.items).toEqual([record, { ...record, type: 'future' }]);
  // The five are the item with only an id, the null, the bare text, the record with an empty id
  // and the deeply nested one.
  expect(reply.dropped).toBe(5);
  expect(reply.cursor).toEqual({ seq: 9 });
});

test('clock, more and rejected come through; malformed ones are ignored', async () => {
  const good = JSON.stringify({
    items: [],
    cursor: 1,
    now: 123,
    more: true,
    rejected: [{ id: 'A', reason: 'r' }],
    restamped: [{ id: 'A', sent: 9e12, updatedAt: 1e12 }],
  });
  // Each optional field here has the wrong type while `items` and `cursor` are sound, so the sync
  // must still resolve: a bad extra costs only itself, not the reply.
  const bad = JSON.stringify({
    items: [],
    cursor: 1,
    now: 'noon',
    more: 'yes',
    rejected: [{ id: 3 }],
    restamped: [{ id: 'A', sent: 'later', updatedAt: 1 }],
  });
  const a = await serviceClient('http://svc', answering(good)).sync('ws-1', request);
  const b = await serviceClient('http://svc', answering(bad)).sync('ws-1', request);
  expect([a.now, a.more, a.rejected, a.restamped]).toEqual([
    123,
    true,
    [{ id: 'A', reason: 'r' }],
    [{ id: 'A', sent: 9e12, updatedAt: 1e12 }],
  ]);
  // The two lists come out empty rather than undefined, while `now` and `more` are simply absent.
  expect([b.now, b.more, b.rejected, b.restamped]).toEqual([undefined, undefined, [], []]);
});

// Only the status decides this. 413 and 503 are failures too, but neither means that storage is
// used up, so they must not lead to the full storage message.
test.each([
  { status: 507, isFull: true },
  { status: 413, isFull: false },
  { status: 503, isFull: false },
])('a $status reply is a full workspace: $isFull', async ({ status, isFull }) => {
  const failure = serviceClient('http://svc', answering('{"error":"x"}', status)).sync('ws-1', request);
  // The catch turns the rejection into a plain value, so the check gets the very error a caller
  // would hold.
  expect(isWorkspaceFull(await failure.catch((error: unknown) => error))).toBe(isFull);
});

// `send` looks for exactly `service` in the `full` field and takes anything else as the workspace.
// The last row has a body that cannot be parsed; that failure is swallowed, so the 507 still gets
// its words.
test.each([
  {
    name: 'the workspace past its quota',
    body: '{"error":"x","full":"workspace"}',
    words: workspaceFullText,
  },
  { name: 'the service’s own disk', body: '{"error":"x","full":"service"}', words: serviceFullText },
  { name: 'a 507 of an older service, without saying', body: '{"error":"x"}', words: workspaceFullText },
  { name: 'a 507 whose body is not JSON', body: 'full', words: workspaceFullText },
])('a full storage is named for what is full: $name', async ({ body, words }) => {
  const failure = serviceClient('http://svc', answering(body, 507)).sync('ws-1', request);
  expect(fullStorageText(await failure.catch((error: unknown) => error))).toBe(words);
});

test('the sync request is a JSON POST to the workspace path; a trailing slash on the base is harmless', async () => {
  const fetch = answering('{"items":[],"cursor":0}');
  await serviceClient('http://svc/', fetch).sync('ws-1', { since: 4, client: 'dev1', items: [record] });
  const [url, init] = fetch.mock.calls[0];
  // The client strips trailing slashes from the base once, when it is made. Without that the
  // address would have a double slash before `api`.
  expect(url).toBe('http://svc/api/w/ws-1/sync');
  expect(init?.method).toBe('POST');
  // The comparison covers the whole header object, so it also shows that no `authorization` is
  // sent when the key lookup finds nothing for this workspace.
  expect(init?.headers).toEqual({ 'content-type': 'application/json', 'x-quellor-app': appVersion() });
  expect(JSON.parse(init?.body as string)).toEqual({ since: 4, client: 'dev1', items: [record] });
});

// The second row fails on its kind and the third on its missing device id. In both the sync itself
// still succeeds and only `member` is left undefined.
test.each([
  ['a whole place is read', { kind: 'company', role: 'technician', deviceId: 'd1', personId: 'T1' }, true],
  ['a place of an unknown kind is left out', { kind: 'moon', role: 'manager', deviceId: 'd1' }, false],
  ['a place without its device is left out', { kind: 'demo', role: 'manager' }, false],
])('the device’s place in a sync reply: %s', async (_case, member, isRead) => {
  const body = JSON.stringify({ items: [], cursor: 1, member });
  const reply = await serviceClient('http://svc', answering(body)).sync('ws-1', request);
  expect(reply.member).toEqual(isRead ? member : undefined);
});

describe('what a refusal says', () => {
  // `refusal` is filled for a 401 alone, and falls back to `unknown` when the body gives no reason
  // or one outside the known list. In the last row the body does say `revoked`, but a 403 concerns
  // what was asked and not the device, so the result is undefined.
  test.each([
    ['a signed-out phone', 401, { error: 'Signed out', reason: 'revoked' }, 'revoked'],
    ['the shared key of older versions', 401, { error: 'Join', reason: 'join' }, 'join'],
    ['an unknown key', 401, { error: 'Unknown', reason: 'unknown' }, 'unknown'],
    ['a refusal without a reason', 401, 'not json', 'unknown'],
    ['a reason the app does not know', 401, { reason: 'moon' }, 'unknown'],
    ['a refusal that is not of the device', 403, { reason: 'revoked' }, undefined],
  ])('%s is read as %s', async (_case, status, body, refusal) => {
    // Text goes out as it stands, so `not json` really fails to parse; passing it through
    // `JSON.stringify` would make it a valid JSON string.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const failure = serviceClient('http://svc', answering(text, status)).sync('ws-1', request);
    await expect(failure).rejects.toMatchObject({ refusal });
  });

  test('the records a role may not write come with their reasons, malformed ones left out', async () => {
    const body = JSON.stringify({
      error: 'Not yours to write',
      forbidden: [{ id: 'S1', reason: 'only a manager can change sites' }, { id: 7 }, 'T1'],
    });
    const failure = serviceClient('http://svc', answering(body, 403)).sync('ws-1', request);
    // The list has to match in full, so this also proves that the entry with a numeric id and the
    // bare string were filtered out. The error text in `said` is not compared here.
    await expect(failure).rejects.toMatchObject({
      status: 403,
      said: { forbidden: [{ id: 'S1', reason: 'only a manager can change sites' }] },
    });
  });
});

test('a photo upload is a text PUT of the data URL and fails on an error status', async () => {
  const ok = answering('', 201);
  await serviceClient('http://svc', ok).uploadPhoto('ws-1', 'pab', 'data:image/jpeg;base64,AA==');
  expect(ok.mock.calls[0][0]).toBe('http://svc/api/w/ws-1/photo/pab');
  expect(ok.mock.calls[0][1]).toMatchObject({
    method: 'PUT',
    headers: { 'content-type': 'text/plain' },
    body: 'data:image/jpeg;base64,AA==',
  });
  // The body is not JSON, which must not hide the status: the parse failure is caught and the
  // reason is still built from `photo` and 413.
  await expect(
    serviceClient('http://svc', answering('too big', 413)).uploadPhoto('ws-1', 'pab', 'data:,'),
  ).rejects.toThrow('photo 413');
});

test('an odd workspace id from device storage cannot reach another path of the service', async () => {
  const fetch = answering('{"items":[],"cursor":0}');
  await serviceClient('http://svc', fetch).sync('../../healthz?', request);
  // `encodeURIComponent` leaves the dots but turns each slash into `%2F` and the question mark
  // into `%3F`, so the id stays one path segment and `/sync` does not become part of a query.
  expect(fetch.mock.calls[0][0]).toBe('http://svc/api/w/..%2F..%2Fhealthz%3F/sync');
});

describe('access keys', () => {
  const keys: Record<string, string> = { 'ws-1': 'AbCdEfGhIjKlMnOpQrStUvWx' };
  // Makes a client whose keys come from the map above, so any workspace other than `ws-1` has
  // none, and notes every request it sends. The one sync-shaped body does for all the methods, as
  // these tests look only at what was sent.
  const seen = () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    const fetch = vi.fn<Fetch>((url, init) => {
      calls.push({ url, init });
      return Promise.resolve(new Response('{"items":[],"cursor":0}', { status: 200 }));
    });
    return { calls, client: serviceClient('http://svc', fetch, (ws) => keys[ws]) };
  };

  test.each([
    { name: 'sync', send: (c: ServiceClient) => c.sync('ws-1', request) },
    {
      name: 'photo upload',
      send: (c: ServiceClient) => c.uploadPhoto('ws-1', 'p1', 'data:image/png;base64,AA'),
    },
    { name: 'photo download', send: (c: ServiceClient) => c.downloadPhoto('ws-1', 'p1') },
    { name: 'new key', send: (c: ServiceClient) => c.setKey('ws-1', 'NewNewNewNewNewNewNewNew') },
  ])('$name carries the key in the header and never in the address', async ({ send }) => {
    const { calls, client } = seen();
    await send(client);
    // For the new key case this is the key still held: `setKey` proves itself with the current one
    // and puts the new one in the body.
    expect(new Headers(calls[0]?.init?.headers).get('authorization')).toBe('Bearer AbCdEfGhIjKlMnOpQrStUvWx');
    expect(calls[0]?.url).not.toContain('AbCdEfGhIjKl');
  });

  // The two calls lack the header for different reasons. The lookup finds nothing for `ws-2`,
  // whereas `ws-1` does have a key and `publicTag` never asks for it.
  test('a workspace the device holds no key for gets no header, and the public tag never one', async () => {
    const { calls, client } = seen();
    await client.sync('ws-2', request);
    await client.publicTag('ws-1', 'QL-EXT-0001');
    for (const call of calls) expect(new Headers(call.init?.headers).has('authorization')).toBe(false);
  });

  test('the public tag of a label with a token asks with that token', async () => {
    const { calls, client } = seen();
    await client.publicTag('ws-1', 'QL-EXT-0001', 'k7m2q9xz4p');
    // Unlike the access key, a label's token belongs in the address, as the `t` query value.
    expect(calls[0]?.url).toBe('http://svc/api/w/ws-1/tag/QL-EXT-0001?t=k7m2q9xz4p');
  });

  // A 403 is also a refusal, but of the request and not of the device, so it must not be taken as
  // being signed out.
  test.each([
    { status: 401, unauthorized: true },
    { status: 403, unauthorized: false },
    { status: 500, unauthorized: false },
  ])('a $status reply is told apart as refused: $unauthorized', async ({ status, unauthorized }) => {
    const failure = serviceClient('http://svc', answering('{"error":"x"}', status)).sync('ws-1', request);
    const error = await failure.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(isUnauthorized(error)).toBe(unauthorized);
  });

  // The first body has a `site` that is missing from the expected tag, because `readPublicTag`
  // copies known fields one by one. A 404 resolves to undefined instead of rejecting, and so does
  // a 200 whose body lacks the code.
  test.each([
    {
      name: 'a tag',
      status: 200,
      body: '{"company":"Co","code":"QL-1","kind":"Hydrant","model":"M","due":"ok","inService":true,"nextDue":5,"site":"secret"}',
      tag: {
        company: 'Co',
        code: 'QL-1',
        kind: 'Hydrant',
        model: 'M',
        due: 'ok',
        inService: true,
        nextDue: 5,
      },
    },
    { name: 'no such tag', status: 404, body: '{"error":"no such service tag"}', tag: undefined },
    { name: 'a reply without a code', status: 200, body: '{"company":"Co"}', tag: undefined },
  ])('the public tag of $name keeps only the tag fields', async ({ status, body, tag }) => {
    await expect(
      serviceClient('http://svc', answering(body, status)).publicTag('ws-1', 'QL-1'),
    ).resolves.toEqual(tag);
  });
});

describe('making a company workspace', () => {
  const company = { company: 'Cape Fire Services', manager: { name: 'Ayanda Khumalo' } };
  const member = { kind: 'company', role: 'manager', deviceId: 'D1', personId: 'T-1' };
  const joined = { ws: 'k2x-abcdefghjkmnp', key: 'devicekey_0123456789abcdefghij', member, company: 'Cape' };

  test('posts the company without any key and takes the device key and place of the reply', async () => {
    const fetch = answering(JSON.stringify(joined), 201);
    // The lookup here returns a key for any workspace, so the missing header below shows that
    // `createCompany` does not consult it, and not merely that no key was held.
    const made = await serviceClient('http://svc/', fetch, () => 'AbCdEfGhIjKlMnOpQrStUvWx').createCompany(
      company,
    );
    expect(made).toEqual(joined);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://svc/api/workspaces');
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
    expect(JSON.parse(init?.body as string)).toEqual(company);
  });

  // Each row spoils one field of a reply that is otherwise accepted. `readJoined` takes the reply
  // whole or not at all, so a bad id or role ends in the same reason as a missing key.
  test.each([
    ['a reply without a key', { ...joined, key: '' }],
    ['a reply whose id is no workspace id', { ...joined, ws: '../x' }],
    ['a reply with an unknown role', { ...joined, member: { ...member, role: 'owner' } }],
  ])('%s is refused instead of being kept', async (_case, reply) => {
    const failure = serviceClient('http://svc', answering(JSON.stringify(reply), 201)).createCompany(company);
    await expect(failure).rejects.toThrow('company reply without key');
  });

  // `createCompany` reads the body before it looks at the status, so the service's sentence is at
  // hand for the error. `isNetwork` stays false because an answer did arrive, even one that cannot
  // be parsed.
  test.each([
    [
      'a refusal keeps the service’s words',
      answering('{"error":"company name is too long"}', 400),
      400,
      { error: 'company name is too long' },
    ],
    ['a refusal that is not JSON has none', answering('<html>bad</html>', 429), 429, {}],
  ])('%s', async (_case, fetch, status, said) => {
    const failure = serviceClient('http://svc', fetch).createCompany(company);
    await expect(failure).rejects.toMatchObject({ status, said, isNetwork: false });
  });

  test('no connection is a network failure', async () => {
    const fetch = vi.fn<Fetch>(() => Promise.reject(new TypeError('fetch failed')));
    await expect(serviceClient('http://svc', fetch).createCompany(company)).rejects.toMatchObject({
      isNetwork: true,
    });
  });
});

// The mark is compared with `true` itself, so a truthy text such as `yes` does not count and the
// field is left off the tag.
test.each([
  ['a retired unit’s tag keeps its mark', true, true],
  ['a mark that is not exactly true is dropped', 'yes', undefined],
])('public tag reply: %s', (_name, retired, kept) => {
  const tag = readPublicTag({ company: 'Acme', code: 'QL-EXT-0001', due: 'ok', inService: false, retired });
  expect(tag?.retired).toBe(kept);
});
