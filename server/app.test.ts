// The service over HTTP: bad input, photos, headers, caching and limits.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { limits, photoDownloadPath, photoPath, syncPath } from '../src/core/protocol.ts';
import { appContentSecurityPolicy, startService, type RunningService } from './app.ts';
import { dataUrl, jpegBytes, pngBytes, svgText, webpBytes } from './test/images.ts';
import { send } from './test/rawHttp.ts';

/**
 * The sync and photo tests on the shared service all use this one workspace, so records stored by
 * one test are still there for the next. Tests therefore use record and photo ids of their own.
 */
const ws = 'k3x-ab23cd';
// One key for every workspace these tests use: the first request with it claims each one.
const authorization = `Bearer ${newAccessKey()}`;
/**
 * The smallest record these tests store. The first sync test expects it back field for field, so a
 * field added by the service on the way would fail that test.
 */
const good = (id: string, updatedAt = 1) => ({ id, type: 'asset', updatedAt, kind: 'extinguisher' });

let service: RunningService;
let staticDir = '';
// No data folder or database URL is passed, so the shared service runs on an in-memory database
// and starts empty.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'quellor-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><html><head><title>Q</title></head><body></body></html>',
  );
  writeFileSync(join(staticDir, 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'index-AbC123.js.br'), brotliCompressSync('console.log(1)'));
  // The source map does exist on disk, so its 404 further down shows that the service withholds
  // it, not that the file is absent.
  writeFileSync(join(staticDir, 'assets', 'index-AbC123.js.map'), '{"sources":["src/main.tsx"]}');
  writeFileSync(join(staticDir, 'sw.js'), 'self.x = 1');
  // The quotes in the public URL are there for the page test, which checks that they are escaped
  // inside an HTML attribute. With `rateLimit: false` the cap on connections per address is off
  // too, as every request here comes from one machine.
  service = await startService({ staticDir, publicUrl: 'https://quellor.example/"x"', rateLimit: false });
});
// The service closes first, which also closes its storage; only then is the folder it serves from
// removed.
afterAll(async () => {
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The default for `base` is evaluated at each call, not when the function is defined, so it reads
 * `service.url` after `beforeAll` has set it.
 */
const sync = (body: string, workspace = ws, type = 'application/json', base = service.url) =>
  fetch(base + syncPath(workspace), {
    method: 'POST',
    headers: { 'content-type': type, authorization },
    body,
  });
/**
 * A sync from cursor 0 with no items stores nothing and returns every record of the workspace,
 * which makes it the way to look at what an earlier request left behind.
 */
const everything = async () =>
  ((await (await sync('{"since":0,"items":[]}')).json()) as { items: { id: string }[] }).items;

describe('sync over HTTP', () => {
  // This has to stay the first test that stores into `ws`: it expects the reply to hold exactly
  // one record, and records from an earlier test would come back as well.
  test('the reply carries the records, an opaque cursor and the service clock', async () => {
    const res = await sync(JSON.stringify({ since: 0, client: 'dev1', items: [good('first')] }));
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { items: unknown[]; cursor: unknown; now: number };
    expect(reply.items).toEqual([good('first')]);
    expect(reply.cursor).toBeDefined();
    expect(Math.abs(reply.now - Date.now())).toBeLessThan(5_000);
  });

  test.each([
    'ABC-abcdef',
    'ab-abcdef',
    'abc-abc',
    'abcdefg-abcdef',
    'abc_abcdef',
    'abc-abcdef%2F..',
    'abc-abcdefghijklmn',
  ])('a workspace id outside the accepted pattern (%s) is 400 with an error', async (bad) => {
    const res = await sync('{"since":0,"items":[]}', bad);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) as string });
  });

  // In the last row the padding alone is as long as the whole permitted body, so the JSON around
  // it takes the request over the limit.
  test.each([
    { name: 'malformed JSON', body: '{"since":0,"items":[', status: 400 },
    { name: 'an empty body', body: '', status: 400 },
    { name: 'a body without items', body: '{"since":0}', status: 400 },
    { name: 'a JSON list', body: '[]', status: 400 },
    {
      name: 'a body over the limit',
      body: `{"items":[],"pad":"${'x'.repeat(limits.syncBodyBytes)}"}`,
      status: 413,
    },
  ])('$name is refused with $status and a JSON error, and the service goes on', async ({ body, status }) => {
    const before = (await everything()).length;
    // Only the oversized body contains the text `"items":[]`, so only that one gains a valid
    // record here. If the service stored it despite answering 413, the count taken before would no
    // longer match.
    const res = await sync(body.replace('"items":[]', `"items":[${JSON.stringify(good('never'))}]`));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) as string });
    expect((await everything()).length).toBe(before);
  });

  test('one bad record is listed as rejected and the others are stored', async () => {
    // The body is written as text because `__proto__` in an object literal sets the prototype
    // instead of making a key, and `JSON.stringify` would then leave it out. The two valid records
    // stand around the bad ones, so stopping at the first bad record would lose `ok-2`.
    const body =
      `{"since":0,"items":[${JSON.stringify(good('ok-1', 3))},{"id":"bad one","type":"asset","updatedAt":1},` +
      `{"id":"evil","type":"asset","updatedAt":1,"__proto__":{"polluted":1}},${JSON.stringify(good('ok-2', 3))}]}`;
    const reply = (await (await sync(body)).json()) as { items: { id: string }[]; rejected: unknown[] };
    expect(reply.rejected).toEqual([
      { id: 'bad one', reason: 'bad id' },
      { id: 'evil', reason: 'forbidden key __proto__' },
    ]);
    const ids = (await everything()).map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining(['ok-1', 'ok-2']));
    expect(ids).not.toContain('evil');
    // A fresh object shows whether the key reached `Object.prototype`: had it done so, every plain
    // object in this process would now have `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The body is valid JSON with a valid record, so the content type is the only ground for
  // refusal.
  test('a sync sent as text/plain is refused, not half-read', async () => {
    const res = await sync(JSON.stringify({ since: 0, items: [good('plain')] }), ws, 'text/plain');
    expect(res.status).toBe(415);
  });
});

describe('photos over HTTP', () => {
  // A photo travels as the text of a data URL, hence `text/plain` as the default type; the image
  // type is named inside the body.
  const put = (id: string, body: string, type = 'text/plain') =>
    fetch(service.url + photoPath(ws, id), {
      method: 'PUT',
      headers: { 'content-type': type, authorization },
      body,
    });

  test.each([
    ['image/jpeg', jpegBytes],
    ['image/png', pngBytes],
    ['image/webp', webpBytes],
  ])(
    'an uploaded %s is served back with its type, nosniff, no active content and long caching',
    async (type, bytes) => {
      // Cuts `image/` off the type, so `image/jpeg` gives the id `phjpeg1` and each row writes a
      // photo of its own. That matters because a second upload under a used id changes nothing.
      const id = `ph${type.slice(6)}1`;
      expect((await put(id, dataUrl(type, bytes))).status).toBeLessThan(300);
      const res = await fetch(service.url + photoDownloadPath(ws, id), { headers: { authorization } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The photo route must set this policy itself. The `onSend` hook adds the page policy only
      // when a reply has none, and that one starts with `default-src 'self'`.
      expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    },
  );

  // The first two rows have acceptable ids and fail on content: the HTML claims to be a JPEG, so
  // the declared type cannot be what decides. The last two carry a real PNG and fail on the id
  // alone.
  test.each([
    { name: 'an SVG', id: 'svg1', body: dataUrl('image/svg+xml', Buffer.from(svgText)), status: 415 },
    {
      name: 'HTML passed off as JPEG',
      id: 'html1',
      body: dataUrl('image/jpeg', Buffer.from('<html>')),
      status: 415,
    },
    { name: 'a photo id with a dot', id: 'a.b', body: dataUrl('image/png', pngBytes), status: 400 },
    {
      name: 'a photo id of 33 characters',
      id: 'p'.repeat(33),
      body: dataUrl('image/png', pngBytes),
      status: 400,
    },
  ])('$name is refused ($status) and never served', async ({ id, body, status }) => {
    const res = await put(id, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) as string });
    expect(
      (await fetch(service.url + photoDownloadPath(ws, id), { headers: { authorization } })).status,
    ).toBeGreaterThanOrEqual(400);
  });

  test('a photo over the size limit is refused with 413 before it is decoded', async () => {
    // Base64 spends 4 characters on 3 bytes, so the 400 extra characters decode to 300 bytes over
    // the limit. With a limit of 3000 bytes that would be 4400 characters for 3300 bytes. The
    // content is no JPEG either, so 413 instead of 415 shows that size is judged first.
    const huge = `data:image/jpeg;base64,${'A'.repeat(Math.ceil((limits.photoBytes * 4) / 3) + 400)}`;
    expect((await put('huge1', huge)).status).toBe(413);
  });

  test('a photo is written once: a later upload under its id is answered as done and changes nothing', async () => {
    expect((await put('once1', dataUrl('image/png', pngBytes))).status).toBe(201);
    // The second upload is a valid image of another type, so an overwrite would show in both the
    // content type and the bytes. A device that repeats an upload after losing the reply gets 200,
    // not an error.
    const again = await put('once1', dataUrl('image/jpeg', jpegBytes));
    expect(again.status).toBe(200);
    const res = await fetch(service.url + photoDownloadPath(ws, 'once1'), { headers: { authorization } });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pngBytes);
  });

  test('a photo not uploaded yet is 404 and not cached', async () => {
    const res = await fetch(service.url + photoDownloadPath(ws, 'notyet1'), { headers: { authorization } });
    expect(res.status).toBe(404);
    // The photo may arrive a moment later, and a cached 404 would go on hiding it.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the app and its headers', () => {
  test('the page is served under the strict policy, uncached, with the public base URL', async () => {
    // Only the origin of the public URL goes into the policy; its path with the quotes is dropped
    // there and appears only in the meta tag.
    const res = await fetch(`${service.url}/`);
    expect(res.status).toBe(200);
    // The public base URL is on another origin than the page here: syncs and photos go there.
    expect(res.headers.get('content-security-policy')).toBe(
      appContentSecurityPolicy
        .replace("connect-src 'self'", "connect-src 'self' https://quellor.example")
        .replace("img-src 'self'", "img-src 'self' https://quellor.example"),
    );
    // The shared service speaks plain http with no trusted proxy, so the header must be absent.
    expect(res.headers.get('strict-transport-security')).toBeNull();
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain(
      '<meta name="quellor-base-url" content="https://quellor.example/&quot;x&quot;" />',
    );
  });

  test('a rebuild in place is served at once, so the page never points at assets that are gone', async () => {
    const before = await (await fetch(`${service.url}/`)).text();
    // What is written back is the page as served, meta tag included, with a new title. The file
    // stays changed for the tests that follow.
    writeFileSync(
      join(staticDir, 'index.html'),
      before.replace('<title>Q</title>', '<title>Rebuilt</title>'),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(await (await fetch(`${service.url}/`)).text()).toContain('<title>Rebuilt</title>');
  });

  // A script with a hash in its name gets a new name when its content changes, so it may be kept
  // for a year. `sw.js` keeps its name, and `no-cache` makes the browser ask again before using
  // its copy.
  test.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  test('a phone that accepts brotli gets the compressed copy the build wrote, with the right type', async () => {
    const res = await fetch(`${service.url}/assets/index-AbC123.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    // Without `Vary`, a cache in between could hand the brotli copy to a client that did not ask
    // for it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the encoding: the body is the original script.
    expect(await res.text()).toBe('console.log(1)');
  });

  test.each(['/nothing-here', '/api/w/k3x-ab23cd/other', '/../../etc/passwd', '/assets/index-AbC123.js.map'])(
    '%s is a JSON 404',
    async (path) => {
      const res = await fetch(service.url + path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: expect.any(String) as string });
    },
  );

  test('the health check answers while the database is reachable', async () => {
    // The reply also names the kind of storage, so this matches only the part that matters here.
    expect(await (await fetch(`${service.url}/healthz`)).json()).toMatchObject({ ok: true });
  });
});

describe('https', () => {
  test.each([
    { name: 'a trusted proxy says https', trustProxy: 1, proto: 'https', hsts: true },
    { name: 'a trusted proxy says http', trustProxy: 1, proto: 'http', hsts: false },
    { name: 'an untrusted client claims https', trustProxy: undefined, proto: 'https', hsts: false },
  ])('HSTS is sent only when the request came over https: $name', async ({ trustProxy, proto, hsts }) => {
    // `trustProxy` is left out altogether in the untrusted row. Fastify then ignores
    // `X-Forwarded-Proto` and takes the protocol from the connection, which is http.
    const proxied = await startService({ rateLimit: false, ...(trustProxy ? { trustProxy } : {}) });
    try {
      const res = await fetch(`${proxied.url}/healthz`, { headers: { 'x-forwarded-proto': proto } });
      expect(res.headers.get('strict-transport-security')).toBe(hsts ? 'max-age=31536000' : null);
    } finally {
      await proxied.close();
    }
  });
});

describe('back-pressure', () => {
  test('past the in-flight budget a device request gets 503 with Retry-After; the health check still answers', async () => {
    // With one place in all and none set aside for quiet addresses, a single unfinished request is
    // enough to fill the service.
    const busy = await startService({
      rateLimit: false,
      limits: { inflightRequests: 1, quietAddressRequests: 0 },
    });
    const { port } = new URL(busy.url);
    // One request whose body never finishes holds the only place.
    const held = connect({ host: '127.0.0.1', port: Number(port) });
    // A socket error without a listener would be thrown and end the test run, and the service may
    // well reset this connection.
    held.on('error', () => undefined);
    try {
      // The header announces 100 bytes and only one follows, so the service keeps waiting for the
      // body. `fetch` would send the whole body, hence the raw socket.
      held.write(
        `POST ${syncPath(ws)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: ${authorization}\r\nContent-Length: 100\r\n\r\n{`,
      );
      // The service must have read the headers and counted the request before the next one is
      // sent, or that one would take the place.
      await new Promise((r) => setTimeout(r, 100));
      const refused = await sync('{"since":0,"items":[]}', ws, 'application/json', busy.url);
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '1']);
      expect((await fetch(`${busy.url}/healthz`)).status).toBe(200);
      // Dropping the connection has to give the place back; the last sync succeeds only if it
      // does.
      held.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await sync('{"since":0,"items":[]}', ws, 'application/json', busy.url)).status).toBe(200);
    } finally {
      // Needed again for when an assertion above failed: closing waits for requests in flight, and
      // this one would never finish by itself. A second `destroy` does nothing.
      held.destroy();
      await busy.close();
    }
  });
  test('addresses flooding the in-flight cap refuse their own requests, not a quiet device’s', async () => {
    // The four held bodies fill all 4 places. The address with three is at its own cap, and the
    // one with a single body has used up its quiet allowance of 1, so both get 503. The third
    // address holds nothing and is let in although the service is full.
    const busy = await startService({
      rateLimit: false,
      limits: { inflightRequests: 4, addressInflightRequests: 3, quietAddressRequests: 1 },
    });
    const { port } = new URL(busy.url);
    // Bodies that never finish hold their places: three from one address, one from another.
    const held = ['127.0.0.5', '127.0.0.5', '127.0.0.5', '127.0.0.6'].map((localAddress) => {
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
      socket.on('error', () => undefined);
      socket.write(
        `POST ${syncPath(ws)} HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      return socket;
    });
    try {
      await new Promise((r) => setTimeout(r, 200));
      // `fetch` cannot choose its source address, so these requests go through the raw helper.
      const status = async (from: string) =>
        (
          await send(busy.url, {
            path: syncPath(ws),
            body: '{"since":0,"items":[]}',
            from,
            headers: { authorization },
          })
        ).status;
      // The awaits run one after another, so each probe is answered before the next begins and
      // they do not count against each other.
      expect([await status('127.0.0.5'), await status('127.0.0.6'), await status('127.0.0.7')]).toEqual([
        503, 503, 200,
      ]);
    } finally {
      for (const socket of held) socket.destroy();
      await busy.close();
    }
  });
});

describe('rate limits', () => {
  test('an address trying many workspace ids is stopped with 429 and Retry-After; its own workspace still works', async () => {
    // The budget counts different workspace ids, not requests: the first three ids pass, the
    // fourth and fifth get 429, and going back to the first still works because it was already
    // counted.
    const limited = await startService({ rateLimit: { workspaces: 3 } });
    try {
      const tryWs = (id: string) =>
        fetch(limited.url + syncPath(id), {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: '{"since":0,"items":[]}',
        });
      const statuses = [];
      for (const id of ['aaa-aaaa1', 'aaa-aaaa2', 'aaa-aaaa3', 'aaa-aaaa4', 'aaa-aaaa5'])
        statuses.push((await tryWs(id)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await tryWs('aaa-aaaa6');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await tryWs('aaa-aaaa1')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('an address over its request budget gets 429 with Retry-After', async () => {
    const limited = await startService({ rateLimit: { max: 4 } });
    try {
      const statuses = [];
      // The photo does not exist, so requests within the budget answer 404. These count as well:
      // four pass and the last two are refused.
      for (let i = 0; i < 6; i += 1)
        statuses.push(
          (await fetch(limited.url + photoDownloadPath(ws, 'x1'), { headers: { authorization } })).status,
        );
      expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
    } finally {
      await limited.close();
    }
  });
  test('behind a trusted proxy each forwarded client has its own budget, not the proxy', async () => {
    const limited = await startService({ rateLimit: { max: 2 }, trustProxy: 1 });
    try {
      const from = (client: string) =>
        fetch(limited.url + photoDownloadPath(ws, 'x1'), {
          headers: { 'x-forwarded-for': client, authorization },
        });
      const statuses = [];
      // Each client may make two requests. If the proxy's address were counted instead, the third
      // request would already be refused; as it is, only the fifth is, being the first client's
      // third.
      for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.2', '198.51.100.1']) {
        statuses.push((await from(client)).status);
      }
      expect(statuses).toEqual([404, 404, 404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});
