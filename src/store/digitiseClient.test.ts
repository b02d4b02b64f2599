// What the digitising request sends: the workspace's key, its path and the form; an unreachable
// service is a network error rather than a reply.
import { describe, expect, test, vi } from 'vitest';
import { requestDigitise } from './digitiseClient.ts';
import { appVersion } from './appVersion.ts';
import { ServiceError, type Fetch } from './serviceClient.ts';

/**
 * Builds a new `Response` for every call, since a body can be read only once. The mock also
 * records its arguments, from which the tests read the address and options sent.
 */
const answering = (status = 200) => vi.fn<Fetch>(() => Promise.resolve(new Response('', { status })));

describe('the request', () => {
  test.each([
    ['a held key goes as the bearer header', 'k'.repeat(32), `Bearer ${'k'.repeat(32)}`],
    ['no key held sends no header at all', undefined, undefined],
  ])('%s', async (_case, key, header) => {
    const fetchFn = answering();
    // The base address ends in a slash here and in the later tests does not; both must give a
    // single slash before `api`.
    await requestDigitise('http://svc/', 'ws-1', { text: 'Check 1' }, { fetchFn, keyFor: () => key });
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(url).toBe('http://svc/api/w/ws-1/ai/checklist');
    expect(init?.method).toBe('POST');
    // A header that was not set reads as undefined, which is what the row without a key expects.
    expect((init?.headers as Record<string, string>).authorization).toBe(header);
    expect(JSON.parse(init?.body as string)).toEqual({ text: 'Check 1' });
  });

  test('names the app’s version, so the service notes what the manager’s device runs', async () => {
    const fetchFn = answering();
    await requestDigitise('http://svc', 'ws-1', { text: 'x' }, { fetchFn, keyFor: () => 'k'.repeat(32) });
    // The headers are read as a plain object, where names are case-sensitive, so the lower-case
    // spelling is part of what is checked.
    expect((fetchFn.mock.calls[0]?.[1]?.headers as Record<string, string>)['x-quellor-app']).toBe(
      appVersion(),
    );
  });

  test('the key looked up is the one of the workspace sent to', async () => {
    const keyFor = vi.fn(() => undefined);
    await requestDigitise(
      'http://svc',
      'ws-2',
      { image: 'data:image/png;base64,AA' },
      { fetchFn: answering(), keyFor },
    );
    expect(keyFor).toHaveBeenCalledWith('ws-2');
  });

  test('a workspace id with a slash stays inside its own path segment', async () => {
    const fetchFn = answering();
    await requestDigitise('http://svc', 'a/../b', { text: 'x' }, { fetchFn, keyFor: () => undefined });
    // Each slash becomes `%2F` while the dots stay. Left unescaped, `a/../b` would be resolved by
    // URL parsing to `/api/w/b/ai/checklist`, the path of another workspace.
    expect(fetchFn.mock.calls[0]?.[0]).toBe('http://svc/api/w/a%2F..%2Fb/ai/checklist');
  });
});

describe('the reply', () => {
  test('a refusal is handed back whole, so its reason can be read', async () => {
    const fetchFn = vi.fn<Fetch>(() =>
      Promise.resolve(
        new Response('{"error":"this device is not signed in to the workspace"}', { status: 401 }),
      ),
    );
    // A 401 resolves like any other reply, with its body still unread, so the caller can parse the
    // reason from it.
    const reply = await requestDigitise(
      'http://svc',
      'ws-1',
      { text: 'x' },
      { fetchFn, keyFor: () => undefined },
    );
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: 'this device is not signed in to the workspace' });
  });

  test('an unreachable service rejects with a network error', async () => {
    // `fetch` rejects with a `TypeError` when no reply comes at all, unlike an error status, which
    // resolves.
    const fetchFn = vi.fn<Fetch>(() => Promise.reject(new TypeError('fetch failed')));
    // Kept as a promise, not awaited, so both expectations below examine the same rejection of a
    // single request.
    const failure = requestDigitise(
      'http://svc',
      'ws-1',
      { text: 'x' },
      { fetchFn, keyFor: () => undefined },
    );
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    // `isNetwork` is what tells this failure from a refusal by the service; the reason keeps the
    // original error's message after its prefix.
    await expect(failure).rejects.toMatchObject({
      isNetwork: true,
      reason: 'digitise network: fetch failed',
    });
  });
});
