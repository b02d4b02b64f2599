// The history route against the service process on SQLite and PostgreSQL: a device with the
// workspace's key reads the versions of a record newest first, anyone else is refused before anything
// is read, and an id or limit the route cannot take is refused with a clear error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import type { VersionEntry } from '../src/core/people.ts';
import { bearer, historyPath, syncPath } from '../src/core/protocol.ts';
import { startService, type RunningService } from './app.ts';
import { send } from './test/rawHttp.ts';
import { serviceBackends, useServiceBackend } from './test/serviceBackends.ts';

/**
 * Counts the workspaces made by this process. With the process id in the name, neither two tests
 * nor two runs at the same time share a workspace: the first call in process 1234 gives
 * `hst-yax0001`.
 */
let wsCount = 0;
const newWs = () => `hst-${process.pid.toString(36)}x${(wsCount += 1).toString(36).padStart(4, '0')}`;
/**
 * Shared by all the tests and only ever raised, by one before each write, so a later write always
 * carries a later stamp than the one before it.
 */
let stamp = Date.now();

describe.each(serviceBackends())('the history route on $name', (backend) => {
  // Every request here comes from one address, and a 429 would take the place of the status a test
  // expects.
  const running = useServiceBackend(backend, { RATE_LIMIT: 'off' });

  /** A workspace claimed by a new key, holding two versions of a defect and one of an inspection. */
  async function keyedWorkspace() {
    const ws = newWs();
    const key = newAccessKey();
    const base = running.service().url;
    // The first call claims the workspace for `key`, because nothing has been written there
    // before. Later calls must carry the same key.
    const write = (items: unknown[]) =>
      send(base, {
        path: syncPath(ws),
        body: JSON.stringify({ since: 0, client: 'phone1', items }),
        headers: { authorization: bearer(key) },
      });
    const defect = { id: 'D1', type: 'defect', title: 'Gauge in the red', status: 'open' };
    // The open version is sent and awaited before the closed one goes out, so the order of arrival
    // is fixed and "newest first" can only mean closed, then open.
    expect((await write([{ ...defect, updatedAt: (stamp += 1) }])).status).toBe(200);
    // The inspection takes its stamp last, so `stamp` still equals its `updatedAt` when this
    // helper returns. From a start of 1000 the open defect gets 1001, the closed one 1002 and the
    // inspection 1003.
    expect(
      (
        await write([
          { ...defect, status: 'closed', updatedAt: (stamp += 1) },
          { id: 'I1', type: 'inspection', updatedAt: (stamp += 1), no: 'INS-1' },
        ])
      ).status,
    ).toBe(200);
    return { ws, key, base };
  }

  test('a device with the key reads a record’s versions newest first, never cached', async () => {
    const { ws, key, base } = await keyedWorkspace();
    const reply = await send(base, { method: 'GET', path: historyPath(ws, 'D1'), key });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const { versions } = JSON.parse(reply.text) as { versions: VersionEntry[] };
    expect(versions.map((v) => (v.body as { status: string }).status)).toEqual(['closed', 'open']);
    // Equality is allowed because both versions can arrive within the same millisecond.
    expect(versions[0].arrivedAt).toBeGreaterThanOrEqual(versions[1].arrivedAt);
    const inspection = await send(base, { method: 'GET', path: historyPath(ws, 'I1'), key });
    const [signed] = (JSON.parse(inspection.text) as { versions: VersionEntry[] }).versions;
    // Holds only while nothing has raised `stamp` since the fixture wrote the inspection, so no
    // write may be added between the two.
    expect(signed).toMatchObject({ updatedAt: stamp });
    // The history still lists an inspection's version, but without its body, unlike the defect's
    // above.
    expect(signed.body).toBeUndefined();
    // D1 has two versions, so a single one in the reply shows that the limit was applied.
    const limited = await send(base, { method: 'GET', path: `${historyPath(ws, 'D1')}?limit=1`, key });
    expect((JSON.parse(limited.text) as { versions: unknown[] }).versions).toHaveLength(1);
  });

  test.each([
    { name: 'no key', key: undefined },
    { name: 'another key', key: newAccessKey() },
  ])('a request with $name is refused for a keyed workspace', async ({ key }) => {
    const { ws, base } = await keyedWorkspace();
    // Without a key the property is left out altogether, so the request goes out with no
    // credentials at all.
    const reply = await send(base, { method: 'GET', path: historyPath(ws, 'D1'), ...(key ? { key } : {}) });
    expect(reply.status).toBe(401);
    // The refusal must not carry the defect's title, which a reply built after reading the record
    // could.
    expect(reply.text).not.toContain('Gauge');
  });

  test.each([
    { name: 'an id with a space', path: (ws: string) => historyPath(ws, 'D%201') },
    { name: 'an id longer than any record’s', path: (ws: string) => historyPath(ws, 'D'.repeat(65)) },
    { name: 'a limit of zero', path: (ws: string) => `${historyPath(ws, 'D1')}?limit=0` },
    { name: 'a limit past the most', path: (ws: string) => `${historyPath(ws, 'D1')}?limit=5000` },
    { name: 'a limit that is no number', path: (ws: string) => `${historyPath(ws, 'D1')}?limit=ten` },
  ])('$name is refused with a clear error', async ({ path }) => {
    const { ws, key, base } = await keyedWorkspace();
    // The right key is sent because the route's guard runs before its handler checks the id and
    // limit; without it a 401 would hide the 400 under test.
    const reply = await send(base, { method: 'GET', path: path(ws), key });
    expect(reply.status).toBe(400);
    // The pattern covers both messages, as the cases mix bad ids with bad limits. Zero and 5000
    // pass the route's digit check and fail on range, while `ten` fails the digit check itself.
    expect((JSON.parse(reply.text) as { error: string }).error).toMatch(/record id|limit/);
  });
});

describe('a workspace stored without a key (by an older version)', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ rateLimit: false, logger: false });
  });
  afterAll(() => service.close());

  test('stays open: its history is read without a key, as its records are', async () => {
    const ws = newWs();
    const json = JSON.stringify({ id: 'S1', type: 'site', updatedAt: 4, name: 'Depot' });
    // Written straight to storage, since a sync request carrying a key would claim the workspace
    // and there would be no keyless one left to test.
    await service.storage.sync({
      ws,
      since: 0,
      items: [{ id: 'S1', updatedAt: 4, json }],
      maxItems: 10,
      maxBytes: 1e6,
    });
    const reply = await send(service.url, { method: 'GET', path: historyPath(ws, 'S1') });
    expect(reply.status).toBe(200);
    const { versions } = JSON.parse(reply.text) as { versions: VersionEntry[] };
    // Exactly one version is expected, with the body equal to the record as stored.
    expect(versions.map((v) => v.body)).toEqual([JSON.parse(json)]);
  });
});
