// Who can make, fill and take a workspace, against the service process on SQLite and PostgreSQL: no
// keyless request makes one, a stranger cannot protect a stored keyless one while its operator can, and
// a full disk or database is told to devices and the health check, and passes once space is freed.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { joinUrl, newAccessKey } from '../src/core/accessKey.ts';
import type { Joined } from '../src/core/people.ts';
import { joinPath, keyPath, photoPath, syncPath } from '../src/core/protocol.ts';
import { openSqlite } from './storage/sqlite.ts';
import { openPostgres } from './storage/postgres.ts';
import type { Storage } from './storage/types.ts';
import { startPgCluster, type PgCluster } from './test/pgCluster.ts';
import { send, type RawReply } from './test/rawHttp.ts';
import { startServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';
import { dataUrl, pngBytes } from './test/images.ts';

const run = promisify(execFile);
const repo = join(import.meta.dirname, '..');
const publicUrl = 'https://quellor.example';

let wsCount = 0;
const newWs = () => `own-${process.pid.toString(36)}x${(wsCount += 1).toString(36).padStart(4, '0')}`;
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'defect',
  updatedAt: Date.now(),
  title: `Defect ${id}`,
  ...extra,
});
const body = (items: unknown[], client = 'phone1') => JSON.stringify({ since: 0, client, items });
const ids = (reply: RawReply) =>
  (JSON.parse(reply.text) as { items: { id: string }[] }).items.map((r) => r.id).sort();

interface Backend {
  name: string;
  /** The service's settings for this database. */
  env(): Record<string, string>;
  /** The storage opened beside the running service, as an older version wrote workspaces. */
  storage(): Promise<Storage>;
  /** Makes the database refuse every write for want of space, on the given running service. */
  fill(service: ServiceProcess): Promise<void>;
  free(service: ServiceProcess): Promise<void>;
  /** The service to fill; SQLite's is a process of its own whose files cannot grow. */
  fullService(shared: ServiceProcess): Promise<ServiceProcess>;
}

let dataDir = '';
let cluster: PgCluster | undefined;
const stopped: ServiceProcess[] = [];

const diskFullTrigger = `
CREATE OR REPLACE FUNCTION quellor_test_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
CREATE TRIGGER quellor_test_disk_full BEFORE INSERT OR UPDATE ON quellor_records
  FOR EACH ROW EXECUTE FUNCTION quellor_test_disk_full();
CREATE TRIGGER quellor_test_disk_full BEFORE INSERT OR UPDATE ON quellor_photos
  FOR EACH ROW EXECUTE FUNCTION quellor_test_disk_full();`;
const pgQuery = async (sql: string) => {
  const client = new pg.Client({ connectionString: cluster?.url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
};

const backends: Backend[] = [
  {
    name: 'SQLite',
    env: () => ({ DATA_DIR: dataDir }),
    storage: () => Promise.resolve(openSqlite(dataDir)),
    async fullService() {
      const own = mkdtempSync(join(tmpdir(), 'quellor-full-'));
      const service = await startServiceProcess(
        { DATA_DIR: own, RATE_LIMIT: 'off', PUBLIC_URL: publicUrl },
        { fileSizeLimitKib: 2048 },
      );
      stopped.push(service);
      return service;
    },
    async fill(service) {
      const ws = newWs();
      const key = newAccessKey();
      let refused: RawReply | undefined;
      for (let round = 0; round < 40 && !refused; round += 1) {
        const items = Array.from({ length: 6 }, (_, i) =>
          record(`fill-${round}-${i}`, { notes: 'x'.repeat(100_000) }),
        );
        const got = await send(service.url, { path: syncPath(ws), key, body: body(items) });
        if (got.status !== 200) refused = got;
      }
      expect(refused?.status).toBe(507);
    },
    async free(service) {
      await run('prlimit', ['--pid', String(service.child.pid), '--fsize=unlimited:unlimited']);
    },
  },
  {
    name: 'PostgreSQL',
    env: () => ({ DATABASE_URL: cluster?.url ?? '' }),
    storage: () => openPostgres(cluster?.url ?? ''),
    fullService: (shared) => Promise.resolve(shared),
    fill: () => pgQuery(diskFullTrigger),
    free: () =>
      pgQuery(
        'DROP TRIGGER quellor_test_disk_full ON quellor_records; DROP TRIGGER quellor_test_disk_full ON quellor_photos;',
      ),
  },
];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quellor-own-'));
  cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  for (const service of stopped) if (service.child.exitCode === null) service.child.kill('SIGKILL');
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.each(backends)('ownership on $name', (backend) => {
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await startServiceProcess({ ...backend.env(), RATE_LIMIT: 'off', PUBLIC_URL: publicUrl });
    stopped.push(service);
  }, 30_000);

  /** `npm run workspace -- ...args` against this database, as the operator runs it. */
  const operator = async (...args: string[]) => {
    try {
      const done = await run(process.execPath, ['--import', 'tsx', 'scripts/workspace.ts', ...args], {
        cwd: repo,
        env: { ...process.env, ...backend.env(), PUBLIC_URL: publicUrl },
      });
      return { code: 0, out: done.stdout };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, out: failed.stdout + failed.stderr };
    }
  };

  test.each([
    { route: 'sync', method: 'POST', path: syncPath, type: 'application/json', payload: body([record('a')]) },
    {
      route: 'photo upload',
      method: 'PUT',
      path: (ws: string) => photoPath(ws, 'p1'),
      type: 'text/plain',
      payload: dataUrl('image/png', pngBytes),
    },
    {
      route: 'new key',
      method: 'POST',
      path: keyPath,
      type: 'application/json',
      payload: JSON.stringify({ key: newAccessKey() }),
    },
  ])(
    'a keyless $route to an unused id is refused before its body is sent and makes no workspace',
    async ({ method, path, type, payload }) => {
      const ws = newWs();
      const got = await send(service.url, {
        method,
        path: path(ws),
        type,
        body: payload,
        isAnsweredEarly: true,
      });
      expect(got.status).toBe(401);
      expect(got.isAnsweredBeforeBody).toBe(true);
      expect((await operator('show', ws)).code).toBe(1);
      // The id stays free for the first request that brings a key.
      const owner = newAccessKey();
      expect((await send(service.url, { path: syncPath(ws), key: owner, body: body([]) })).status).toBe(200);
      expect((await send(service.url, { path: syncPath(ws), body: body([]) })).status).toBe(401);
    },
  );

  test('a stranger cannot protect a stored keyless workspace; its operator can, and the link lets devices in', async () => {
    const ws = newWs();
    const older = await backend.storage();
    try {
      const json = JSON.stringify(record('old'));
      await older.sync({
        ws,
        since: 0,
        items: [{ id: 'old', updatedAt: 1, json }],
        maxItems: 10,
        maxBytes: 1e6,
      });
    } finally {
      await older.close();
    }
    const keyless = (items: unknown[] = []) =>
      send(service.url, { path: syncPath(ws), body: body(items, 'oldphone') });
    expect((await keyless([record('later')])).status).toBe(200);

    for (const key of [undefined, newAccessKey()]) {
      const refused = await send(service.url, {
        path: keyPath(ws),
        key,
        body: JSON.stringify({ key: newAccessKey() }),
      });
      expect(refused.status).toBe(403);
      expect((JSON.parse(refused.text) as { error: string }).error).toContain(
        `npm run workspace -- protect ${ws}`,
      );
    }
    expect(ids(await keyless())).toEqual(['later', 'old']);

    const shown = await operator('show', ws);
    expect(shown.code).toBe(0);
    expect(shown.out).toMatch(/records: 2 /);
    expect(shown.out).toMatch(/shared link: none/);
    expect(shown.out).toMatch(/open: anyone with the id/);
    expect(shown.out).toMatch(/oldphone +last write \d{4}-/);

    const protectedNow = await operator('protect', ws);
    expect(protectedNow.code).toBe(0);
    const key = /^Key: (\S+)$/m.exec(protectedNow.out)?.[1] ?? '';
    expect(protectedNow.out).toContain(joinUrl(publicUrl, ws, key));
    expect((await keyless()).status).toBe(401);
    // The link's key only joins: the device asks for a key of its own, keeping its work meanwhile.
    const unjoined = await send(service.url, { path: syncPath(ws), key, body: body([record('waiting')]) });
    expect([unjoined.status, JSON.parse(unjoined.text)]).toEqual([
      401,
      expect.objectContaining({ reason: 'join' }),
    ]);
    const joinAs = (bearer: string, name?: string, personId?: string) =>
      send(service.url, {
        path: joinPath(ws),
        key: bearer,
        body: JSON.stringify({ name, personId, client: 'phone1' }),
      });
    expect((await joinAs(key)).status).toBe(400);
    const joined = JSON.parse((await joinAs(key, 'Carol Hendricks')).text) as Joined;
    expect(joined.member).toMatchObject({ kind: 'demo', role: 'manager', personName: 'Carol Hendricks' });
    const synced = await send(service.url, {
      path: syncPath(ws),
      key: joined.key,
      body: body([record('waiting')]),
    });
    expect(JSON.parse(synced.text)).toMatchObject({ protected: true, member: joined.member });
    expect(ids(synced)).toEqual(['later', 'old', joined.member.personId, 'waiting'].sort());

    // Protecting again would replace the link: that is what "key" is for, said plainly.
    const again = await operator('protect', ws);
    expect(again.code).toBe(1);
    expect(again.out).toContain(`key ${ws}`);
    const replaced = await operator('key', ws);
    const next = /^Key: (\S+)$/m.exec(replaced.out)?.[1] ?? '';
    expect((await joinAs(key, 'Someone')).status).toBe(401);
    // A manager picked from the demo's team keeps that person, whose record lives on the devices.
    const picked = await joinAs(next, 'Thabo Nkosi', 'T1');
    expect((JSON.parse(picked.text) as Joined).member).toMatchObject({
      personId: 'T1',
      personName: 'Thabo Nkosi',
    });
    expect((await joinAs(next, 'Not a person', 'old')).status).toBe(400);
    // Devices that joined keep their own keys.
    expect((await send(service.url, { path: syncPath(ws), key: joined.key, body: body([]) })).status).toBe(
      200,
    );
    // The keys go to the operator's terminal alone, never into the service's log.
    expect(service.output()).not.toContain(key);
    expect(service.output()).not.toContain(next);
  });

  test.each([
    {
      name: 'an id nothing was stored for',
      args: () => ['show', newWs()],
      code: 1,
      says: 'Nothing is stored',
    },
    { name: 'no such command', args: () => ['delete', newWs()], code: 2, says: 'Usage' },
    { name: 'not a workspace id', args: () => ['key', '../etc'], code: 2, says: 'not a workspace id' },
  ])('the operator command with $name says so and changes nothing', async ({ args, code, says }) => {
    const done = await operator(...args());
    expect(done.code).toBe(code);
    expect(done.out).toContain(says);
  });

  test('a full database answers 507 in the service’s words and fails the health check until space is freed', async () => {
    const full = await backend.fullService(service);
    const ws = newWs();
    const key = newAccessKey();
    expect((await send(full.url, { path: syncPath(ws), key, body: body([record('before')]) })).status).toBe(
      200,
    );
    // Larger than any room the files have left; what fits in their last pages is no test of a full disk.
    // A new record each round: one that got in is stored, and sending it again writes nothing.
    const duringOf = (round: number) => body([record(`during${round}`, { notes: 'x'.repeat(500_000) })]);
    let during = duringOf(0);
    let duringId = 'during0';
    const photoOf = (round: number) =>
      send(full.url, {
        method: 'PUT',
        path: photoPath(ws, `p${round}`),
        key,
        type: 'text/plain',
        body: dataUrl('image/png', Buffer.concat([pngBytes, Buffer.alloc(300_000)])),
      });
    // SQLite's checkpoint may copy the log into the file between the filling and these writes, which
    // makes room in the log again, as on a real disk: fill it up again then.
    let refused: RawReply | undefined;
    let photo: RawReply | undefined;
    for (let round = 0; round < 8; round += 1) {
      await backend.fill(full);
      during = duringOf(round);
      duringId = `during${round}`;
      refused = await send(full.url, { path: syncPath(ws), key, body: during });
      photo = await photoOf(round);
      if (refused.status !== 200 && photo.status !== 201) break;
    }
    if (!refused || !photo) throw new Error('the database was never filled');
    expect([refused.status, JSON.parse(refused.text)]).toEqual([
      507,
      { error: "The service's storage is full; ask its operator to free space", full: 'service' },
    ]);
    expect(photo.status).toBe(507);
    const health = await fetch(`${full.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([503, { ok: false, problem: 'storage full' }]);
    // Reading goes on: devices still get what is stored.
    expect(ids(await send(full.url, { path: syncPath(ws), key, body: body([]) }))).toContain('before');

    await backend.free(full);
    const retried = await send(full.url, { path: syncPath(ws), key, body: during });
    expect(retried.status).toBe(200);
    expect(ids(retried)).toEqual(expect.arrayContaining(['before', duringId]));
    expect(await (await fetch(`${full.url}/healthz`)).json()).toMatchObject({ ok: true });
    expect(full.output()).not.toContain('"internal error"');
  }, 60_000);
});
