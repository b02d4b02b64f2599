// What the link requests send (key, path, method, the PDF as it was made) and how a refusal or a
// reply without a link reads.
import { describe, expect, test, vi } from 'vitest';
import { feedUrls, linkClient, sharedReportUrl } from './linkClient.ts';
import type { Fetch } from './serviceClient.ts';

const key = 'k'.repeat(32);
/**
 * The Response is built inside the stub because a body can be read only once; each call gets a
 * fresh one.
 */
const answer = (body: unknown, status = 200) =>
  vi.fn<Fetch>(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
/**
 * The byte 255 never occurs in UTF-8, so a body that passed through a string on the way would not
 * compare equal.
 */
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0, 255]);

describe('the link requests', () => {
  test('a share sends the PDF’s bytes as application/pdf with the device’s key and gives back the token', async () => {
    const fetchFn = answer({ token: 't'.repeat(24), createdAt: 5 }, 201);
    // The base ends in a slash and the visit id holds a space, so the expected address proves both
    // the trimming and the encoding: one slash before api, and VIS-1%20A.
    const made = await linkClient('https://q.example/', fetchFn, () => key).shareReport(
      'ws-1',
      'VIS-1 A',
      pdf,
    );
    expect(made).toEqual({ token: 't'.repeat(24), createdAt: 5 });
    const [url, init] = fetchFn.mock.calls[0];
    expect([url, init?.method]).toEqual(['https://q.example/api/w/ws-1/visits/VIS-1%20A/share', 'POST']);
    expect(init?.headers).toEqual({ 'content-type': 'application/pdf', authorization: `Bearer ${key}` });
    // The body is sent as a Blob; wrapping it in a Response is a way to read its bytes back.
    expect(new Uint8Array(await new Response(init?.body).arrayBuffer())).toEqual(pdf);
  });

  test.each([
    {
      name: 'a technician’s key',
      status: 403,
      body: {},
      words: 'Only a manager can share reports and feeds',
    },
    { name: 'a report past the cap', status: 413, body: {}, words: 'This report is too large to share' },
    {
      name: 'a device signed out',
      status: 401,
      body: { reason: 'revoked' },
      words: /signed out by a manager/,
    },
    { name: 'a reply with no token', status: 201, body: { ok: true }, words: /answered with no link/ },
  ])('$name reads as words to show', async ({ status, body, words }) => {
    // One call serves all rows because the wording depends on the status and not on the request.
    // The 201 row is no refusal: it fails later, when the reply has no string token.
    const client = linkClient('https://q.example', answer(body, status), () => key);
    await expect(client.makeFeed('ws-1', 'T1')).rejects.toThrow(words);
  });

  test('links read only well-formed entries', async () => {
    const client = linkClient(
      'https://q.example',
      answer({ reports: [{ subject: 'V1', createdAt: 1 }, { subject: 2 }] }),
    );
    // The entry with a numeric subject is dropped without failing the list, and the absent feeds
    // field reads as an empty list.
    expect(await client.links('ws-1')).toEqual({ reports: [{ subject: 'V1', createdAt: 1 }], feeds: [] });
  });

  test('the addresses handed out', () => {
    expect(sharedReportUrl('https://q.example/', 'abc')).toBe('https://q.example/r/abc');
    // Only the scheme is swapped for webcal, so the port 8080 has to survive.
    expect(feedUrls('http://10.0.0.2:8080', 'abc')).toEqual({
      https: 'http://10.0.0.2:8080/api/feed/abc.ics',
      webcal: 'webcal://10.0.0.2:8080/api/feed/abc.ics',
    });
  });
});
