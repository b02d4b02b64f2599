// Workspace access over HTTP on both databases: keys on the sync and photo routes, claiming, protecting
// and replacing a key, and the public service tag with exactly its fields.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { addMonths } from '../src/core/dates.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { keyPath, photoDownloadPath, photoPath, publicTagPath, syncPath } from '../src/core/protocol.ts';
import { dayMs } from '../src/core/tables.ts';
import { EventEmitter } from 'node:events';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setClock } from '../src/core/clock.ts';
import { appVersionHeader } from '../src/core/people.ts';
import { createSeenNotes, decideAdmission, keyHash } from './access.ts';
import type { Storage } from './storage/types.ts';
import { startService, type RunningService } from './app.ts';
import { startPgCluster, type PgCluster } from './test/pgCluster.ts';
import { dataUrl, pngBytes } from './test/images.ts';

/**
 * Only the postgres backend's start fills this, and the suites run in order, so it is still
 * undefined when the sqlite suite tears down. That is why the teardown calls stop through `?.`.
 */
let cluster: PgCluster | undefined;
/**
 * Each start gives a fresh service. Rate limiting is off because the suites send far more requests
 * from one address than a limit might allow, and a 429 would hide the status under test. The limit
 * has its own test near the end, with its own service.
 */
const backends = [
  { name: 'sqlite', start: () => startService({ rateLimit: false }) },
  {
    name: 'postgres',
    start: async () => {
      cluster = await startPgCluster();
      return startService({ rateLimit: false, databaseUrl: cluster.url });
    },
  },
];

/**
 * Whole days since 1970 in UTC, the day number that makeWorkspaceId is given wherever a test needs
 * an unused id.
 */
const today = () => Math.floor(Date.now() / dayMs);
/**
 * The smallest record these tests sync. The id doubles as the code, so a list of ids is enough to
 * tell which writes were stored.
 */
const asset = (id: string, updatedAt = 1) => ({
  id,
  type: 'asset',
  updatedAt,
  kind: 'extinguisher',
  code: id,
});

// The admission rules as a plain table, with no service or database: what storage found for the
// workspace goes in with the hash of the key sent, and the decision comes out. The suites below
// check the same rules through HTTP.
describe('who may do what in a workspace', () => {
  // Two keys made independently, so `other` stands for a well-formed key that does not match the
  // stored hash.
  const hash = keyHash(newAccessKey());
  const other = keyHash(newAccessKey());
  const device = { deviceId: 'D1', role: 'manager' as const, createdAt: 1 };
  test.each([
    {
      name: 'a keyless request to an unused id',
      found: { access: { stored: false } },
      hash: undefined,
      as: 'unknown',
    },
    { name: 'the first key of an unused id', found: { access: { stored: false } }, hash, as: 'claim' },
    {
      name: 'a keyless device of a keyless workspace',
      found: { access: { stored: true } },
      hash: undefined,
      as: 'open',
    },
    { name: 'a keyed device of a keyless workspace', found: { access: { stored: true } }, hash, as: 'open' },
    {
      name: 'a keyless device once the workspace has device keys',
      found: { access: { stored: true, hasDevices: true as const } },
      hash: undefined,
      as: 'unknown',
    },
    {
      name: 'a device key',
      found: { access: { stored: true, hasDevices: true as const }, device },
      hash,
      as: 'device',
    },
    {
      name: 'a revoked device key',
      found: { access: { stored: true, hasDevices: true as const }, device: { ...device, revokedAt: 2 } },
      hash,
      as: 'revoked',
    },
    {
      name: 'the shared key of older versions',
      found: { access: { stored: true, keyHash: hash } },
      hash,
      as: 'legacy',
    },
    { name: 'another key', found: { access: { stored: true, keyHash: hash } }, hash: other, as: 'unknown' },
    { name: 'no key', found: { access: { stored: true, keyHash: hash } }, hash: undefined, as: 'unknown' },
  ])('$name: $as', ({ found, hash: sent, as }) => {
    // A decision is either the bare string 'claim' or an object with `as`. A refusal is unfolded
    // to its reason, so the table can tell 'revoked' from 'unknown'; comparing `as` alone would
    // show both as 'refused'.
    const decision = decideAdmission(found, sent);
    expect(decision === 'claim' ? 'claim' : decision.as === 'refused' ? decision.reason : decision.as).toBe(
      as,
    );
  });
});

describe.each(backends)('access on $name', (backend) => {
  let service: RunningService;
  // The longer timeout leaves room for the postgres backend, which has to bring up a whole
  // database cluster before its service can start.
  beforeAll(async () => {
    service = await backend.start();
  }, 60_000);
  // The service closes first, while the database it is connected to is still running; the cluster
  // stops after it.
  afterAll(async () => {
    await service.close();
    await cluster?.stop();
  });

  // An undefined key sends no Authorization header at all, which is the keyless case, while any
  // string, even a malformed one, is sent as a bearer token. The content type is set only with a
  // body and is JSON unless a photo upload names another.
  const call = (path: string, init: { method?: string; key?: string; type?: string; body?: string } = {}) => {
    const headers: Record<string, string> = {};
    if (init.key !== undefined) headers.authorization = `Bearer ${init.key}`;
    if (init.body !== undefined) headers['content-type'] = init.type ?? 'application/json';
    return fetch(service.url + path, { method: init.method ?? 'GET', headers, body: init.body });
  };
  // With `since: 0` the answer covers the whole workspace, which `ids` relies on. With no items
  // this is a read, except that a keyed call to an unused id also claims it.
  const sync = (ws: string, key?: string, items: unknown[] = []) =>
    call(syncPath(ws), { method: 'POST', key, body: JSON.stringify({ since: 0, client: 't', items }) });
  // Sorted, so the expectations do not depend on the order in which a database returns records.
  const ids = async (ws: string, key?: string) =>
    ((await (await sync(ws, key)).json()) as { items: { id: string }[] }).items.map((r) => r.id).sort();
  // The proposed key travels in the body, and the key the caller already holds, if any, is the
  // bearer token.
  const protect = (ws: string, newKey: string, key?: string) =>
    call(keyPath(ws), { method: 'POST', key, body: JSON.stringify({ key: newKey }) });

  /** A workspace claimed by `key` holding one record and one photo. */
  async function keyedWorkspace(key: string): Promise<string> {
    const ws = makeWorkspaceId(today());
    // The sync has to come first: it claims the fresh id for `key`, so the upload that follows is
    // made by a device the workspace already knows.
    expect((await sync(ws, key, [asset('kept')])).status).toBe(200);
    const put = await call(photoPath(ws, 'p1'), {
      method: 'PUT',
      key,
      type: 'text/plain',
      body: dataUrl('image/png', pngBytes),
    });
    expect(put.status).toBe(201);
    return ws;
  }

  // Each writing route would leave a trace if it were let through: the record 'intruder', the
  // photo 'p2' or a replaced key. The refusal test looks for these traces afterwards.
  const routes = [
    { route: 'sync', send: (ws: string, key?: string) => sync(ws, key, [asset('intruder', 9)]) },
    {
      route: 'sync with a body it never gets to parse',
      // The JSON is cut off on purpose. If the body were parsed before the key was checked, the
      // answer would be a parse error, so a 401 here proves the order.
      send: (ws: string, key?: string) => call(syncPath(ws), { method: 'POST', key, body: '{"items":[' }),
    },
    {
      route: 'photo upload',
      send: (ws: string, key?: string) =>
        call(photoPath(ws, 'p2'), {
          method: 'PUT',
          key,
          type: 'text/plain',
          body: dataUrl('image/png', pngBytes),
        }),
    },
    {
      route: 'photo download',
      send: (ws: string, key?: string) => call(photoDownloadPath(ws, 'p1'), { key }),
    },
    { route: 'new key', send: (ws: string, key?: string) => protect(ws, newAccessKey(), key) },
  ];
  // These are functions so that each test makes its own wrong key when it runs.
  const keys = [
    { name: 'no key', key: () => undefined },
    { name: 'a wrong key', key: () => newAccessKey() },
    { name: 'something that is not a key', key: () => 'x' },
  ];

  // Every route is paired with every kind of bad key, 5 × 3 = 15 cases on each database. The two
  // objects share no property names, so the spread loses nothing.
  test.each(routes.flatMap((r) => keys.map((k) => ({ ...r, ...k }))))(
    '$route with $name is 401 before its body is read, and writes nothing',
    async ({ send, key }) => {
      const right = newAccessKey();
      const ws = await keyedWorkspace(right);
      const res = await send(ws, key());
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
      // The reason is 'unknown' in all three key cases, so the answer does not reveal whether a
      // key was missing, wrong or malformed.
      expect(await res.json()).toEqual({ error: expect.any(String) as string, reason: 'unknown' });
      // The right key now checks for traces: no 'intruder' record, no photo 'p2', and a 200 that
      // shows the key itself was not replaced.
      expect(await ids(ws, right)).toEqual(['kept']);
      expect((await call(photoDownloadPath(ws, 'p2'), { key: right })).status).toBe(404);
      expect((await sync(ws, right)).status).toBe(200);
    },
  );

  test('the right key syncs, uploads and downloads; photos are private to caches', async () => {
    const key = newAccessKey();
    const ws = await keyedWorkspace(key);
    expect(await ids(ws, key)).toEqual(['kept']);
    // The member details show that claiming also registered the caller as a device with the
    // manager role. Its id is made by the service, so only its type is checked.
    expect(await (await sync(ws, key)).json()).toMatchObject({
      protected: true,
      member: { kind: 'demo', role: 'manager', deviceId: expect.any(String) as string },
    });
    const photo = await call(photoDownloadPath(ws, 'p1'), { key });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toMatch(/^private, /);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(pngBytes);
  });

  test('the first keyed request creates the workspace, and a second key cannot take it over', async () => {
    const [first, second] = [newAccessKey(), newAccessKey()];
    const ws = makeWorkspaceId(today());
    // An empty poll with a key is enough to claim a workspace nothing was stored for.
    expect((await sync(ws, first)).status).toBe(200);
    expect((await sync(ws, second, [asset('takeover')])).status).toBe(401);
    expect((await sync(ws)).status).toBe(401);
    expect((await protect(ws, second)).status).toBe(401);
    // The empty list proves two things at once: the record 'takeover' was not stored, and the
    // first key still opens the workspace after the three refusals.
    expect(await ids(ws, first)).toEqual([]);
  });

  /** A workspace stored without a key, as an older version of the service made them. */
  async function keylessWorkspace(): Promise<string> {
    const ws = makeWorkspaceId(today());
    const json = JSON.stringify(asset('old'));
    // This goes straight to storage because the HTTP route cannot make such a workspace: a keyless
    // sync to an unused id is refused, and a keyed one would claim it.
    await service.storage.sync({
      ws,
      since: 0,
      items: [{ id: 'old', updatedAt: 1, json }],
      maxItems: 10,
      maxBytes: 1e6,
    });
    return ws;
  }

  test.each(routes)(
    'a keyless $route to a workspace nothing was stored for is 401 and makes no workspace',
    async ({ send }) => {
      const ws = makeWorkspaceId(today());
      const res = await send(ws, undefined);
      expect(res.status).toBe(401);
      // Storage is asked directly, since a keyed sync sent to find out would itself create the
      // workspace.
      expect(await service.storage.access(ws)).toEqual({ stored: false });
      // The id is still free for its owner's first keyed request.
      const owner = newAccessKey();
      expect((await sync(ws, owner, [asset('mine')])).status).toBe(200);
      expect(await ids(ws, owner)).toEqual(['mine']);
    },
  );

  test('a workspace stored without a key stays open to its devices, and no request can protect it', async () => {
    const ws = await keylessWorkspace();
    expect((await sync(ws, undefined, [asset('later', 2)])).status).toBe(200);
    // A phone with a key of its own (a label link on a joined phone) never claims it.
    const phone = newAccessKey();
    expect((await sync(ws, phone, [asset('from-phone')])).status).toBe(200);
    // All three records are in one list, so keyed and keyless devices write to the same workspace
    // and a keyless one reads everything.
    expect(await ids(ws)).toEqual(['from-phone', 'later', 'old']);
    expect(await (await sync(ws, phone)).json()).not.toHaveProperty('protected');

    // A stranger who read the id off a label holds everything its devices hold: the key is refused.
    for (const bearer of [undefined, phone]) {
      const res = await protect(ws, newAccessKey(), bearer);
      // The status is 403 and not 401 because the caller is admitted to the open workspace; it is
      // only this action that is denied. The message names the operator's command to run instead.
      expect(res.status).toBe(403);
      expect(((await res.json()) as { error: string }).error).toContain(`npm run workspace -- protect ${ws}`);
    }
    // The exact match leaves no room for a key hash or a device flag, so the workspace still falls
    // under the 'open' rows of the table above.
    expect(await service.storage.access(ws)).toEqual({ stored: true });
    expect((await sync(ws)).status).toBe(200);
  });

  test('the new-key route of older versions says each device has its own key now, and changes nothing', async () => {
    const key = newAccessKey();
    const ws = await keyedWorkspace(key);
    const res = await protect(ws, newAccessKey(), key);
    expect(res.status).toBe(410);
    expect(((await res.json()) as { error: string }).error).toMatch(/key of its own/);
    // The old key still reads the workspace, so the refused replacement did not take effect.
    expect(await ids(ws, key)).toEqual(['kept']);
  });

  describe('public service tag', () => {
    const key = newAccessKey();
    const ws = makeWorkspaceId(today());
    const elsewhere = makeWorkspaceId(today());
    // Serviced 340 days ago, so the next service at twelve months lies about 25 days ahead. The
    // first tag below expects that to read as 'due'.
    const completedAt = Date.now() - 340 * dayMs;
    // Values such as the footer, client, address, contact, serial, signature and client name are
    // there to be left out: the exact comparison below fails if one appears in a tag. A-PUB-1 has
    // an inspection and an open critical defect, A-PUB-2 has no inspection and a major defect, and
    // A-PUB-3 is deleted.
    const records = [
      { id: 'meta', type: 'meta', updatedAt: 5, company: 'Vuka Fire Services', footer: 'private footer' },
      {
        id: 'S9',
        type: 'site',
        updatedAt: 5,
        name: 'Mall',
        client: 'Secret client',
        address: '1 Hidden Rd',
        city: 'X',
        contact: '082 000 0000',
      },
      {
        id: 'T9',
        type: 'tech',
        updatedAt: 5,
        name: 'Thandi Mokoena',
        role: 'Technician',
        reg: 'SAQCC-FI-4821',
        color: '#000',
      },
      {
        id: 'A-PUB-1',
        type: 'asset',
        updatedAt: 5,
        kind: 'extinguisher',
        code: 'QL-EXT-7001',
        siteId: 'S9',
        location: 'Back office',
        model: 'DCP 4.5 kg',
        manufacturer: 'M',
        serial: 'SER-SECRET',
        installed: '2020-01-01',
        checklistId: 'CL-EXT',
      },
      {
        id: 'A-PUB-2',
        type: 'asset',
        updatedAt: 5,
        kind: 'hydrant',
        code: 'QL-HYD-7002',
        siteId: 'S9',
        location: 'Yard',
        model: 'Pillar',
        manufacturer: 'M',
        serial: 'S2',
        installed: '2020-01-01',
        checklistId: 'CL-HYD',
      },
      {
        id: 'A-PUB-3',
        type: 'asset',
        updatedAt: 5,
        kind: 'extinguisher',
        code: 'QL-EXT-7003',
        siteId: 'S9',
        location: 'Gone',
        model: 'CO2',
        manufacturer: 'M',
        serial: 'S3',
        installed: '2020-01-01',
        checklistId: 'CL-EXT',
        deleted: true,
      },
      {
        id: 'I9',
        type: 'inspection',
        updatedAt: 5,
        no: 'INS-1',
        assetId: 'A-PUB-1',
        siteId: 'S9',
        checklistId: 'CL-EXT',
        checklistVersion: 1,
        techId: 'T9',
        startedAt: completedAt - 60_000,
        completedAt,
        results: {},
        outcome: 'defects',
        sig: 'data:image/png;base64,AAAA',
        clientName: 'Client Person',
      },
      {
        id: 'D9',
        type: 'defect',
        updatedAt: 5,
        no: 'DEF-1',
        assetId: 'A-PUB-1',
        siteId: 'S9',
        severity: 'critical',
        status: 'open',
        title: 'Seal broken',
        log: [],
      },
      {
        id: 'D10',
        type: 'defect',
        updatedAt: 5,
        no: 'DEF-2',
        assetId: 'A-PUB-2',
        siteId: 'S9',
        severity: 'major',
        status: 'open',
        title: 'Leak',
        log: [],
      },
    ];
    beforeAll(async () => {
      expect((await sync(ws, key, records)).status).toBe(200);
      // Index 3 is A-PUB-1, copied under another id and code into a second workspace, so
      // 'QL-EXT-7999' exists only there. A record inserted earlier in the list would shift the
      // index and copy the wrong one.
      expect(
        (await sync(elsewhere, newAccessKey(), [{ ...records[3], id: 'A-OTHER', code: 'QL-EXT-7999' }]))
          .status,
      ).toBe(200);
    });

    // The parameter hides the outer `key`, so a call without a third argument really is keyless.
    const tag = (workspace: string, code: string, key?: string) =>
      call(publicTagPath(workspace, code), { key });

    test.each([
      {
        name: 'a tested asset with an open critical defect',
        code: 'QL-EXT-7001',
        body: () => ({
          company: 'Vuka Fire Services',
          code: 'QL-EXT-7001',
          kind: 'Extinguisher',
          model: 'DCP 4.5 kg',
          lastServiced: completedAt,
          technician: 'Thandi Mokoena',
          registration: 'SAQCC-FI-4821',
          nextDue: addMonths(completedAt, 12),
          due: 'due',
          inService: false,
        }),
      },
      {
        name: 'an asset never serviced, with only a major defect',
        code: 'QL-HYD-7002',
        // Without an inspection there is no last service, technician, registration or next date,
        // and the fields are absent instead of null. The open major defect leaves `inService`
        // true, where the critical one above makes it false.
        body: () => ({
          company: 'Vuka Fire Services',
          code: 'QL-HYD-7002',
          kind: 'Hydrant',
          model: 'Pillar',
          due: 'new',
          inService: true,
        }),
      },
    ])('$name answers exactly the tag fields, without a key', async ({ code, body }) => {
      const res = await tag(ws, code);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
      expect(await res.json()).toEqual(body());
    });

    test.each([
      { name: 'an unknown code', workspace: () => ws, code: 'QL-EXT-0404' },
      { name: 'a deleted asset', workspace: () => ws, code: 'QL-EXT-7003' },
      { name: 'the code of another workspace', workspace: () => ws, code: 'QL-EXT-7999' },
      { name: 'this code asked of the other workspace', workspace: () => elsewhere, code: 'QL-EXT-7001' },
      {
        name: 'a demo code of a workspace nothing was stored for',
        // A fresh id for this case, so no earlier test can have stored anything under it.
        workspace: () => makeWorkspaceId(today()),
        code: 'QL-EXT-0001',
      },
      { name: 'a code with a slash', workspace: () => ws, code: 'QL-EXT-7001%2F..' },
    ])('$name is 404 and says nothing more', async ({ workspace, code }) => {
      const res = await tag(workspace(), code);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'no such service tag' });
    });

    test('a tag of a workspace nothing was stored for does not claim or create it', async () => {
      const fresh = makeWorkspaceId(today());
      // The tag request carries a key of its own. The next sync uses a different key and still
      // gets 200, which it could not if this request had claimed the id.
      await tag(fresh, 'QL-EXT-0001', newAccessKey());
      const mine = newAccessKey();
      expect((await sync(fresh, mine, [asset('mine')])).status).toBe(200);
      // The keyless refusal confirms that the sync just before was the claim.
      expect((await sync(fresh)).status).toBe(401);
    });
  });
});

test('refused requests count against the address’s limits, so keys cannot be tried at speed', async () => {
  const limited = await startService({ rateLimit: { max: 3 } });
  try {
    const ws = makeWorkspaceId(today());
    const send = (key: string) =>
      fetch(limited.url + syncPath(ws), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: '{"since":0,"items":[]}',
      });
    const statuses = [];
    for (const key of [newAccessKey(), newAccessKey(), newAccessKey(), newAccessKey()])
      statuses.push((await send(key)).status);
    // The first key claims the id, the next two are refused but still use up the limit of three,
    // and the fourth gets 429 before its key earns a 401.
    expect(statuses).toEqual([200, 401, 401, 429]);
  } finally {
    await limited.close();
  }
});

describe('noting when a device was last seen', () => {
  const device = { deviceId: 'D1', role: 'technician' as const, createdAt: 1 };
  // The fake storage records each attempt before it resolves or rejects, so `notes` counts failed
  // attempts too, and `errors` holds what the error callback was given.
  function rig(fails = false) {
    const notes: { at: number; app: string | undefined }[] = [];
    const errors: unknown[] = [];
    const storage = {
      noteSeen: (_ws: string, _id: string, at: number, app: string | undefined) => {
        notes.push({ at, app });
        return fails ? Promise.reject(new Error('disk')) : Promise.resolve();
      },
    } as unknown as Storage;
    const note = createSeenNotes(storage, (error) => errors.push(error));
    const poll = (at: number, app?: string) => {
      // The clock stands at `at` only while `note` is called and is restored before 'finish' is
      // emitted, so the expected times hold only if the time is taken when the request arrives,
      // not when the response ends.
      const restore = setClock(() => at);
      const finished = new EventEmitter();
      note(
        'ws1-abcd',
        device,
        { headers: app ? { [appVersionHeader]: app } : {} } as FastifyRequest,
        { raw: finished } as unknown as FastifyReply,
      );
      restore();
      finished.emit('finish');
    };
    return { notes, errors, poll };
  }

  test('a device polling every few seconds is noted once a minute, and at once when its app changes', () => {
    const { notes, poll } = rig();
    // Polls run from 0 to 128,000 ms in steps of 4,000. The version change at 100,000 is noted at
    // once and starts a new minute, so the poll at 120,000, a minute after the second note, adds
    // nothing: 33 polls give three notes.
    for (let at = 0; at < 130_000; at += 4_000) poll(at, at < 100_000 ? '2.0.0' : '2.1.0');
    expect(notes).toEqual([
      { at: 0, app: '2.0.0' },
      { at: 60_000, app: '2.0.0' },
      { at: 100_000, app: '2.1.0' },
    ]);
  });

  test('a note that failed is tried again by the next request, and heard of', async () => {
    const { notes, errors, poll } = rig(true);
    poll(0);
    // A turn of the event loop lets the rejection be handled before the next poll; without it the
    // first note would still count as made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    poll(4_000);
    // The second poll comes only four seconds later, well within the minute, so it is noted only
    // because the first note failed.
    expect(notes.map((n) => n.at)).toEqual([0, 4_000]);
    // Two attempts fail, but only one error is here yet: the second rejection is handled after
    // this synchronous check.
    expect(errors).toHaveLength(1);
  });
});
