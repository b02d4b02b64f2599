// What the history request sends and makes of a reply: the key and path of the workspace asked,
// refusals and unreachable services told apart, and a reply read field by field.
import { describe, expect, test, vi } from 'vitest';
import { fetchHistory } from './historyClient.ts';
import { ServiceError, type Fetch } from './serviceClient.ts';

/**
 * A string body is sent as it stands, so a test can reply with something that is no JSON; other
 * values are serialised. The response is built inside the mock because a body can be read only
 * once, so each call needs its own.
 */
const replying = (body: unknown, status = 200) =>
  vi.fn<Fetch>(() =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
  );

describe('the request', () => {
  test.each([
    ['a held key goes as the bearer header', 'k'.repeat(32), `Bearer ${'k'.repeat(32)}`],
    ['no key held sends no header at all', undefined, undefined],
  ])('%s', async (_case, key, header) => {
    const fetchFn = replying({ versions: [] });
    // The trailing slash of the base must go, or the path would start with two. Passing `keyFor`
    // keeps the test off the page's stored keys.
    await fetchHistory('http://svc/', 'ws-1', 'A-1', { fetchFn, keyFor: () => key });
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(url).toBe('http://svc/api/w/ws-1/history/A-1');
    expect(init?.method).toBe('GET');
    // Without a key the headers object is empty, so this reads undefined.
    expect((init?.headers as Record<string, string>).authorization).toBe(header);
  });

  test('a record id with a slash stays inside its own path segment', async () => {
    const fetchFn = replying({ versions: [] });
    await fetchHistory('http://svc', 'ws-1', '../x', { fetchFn, keyFor: () => undefined });
    // Encoding turns `../x` into `..%2Fx`; a bare slash would let the dots climb out of the
    // history path when the URL is resolved.
    expect(fetchFn.mock.calls[0]?.[0]).toBe('http://svc/api/w/ws-1/history/..%2Fx');
  });
});

describe('the reply', () => {
  // The unknown `extra`, the role "boss" and the text body are dropped one by one, while the entry
  // around them stays. Nothing sorts the versions, so their order is the service's.
  test('versions come back in the order sent, with only the fields a version has', async () => {
    const fetchFn = replying({
      versions: [
        { updatedAt: 2, arrivedAt: 3, deviceId: 'd1', personId: 'T1', body: { id: 'A-1' }, extra: 1 },
        { updatedAt: 1, arrivedAt: 1, role: 'boss', body: 'not a record' },
      ],
    });
    expect(await fetchHistory('http://svc', 'w', 'A-1', { fetchFn, keyFor: () => undefined })).toEqual([
      { updatedAt: 2, arrivedAt: 3, deviceId: 'd1', personId: 'T1', body: { id: 'A-1' } },
      { updatedAt: 1, arrivedAt: 1 },
    ]);
  });

  test('an entry without its times is left out rather than drawn as a date of 1970', async () => {
    // Only the middle entry has two finite numbers as times; one bad entry doesn't reject the
    // whole reply.
    const fetchFn = replying({ versions: [{ updatedAt: 'soon' }, { updatedAt: 4, arrivedAt: 5 }, null] });
    const versions = await fetchHistory('http://svc', 'w', 'A-1', { fetchFn, keyFor: () => undefined });
    expect(versions).toEqual([{ updatedAt: 4, arrivedAt: 5 }]);
  });

  // The last two rows fail after a successful reply, so the error carries 200 and still doesn't
  // count as a network failure.
  test.each([
    { name: 'a refusal keeps its status', fetchFn: replying({ error: 'not signed in' }, 401), status: 401 },
    { name: 'a reply that is no JSON', fetchFn: replying('<html>', 200), status: 200 },
    { name: 'a reply without versions', fetchFn: replying({ items: [] }), status: 200 },
  ])('$name rejects with a service error', async ({ fetchFn, status }) => {
    const asked = fetchHistory('http://svc', 'w', 'A-1', { fetchFn, keyFor: () => undefined });
    await expect(asked).rejects.toMatchObject({ name: 'ServiceError', status, isNetwork: false });
  });

  test('an unreachable service is a network error, not a refusal', async () => {
    const fetchFn = vi.fn<Fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    const asked = fetchHistory('http://svc', 'w', 'A-1', { fetchFn, keyFor: () => undefined });
    await expect(asked).rejects.toBeInstanceOf(ServiceError);
    // Both expectations await the same rejected promise, so only one request is made.
    await expect(asked).rejects.toMatchObject({ isNetwork: true });
  });
});
