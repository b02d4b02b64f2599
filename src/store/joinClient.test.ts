// What the join client sends and what it takes back from the service; a reply it cannot trust is an error.
import { describe, expect, test, vi } from 'vitest';
import { joinClient } from './joinClient.ts';
import type { Fetch } from './pageFetch.ts';

const answering = (body: string, status = 200) =>
  vi.fn<Fetch>(() => Promise.resolve(new Response(body, { status })));

describe('joining', () => {
  const key = 'Dk7mQ2xZ9pLr4tWv8nBc3fGh';
  const joined = { ws: 'ws-1', key, member: { kind: 'company', role: 'technician', deviceId: 'd1' } };

  test('a join with an invitation sends no key; the shared key of older versions goes as the bearer', async () => {
    const fetch = answering(JSON.stringify(joined));
    const client = joinClient('http://svc', fetch);
    await client.join('ws-1', { invite: 'tok', name: 'Ann', client: 'c1' });
    await client.join('ws-1', { name: 'Ann' }, 'LegacyKeyOfTheWorkspace0');
    const [[url, first], [, second]] = fetch.mock.calls;
    expect(url).toBe('http://svc/api/w/ws-1/join');
    expect(first?.headers).not.toHaveProperty('authorization');
    expect(second?.headers).toHaveProperty('authorization', 'Bearer LegacyKeyOfTheWorkspace0');
  });

  test.each([
    ['a key that is no access key', { ...joined, key: 'short' }],
    ['a place without a role', { ...joined, member: { kind: 'company', deviceId: 'd1' } }],
    ['a key for another workspace', { ...joined, ws: 'ws-2' }],
  ])('a join reply with %s is no join', async (_case, body) => {
    await expect(
      joinClient('http://svc', answering(JSON.stringify(body))).join('ws-1', { invite: 't' }),
    ).rejects.toThrow('join reply without a key');
  });

  test('a spent invitation fails the preview with its status and the service’s words', async () => {
    const body = JSON.stringify({ error: 'This invitation has been used up' });
    const failure = joinClient('http://svc', answering(body, 410)).previewInvitation('ws-1', 'tok');
    await expect(failure).rejects.toMatchObject({
      status: 410,
      said: { error: 'This invitation has been used up' },
    });
  });

  test('a preview names the company, the role and the person', async () => {
    const body = JSON.stringify({
      company: 'Acme',
      role: 'manager',
      personName: 'Ann',
      expiresAt: 9,
      usesLeft: 1,
    });
    const info = await joinClient('http://svc', answering(body)).previewInvitation('ws-1', 'tok');
    expect(info).toEqual({ company: 'Acme', role: 'manager', personName: 'Ann', expiresAt: 9, usesLeft: 1 });
  });
});
