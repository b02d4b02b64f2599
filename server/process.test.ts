// The service as real processes: killed hard right after answering, stopped with SIGTERM mid-request,
// several of them over one PostgreSQL, and what they write to their logs.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import {
  bearer,
  companiesPath,
  keyPath,
  photoDownloadPath,
  photoPath,
  syncPath,
} from '../src/core/protocol.ts';
import { workspaceTag } from './logging.ts';
import { drainingReader } from './test/drainingReader.ts';
import { startPgCluster, type PgCluster } from './test/pgCluster.ts';
import { startServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';
import { dataUrl, pngBytes } from './test/images.ts';

/**
 * Default workspace of the helpers below. The last SQLite test searches the logs for this exact
 * text, so it must be a string that would not turn up there by chance.
 */
const ws = 'q7z-secretws42';
// Claims each workspace of these tests with its first request, as a new page's key does.
const wsKey = newAccessKey();
/**
 * Processes that came up, kept after they exit: the clean-up hooks kill leftovers from here, and
 * the log test reads the output of earlier tests through it.
 */
const running: ServiceProcess[] = [];
const start = async (env: Record<string, string>) => {
  const service = await startServiceProcess(env);
  running.push(service);
  return service;
};

interface Reply {
  items: { id: string; updatedAt: number }[];
  cursor: unknown;
  more?: boolean;
}
/**
 * Throws on any status but 200, with the reply text in the message, so a write counts as
 * acknowledged only when this resolves.
 */
const sync = async (url: string, body: unknown, workspace = ws): Promise<Reply> => {
  const res = await fetch(url + syncPath(workspace), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bearer(wsKey) },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`sync ${res.status}: ${await res.text()}`);
  return (await res.json()) as Reply;
};
/**
 * Ids follow from prefix and index, so records('k0', 150) gives k0-0 to k0-149, and a second call
 * with the same prefix writes the same ids again.
 */
const records = (prefix: string, n: number, updatedAt = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${i}`,
    type: 'defect',
    updatedAt,
    title: `Defect ${i}`,
  }));
/**
 * Sends no items, so it changes no records. It makes one request without looking at more, and
 * sorts the ids as text, so an expected list must be sorted the same way.
 */
const allIds = async (url: string) =>
  (await sync(url, { since: 0, items: [] })).items.map((r) => r.id).sort();

/**
 * One directory for the SQLite tests: later tests find the records of earlier ones in it.
 */
let dataDir = '';
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quellor-proc-'));
});
afterAll(() => {
  // A test that failed halfway leaves its process running. Those are killed before the directory
  // under them is removed.
  for (const service of running) if (service.child.exitCode === null) service.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service process on SQLite', () => {
  test('acknowledged writes survive kill -9 right after the reply', async () => {
    const expected: string[] = [];
    // Four rounds on the same directory, so from the second on the service also has to start from
    // what a killed process left behind. In the end 600 records and 4 photos must be there.
    for (let round = 0; round < 4; round += 1) {
      const service = await start({ DATA_DIR: dataDir });
      const batch = records(`k${round}`, 150);
      await sync(service.url, { since: 0, client: 'crash', items: batch });
      const photo = await fetch(service.url + photoPath(ws, `crash${round}`), {
        method: 'PUT',
        headers: { 'content-type': 'text/plain', authorization: bearer(wsKey) },
        body: dataUrl('image/png', pngBytes),
      });
      expect(photo.status).toBeLessThan(300);
      // SIGKILL cannot be caught, so no shutdown code gets to save anything: what was answered
      // must already be stored.
      service.child.kill('SIGKILL');
      // Waits for the death before the next round opens the same database. A killed process yields
      // the signal's name here, one that ends by itself its exit code.
      expect(await service.exited).toBe('SIGKILL');
      expected.push(...batch.map((r) => r.id), `crash${round}`);
    }
    const after = await start({ DATA_DIR: dataDir });
    const ids = await allIds(after.url);
    for (let round = 0; round < 4; round += 1) {
      expect(
        (
          await fetch(after.url + photoDownloadPath(ws, `crash${round}`), {
            headers: { authorization: bearer(wsKey) },
          })
        ).status,
      ).toBe(200);
    }
    // Photo ids are left out because the downloads above checked them. The exact comparison also
    // catches extra or doubled records.
    expect(ids).toEqual(expected.filter((id) => !id.startsWith('crash')).sort());
    after.child.kill('SIGKILL');
    await after.exited;
  });

  test('SIGTERM finishes the request in flight, refuses new ones and exits 0', async () => {
    const service = await start({ DATA_DIR: dataDir });
    const body = Buffer.from(JSON.stringify({ since: 0, client: 'term', items: records('term', 300) }));
    const { port } = new URL(service.url);
    // The request is half sent when the signal comes; the rest follows a moment later.
    const answered = new Promise<number>((resolve, reject) => {
      // The full content-length is announced but only 1,000 bytes are written at first, so the
      // service has to keep waiting for the rest.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: syncPath(ws),
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': body.length,
            authorization: bearer(wsKey),
          },
        },
        (res) => {
          // The reply body must be drained, or 'end' never fires and the promise stays open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.write(body.subarray(0, 1000));
      // The first part gets 100 ms to arrive before the signal, and the rest follows 300 ms after
      // it, so the signal falls inside the request.
      setTimeout(() => {
        service.child.kill('SIGTERM');
        setTimeout(() => req.end(body.subarray(1000)), 300);
      }, 100);
    });
    expect(await answered).toBe(200);
    expect(await service.exited).toBe(0);
    // The process is gone by now, so the connection itself fails and fetch rejects instead of
    // returning a status.
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
    const after = await start({ DATA_DIR: dataDir });
    // Looks for the first and last record of the batch only, because the workspace also holds the
    // records of the kill test.
    expect(await allIds(after.url)).toEqual(expect.arrayContaining(['term-0', 'term-299']));
    after.child.kill('SIGTERM');
    expect(await after.exited).toBe(0);
  });

  test('on every address it prints each one a phone can open and the public address, not only 127.0.0.1', async () => {
    const service = await start({
      DATA_DIR: dataDir,
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://inspect.example.co.za',
    });
    const port = new URL(service.url).port;
    // The addresses expected in the output come from the machine running the test; loopback and
    // IPv6 ones are left out. Without a network the list is empty and only the public address is
    // checked.
    const network = Object.values(networkInterfaces())
      .flat()
      .filter((info) => info && !info.internal && info.family === 'IPv4')
      .map((info) => `http://${info?.address}:${port}`);
    // The lines after the first may arrive in a later chunk of the child's output.
    const printed = await vi.waitFor(() => {
      const text = service.output();
      // Throwing makes waitFor try again until the line is there or its time runs out.
      if (!text.includes('Public address')) throw new Error('not printed yet');
      return text;
    });
    for (const url of network) expect(printed).toMatch(new RegExp(`Network \\(\\S+\\): +${url}\\n`));
    expect(printed).toMatch(/Public address: +https:\/\/inspect\.example\.co\.za\n/);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  test('PUBLIC_URL on another origin is allowed by the page policy and warned about at start', async () => {
    // The trailing slash is deliberate input: the policy below must name the bare origin without
    // it.
    const service = await start({ DATA_DIR: dataDir, PUBLIC_URL: 'https://inspect.example.co.za/' });
    const page = await fetch(`${service.url}/healthz`);
    expect(page.headers.get('content-security-policy')).toContain(
      "connect-src 'self' https://inspect.example.co.za;",
    );
    // The log is written asynchronously: the warning may follow the start line by a moment.
    const warning = /PUBLIC_URL https:\/\/inspect\.example\.co\.za is not where this service listens/;
    // Looks every 50 ms for at most 3 seconds, then goes on either way, so a missing warning fails
    // in the expect below with the output shown.
    for (let waited = 0; !warning.test(service.output()) && waited < 3_000; waited += 50)
      await new Promise((r) => setTimeout(r, 50));
    expect(service.output()).toMatch(warning);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  test('no log line holds an access key: not on a claim, a refusal, a new company, a retired route or a failed request', async () => {
    const service = await start({ DATA_DIR: dataDir });
    const [key, wrong, next] = [newAccessKey(), newAccessKey(), newAccessKey()];
    // A workspace of its own, because the default one already belongs to wsKey.
    const keyed = 'q7z-keyedws42';
    const send = (path: string, bearerKey: string, body: string) =>
      fetch(service.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: bearer(bearerKey) },
        body,
      });
    // The order matters, as the requests run one after another: the first claims the workspace for
    // key, the second brings a wrong key, the third has cut-off JSON, and the fourth meets the
    // retired route. The fifth gets 401 because next never became the workspace's key.
    const statuses = [
      (await send(syncPath(keyed), key, '{"since":0,"items":[]}')).status,
      (await send(syncPath(keyed), wrong, '{"since":0,"items":[]}')).status,
      (await send(syncPath(keyed), key, '{"since":0,"items":[')).status,
      (await send(keyPath(keyed), key, JSON.stringify({ key: next }))).status,
      (await send(keyPath(keyed), next, JSON.stringify({ key: 'short' }))).status,
    ];
    expect(statuses).toEqual([200, 401, 400, 410, 401]);
    const company = await send(
      companiesPath(),
      key,
      JSON.stringify({ company: 'Vuka', manager: { name: 'Carol' } }),
    );
    expect(company.status).toBe(201);
    // This key is made by the service and travels in a reply, so it is searched for as well.
    const issued = ((await company.json()) as { key: string }).key;
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const logs = service.output();
    // Proves that the requests were logged at all; on empty output the checks below would pass for
    // nothing.
    expect(logs).toContain('"status":401');
    for (const secret of [key, wrong, next, issued]) expect(logs).not.toContain(secret);
    expect(logs.toLowerCase()).not.toContain('bearer');
  });

  test('logs name a workspace only by a short hash, never by its id', () => {
    // Reads what the tests above left in running, so it fails when run alone.
    const logs = running.map((s) => s.output()).join('\n');
    expect(logs).toContain(workspaceTag(ws));
    expect(logs).not.toContain(ws);
  });
});

describe('several service processes over one PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    // Services go first, so none is still using the database when it stops.
    for (const service of running) if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await cluster.stop();
  });

  test('devices on different processes converge: every reader gets every record, none twice', async () => {
    const nodes = await Promise.all([1, 2, 3].map(() => start({ DATABASE_URL: cluster.url })));
    const shared = 'pgm-processes1';
    let writing = true;
    let clock = 1;
    // Writers 0 and 3, 1 and 4, 2 and 5 write the same ids, so records get overwritten from two
    // sides. The batches hold 1 to 5 records, 45 per pair, which makes 135 different ids.
    const writers = Array.from({ length: 6 }, async (_, w) => {
      for (let batch = 0; batch < 15; batch += 1) {
        // The shared clock++ gives each of the 90 batches its own updatedAt, so two versions of a
        // record never tie.
        const items = records(`w${w % 3}-${batch}`, 1 + (batch % 5), clock++);
        // A writer moves to the next process with each batch: writer 1 uses nodes 1, 2, 0 and so
        // on.
        await sync(nodes[(w + batch) % 3].url, { since: 0, client: `w${w}`, items }, shared);
      }
    });
    // Each reader stays on one process and starts while writes are under way. It gets writing as a
    // function, so it sees the later change.
    const readers = Array.from({ length: 3 }, (_, r) =>
      drainingReader(
        `reader ${r}`,
        (since) => sync(nodes[r].url, { since, client: `r${r}`, items: [] }, shared),
        () => writing,
      ),
    );
    await Promise.all(writers);
    // Cleared only after the last write is answered; earlier, a reader could stop before the final
    // records exist.
    writing = false;
    const results = await Promise.all(readers);
    const final = new Map(
      (await sync(nodes[0].url, { since: 0, items: [] }, shared)).items.map((r) => [r.id, r.updatedAt]),
    );
    expect(final.size).toBeGreaterThan(20);
    // Compares updatedAt as well as ids, so a reader left with an older version of a record fails
    // too.
    for (const got of results) expect(got).toEqual(final);
    for (const node of nodes) node.child.kill('SIGTERM');
    expect(await Promise.all(nodes.map((n) => n.exited))).toEqual([0, 0, 0]);
  });
});
