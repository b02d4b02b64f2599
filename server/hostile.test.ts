// The service process under hostile input, on SQLite and on PostgreSQL: every shape that once crashed
// it, froze a record or leaked a workspace id gets its 4xx or per-record refusal, the valid records
// beside it are kept, and the process stays up with its resident memory under 1 GB throughout.
import { describe, expect, test } from 'vitest';
import { limits, photoDownloadPath, photoPath, syncPath } from '../src/core/protocol.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { send as sendRaw, type RawReply, type RawRequest } from './test/rawHttp.ts';
import { serviceBackends, useServiceBackend } from './test/serviceBackends.ts';
import { dataUrl, jpegBytes, pngBytes } from './test/images.ts';

// Every workspace here is claimed by its first request with this key, as a new page's are.
const testKey = newAccessKey();
/**
 * The request is spread last, so a case that names its own `key` replaces the shared one.
 */
const send = (base: string, req: RawRequest) => sendRaw(base, { key: testKey, ...req });

/**
 * The ceiling for the service's peak resident memory, checked after each case.
 */
const gib = 1024 * 1024 * 1024;
const mib = 1024 * 1024;
// Small quotas and timeouts, so that the cases reach them quickly.
const hostileEnv = {
  QUOTA_RECORDS_MB: '40',
  QUOTA_PHOTOS_MB: '1',
  REQUEST_TIMEOUT: '3',
  IDLE_TIMEOUT: '2',
  CONNECTIONS_PER_ADDRESS: '64',
};

let wsCount = 0;
const newWs = () => `hst-${process.pid.toString(36)}x${(wsCount += 1).toString(36).padStart(4, '0')}`;
/**
 * Filled by `workspace()` as the cases run and read by the last test, which looks for each of
 * these ids in the log. A case that took its id from `newWs()` directly would escape that check.
 */
const usedWorkspaces: string[] = [];
const workspace = () => {
  const ws = newWs();
  usedWorkspaces.push(ws);
  return ws;
};

/**
 * `extra` is spread last, so it can add fields or replace the ones above it.
 */
const valid = (id: string, updatedAt = 1_000, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'defect',
  updatedAt,
  title: `Defect ${id}`,
  ...extra,
});
/**
 * Items are joined as ready JSON text rather than as objects, so a case can send what
 * `JSON.stringify` would not produce from an object literal, such as a `__proto__` key. `since` is
 * encoded because a cursor is passed back exactly as it was received, whatever its type.
 */
const body = (items: string[], since: unknown = 0) =>
  `{"since":${JSON.stringify(since)},"client":"h","items":[${items.join(',')}]}`;
const json = (value: unknown) => JSON.stringify(value);

interface Reply {
  items: { id: string; updatedAt: number; [field: string]: unknown }[];
  cursor: unknown;
  more?: boolean;
  rejected?: { id: string; reason: string }[];
  restamped?: { id: string; sent: number; updatedAt: number }[];
}
const reply = (raw: RawReply) => JSON.parse(raw.text) as Reply;

const sync = (base: string, ws: string, text: string) => send(base, { path: syncPath(ws), body: text });

/** Every record of the workspace, followed over capped pages. */
async function everything(base: string, ws: string): Promise<Map<string, Reply['items'][number]>> {
  // Keyed by id, so a record that appears on two pages counts once and the later page's copy
  // stays.
  const all = new Map<string, Reply['items'][number]>();
  let since: unknown = 0;
  // The cap of 100 pages ends the loop even if the service never stopped answering `more`.
  for (let page = 0; page < 100; page += 1) {
    const got = reply(await sync(base, ws, body([], since)));
    for (const item of got.items) all.set(item.id, item);
    since = got.cursor;
    if (!got.more) break;
  }
  return all;
}

/**
 * One row of the table below. The shared test sends `run`, compares `status`, `rejected` and
 * `kept`, and calls `then` last, for what only that case needs to look at.
 */
interface HostileCase {
  name: string;
  /** Sends the hostile request (after any setup) and gives its reply. */
  run(base: string, ws: string): Promise<RawReply>;
  status: number;
  /** Ids of valid records of the same request that must be stored (none when refused whole). */
  kept?: string[];
  /** Refusal reasons the reply must list. */
  rejected?: string[];
  /** Further checks of the reply and the workspace afterwards. */
  then?(base: string, ws: string, got: RawReply): Promise<void>;
}

/**
 * Each `1` with its comma takes two bytes, so 10 × 1,048,576 of them make about 20 MB of items
 * that are not records. The valid record at the end is lost with them, as the request is refused
 * whole.
 */
const numbersBatch = () => body([...Array<string>(10 * mib).fill('1'), json(valid('beside-numbers'))]);
/**
 * Only three bytes an item with the comma, about 3.6 MB in all: this batch is heavy by its count
 * rather than by its bytes.
 */
const emptyObjects = () => body(Array<string>(1_200_000).fill('{}'));
/**
 * Nests arrays inside one field, so `deep(2)` holds `"v":[[]]`. At 4,100 levels the record is
 * still only some 8 KB, and its depth is the one thing wrong with it.
 */
const deep = (levels: number) =>
  `{"id":"deep","type":"defect","updatedAt":5,"v":${'['.repeat(levels)}${']'.repeat(levels)}}`;

const cases: HostileCase[] = [
  { name: 'a 20 MB batch of numbers', run: (b, ws) => sync(b, ws, numbersBatch()), status: 413 },
  {
    name: 'a body past the size limit',
    // The padding alone is as long as the limit, so the JSON around it takes the body past it. The
    // reply may come before the whole body is sent, which `isAnsweredEarly` tells the sender.
    run: (b, ws) =>
      send(b, {
        path: syncPath(ws),
        body: body([json(valid('big', 1, { pad: 'x'.repeat(limits.syncBodyBytes) }))]),
        isAnsweredEarly: true,
      }),
    status: 413,
  },
  {
    name: 'more records than one request may carry',
    // Each record is valid and small, and there is just one too many.
    run: (b, ws) =>
      sync(b, ws, body(Array.from({ length: limits.requestItems + 1 }, (_, i) => json(valid(`n${i}`))))),
    status: 413,
  },
  {
    name: 'more malformed records than the refusal list holds',
    // An empty array is no record, so each one is a refusal. One more than the reply can list
    // turns per-record refusals into a refusal of the whole request, the valid record included.
    run: (b, ws) =>
      sync(b, ws, body([...Array<string>(limits.rejectedItems + 1).fill('[]'), json(valid('beside-bad'))])),
    status: 413,
  },
  { name: 'a million empty objects', run: (b, ws) => sync(b, ws, emptyObjects()), status: 413 },
  {
    name: 'a record nested 4,100 levels deep beside a valid one',
    run: (b, ws) => sync(b, ws, body([deep(4_100), json(valid('beside-deep'))])),
    status: 200,
    kept: ['beside-deep'],
    rejected: ['too deeply nested'],
  },
  {
    name: 'a prototype key beside a valid record',
    // Written as text because `__proto__` in an object literal sets the prototype and would be
    // missing from the JSON.
    run: (b, ws) =>
      sync(
        b,
        ws,
        body(['{"id":"evil","type":"defect","updatedAt":1,"__proto__":{"x":1}}', json(valid('beside-evil'))]),
      ),
    status: 200,
    kept: ['beside-evil'],
    rejected: ['forbidden key __proto__'],
  },
  {
    name: 'a record of a type this version does not know',
    run: (b, ws) => sync(b, ws, body([json({ id: 'inv-1', type: 'invoice', updatedAt: 3, total: 120 })])),
    status: 200,
    kept: ['inv-1'],
  },
  {
    name: 'a record stamped with the largest safe integer',
    run: (b, ws) => sync(b, ws, body([json(valid('frozen', Number.MAX_SAFE_INTEGER))])),
    status: 200,
    kept: ['frozen'],
    async then(b, ws, got) {
      // With no `restamped` list `given` is undefined, and the next line fails as a plain
      // assertion instead of an error while destructuring.
      const [given] = reply(got).restamped ?? [];
      expect(given).toMatchObject({ id: 'frozen', sent: Number.MAX_SAFE_INTEGER });
      // The service replaces the stamp with one near its own clock. Kept as sent, the largest safe
      // integer could not be beaten by any later edit.
      expect(Math.abs((given?.updatedAt ?? 0) - Date.now())).toBeLessThan(60_000);
      // One second ahead of now, so that this edit is newer than the stamp the service has just
      // given.
      expect(
        (await sync(b, ws, body([json(valid('frozen', Date.now() + 1_000, { title: 'later' }))]))).status,
      ).toBe(200);
      expect((await everything(b, ws)).get('frozen')?.title).toBe('later');
    },
  },
  {
    name: 'a request naming twenty stored 1 MB records with stale stamps',
    // Stores 20 records of 900,000 characters at stamp 10, then names them all again at stamp 1.
    // The older stamps lose, so the service has to answer with its own copies, about 18 MB. Asking
    // from the first reply's cursor means they come back because they were named and not because
    // they are new.
    async run(b, ws) {
      const pad = 'p'.repeat(900_000);
      const stored = Array.from({ length: 20 }, (_, i) => json(valid(`mb${i}`, 10, { pad })));
      const first = reply(await sync(b, ws, body(stored)));
      const stale = Array.from({ length: 20 }, (_, i) => json(valid(`mb${i}`, 1)));
      return sync(b, ws, body(stale, first.cursor));
    },
    status: 200,
    async then(b, ws, got) {
      // The reply may run over its cap by about one record: the allowance of 1,000,000 is a little
      // more than one padded record.
      expect(got.text.length).toBeLessThan(limits.replyBytes + 1_000_000);
      let page = reply(got);
      // Ids are gathered over all the pages, as the cap may cut the answer anywhere but must not
      // drop a record.
      const seen = new Set(page.items.map((r) => r.id));
      expect(page.more).toBe(true);
      while (page.more) {
        page = reply(await sync(b, ws, body([], page.cursor)));
        for (const item of page.items) seen.add(item.id);
      }
      expect(seen.size).toBe(20);
    },
  },
  {
    name: 'records past the workspace quota',
    async run(b, ws) {
      // Three batches of 15 MB against a quota of 40 MB: the third does not fit.
      const pad = 'q'.repeat(900_000);
      // 17 records of 900,000 characters make about 15.3 MB. Two batches come to 30.6 MB and fit;
      // a third would bring the total to 45.9 MB. The batch number in the id tells afterwards
      // which batch a record came from.
      const batch = (n: number) =>
        body(Array.from({ length: 17 }, (_, i) => json(valid(`q${n}-${i}`, 1, { pad }))));
      for (const n of [1, 2]) expect((await sync(b, ws, batch(n))).status).toBe(200);
      return sync(b, ws, batch(3));
    },
    status: 507,
    kept: ['q1-0', 'q2-16'],
    async then(b, ws, got) {
      expect(JSON.parse(got.text)).toEqual({ error: 'Workspace storage is full', full: 'workspace' });
      // The batch that did not fit is refused as a whole: not even those of its records that had
      // room are stored.
      expect([...(await everything(b, ws)).keys()].filter((id) => id.startsWith('q3'))).toEqual([]);
    },
  },
  {
    name: 'a photo sent again with other bytes',
    async run(b, ws) {
      const put = (bytes: Buffer, type: string) =>
        send(b, {
          method: 'PUT',
          path: photoPath(ws, 'once1'),
          body: dataUrl(type, bytes),
          type: 'text/plain',
        });
      // 201 marks the first upload as created. The second is answered 200, which does not mean its
      // bytes were taken, as the check below shows.
      expect((await put(pngBytes, 'image/png')).status).toBe(201);
      return put(jpegBytes, 'image/jpeg');
    },
    status: 200,
    async then(b, ws) {
      const served = await fetch(b + photoDownloadPath(ws, 'once1'), {
        headers: { authorization: `Bearer ${testKey}` },
      });
      // The first bytes stay: a photo id, once stored, keeps its picture.
      expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes);
    },
  },
  {
    name: 'photos past the workspace quota',
    async run(b, ws) {
      // Zero bytes after the JPEG bring each photo to just over 600,000 bytes, so one fits the 1
      // MB quota and two do not.
      const photo = (id: string) =>
        send(b, {
          method: 'PUT',
          path: photoPath(ws, id),
          body: dataUrl('image/jpeg', Buffer.concat([jpegBytes, Buffer.alloc(600_000)])),
          type: 'text/plain',
        });
      expect((await photo('big1')).status).toBe(201);
      return photo('big2');
    },
    status: 507,
  },
  {
    name: 'an absolute-form request target',
    // Puts the whole URL in the request line, as a client does for a proxy. It must reach the same
    // route as the bare path.
    run: (b, ws) => send(b, { path: `${b}${syncPath(ws)}`, body: body([]) }),
    status: 200,
  },
  {
    name: 'a target with a doubled slash',
    // Gives a path beginning with two slashes, which matches no route. This and the next case also
    // put a workspace id in an unmatched target, which the log test at the end relies on.
    run: (b, ws) => send(b, { path: `/${syncPath(ws)}`, body: body([]) }),
    status: 404,
  },
  {
    name: 'a target in capitals',
    run: (b, ws) => send(b, { path: syncPath(ws).replace('/api/', '/API/'), body: body([]) }),
    status: 404,
  },
];

describe.each(serviceBackends())('hostile input on $name', (backend) => {
  const running = useServiceBackend(backend, hostileEnv);

  test.each(cases)(
    '$name is answered $status, keeps the valid records and the process',
    async (c) => {
      const service = running.service();
      const ws = workspace();
      const got = await c.run(service.url, ws);
      // The start of the reply is the failure message, so a wrong status shows what the service
      // said.
      expect(got.status, got.text.slice(0, 200)).toBe(c.status);
      if (c.rejected) expect(reply(got).rejected?.map((r) => r.reason)).toEqual(c.rejected);
      // Read back with a second request, so it shows what was stored and not only what the hostile
      // request's reply claimed.
      const stored = await everything(service.url, ws);
      if (c.kept) expect([...stored.keys()]).toEqual(expect.arrayContaining(c.kept));
      // A refusal with no `kept` must leave the workspace empty. The record quota case lists
      // `kept` because its first two batches were stored before the refusal.
      if (c.status >= 400 && !c.kept) expect(stored.size).toBe(0);
      await c.then?.(service.url, ws, got);
      // Asked after every case, so a crash is pinned on the input that caused it.
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
      expect(running.memory().peak()).toBeLessThan(gib);
    },
    60_000,
  );

  // Must stay after the cases: it reads the log they produced and the ids they used.
  test('no workspace id reaches the log, whatever the request target looked like', () => {
    const logs = running.service().output();
    // Shows that the log was captured and includes the unmatched targets. Without this an empty
    // log would pass the check below.
    expect(logs).toContain('"status":404');
    for (const ws of usedWorkspaces) expect(logs).not.toContain(ws);
  });
});
