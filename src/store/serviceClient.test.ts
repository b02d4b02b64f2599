// What the client accepts from the service and what it sends; a reply it cannot trust is an error.
import { expect, test, vi } from 'vitest';
import { serviceClient, ServiceError, type Fetch } from './serviceClient.ts';

const answering = (body: string, status = 200) =>
  vi.fn<Fetch>(() => Promise.resolve(new Response(body, { status })));
const request = { since: 0, client: 'dev1', items: [] };
const record = { id: 'A-1', type: 'asset' as const, updatedAt: 5 };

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
  const failure = serviceClient('http://svc', fetch).sync('ws-1', request);
  await expect(failure).rejects.toBeInstanceOf(ServiceError);
  await expect(failure).rejects.toThrow(reason);
});

test('received items that are not records are left out instead of entering the overlay', async () => {
  const body = JSON.stringify({
    items: [record, { id: 'x' }, null, 'text', { id: '', type: 'asset', updatedAt: 1 }],
    cursor: { seq: 9 },
  });
  const reply = await serviceClient('http://svc', answering(body)).sync('ws-1', request);
  expect(reply.items).toEqual([record]);
  expect(reply.dropped).toBe(4);
  expect(reply.cursor).toEqual({ seq: 9 });
});

test('clock, more and rejected come through; malformed ones are ignored', async () => {
  const good = JSON.stringify({
    items: [],
    cursor: 1,
    now: 123,
    more: true,
    rejected: [{ id: 'A', reason: 'r' }],
  });
  const bad = JSON.stringify({ items: [], cursor: 1, now: 'noon', more: 'yes', rejected: [{ id: 3 }] });
  const a = await serviceClient('http://svc', answering(good)).sync('ws-1', request);
  const b = await serviceClient('http://svc', answering(bad)).sync('ws-1', request);
  expect([a.now, a.more, a.rejected]).toEqual([123, true, [{ id: 'A', reason: 'r' }]]);
  expect([b.now, b.more, b.rejected]).toEqual([undefined, undefined, []]);
});

test('the sync request is a JSON POST to the workspace path; a trailing slash on the base is harmless', async () => {
  const fetch = answering('{"items":[],"cursor":0}');
  await serviceClient('http://svc/', fetch).sync('ws-1', { since: 4, client: 'dev1', items: [record] });
  const [url, init] = fetch.mock.calls[0];
  expect(url).toBe('http://svc/api/w/ws-1/sync');
  expect(init?.method).toBe('POST');
  expect(init?.headers).toEqual({ 'content-type': 'application/json' });
  expect(JSON.parse(init?.body as string)).toEqual({ since: 4, client: 'dev1', items: [record] });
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
  await expect(
    serviceClient('http://svc', answering('too big', 413)).uploadPhoto('ws-1', 'pab', 'data:,'),
  ).rejects.toThrow('photo 413');
});

test('an odd workspace id from device storage cannot reach another path of the service', async () => {
  const fetch = answering('{"items":[],"cursor":0}');
  await serviceClient('http://svc', fetch).sync('../../healthz?', request);
  expect(fetch.mock.calls[0][0]).toBe('http://svc/api/w/..%2F..%2Fhealthz%3F/sync');
});
