// The service process (SQLite) under load from many loopback addresses, bounded in count and time:
// flooding clients, slow bodies and idle connections never keep a well-behaved device from syncing.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { limits, photoPath, syncPath } from '../src/core/protocol.ts';
import { dataUrl, jpegBytes } from './test/images.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { send as sendRaw, watchMemory, type RawReply, type RawRequest } from './test/rawHttp.ts';
import { startServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';

// Every workspace here is claimed by its first request with this key, as a new page's are.
const testKey = newAccessKey();
/**
 * `req` is spread last, so a request that names its own key overrides the shared one.
 */
const send = (base: string, req: RawRequest) => sendRaw(base, { key: testKey, ...req });

// Here 400-500 ms at p99; the bound is looser so a machine busy with other test files does not fail
// the run, while a service that starves its well-behaved clients (seconds, or never) still does.
const servedWithin = 2_500;

const gib = 1024 * 1024 * 1024;
/**
 * Passed to the service as its cap, and used again below to work out how many of 300 connections
 * must be refused.
 */
const perAddress = 64;
/**
 * Both timeouts are in seconds and kept short, because the slow-body and idle tests have to
 * outlast them by three seconds.
 */
const requestTimeoutS = 3;
const idleTimeoutS = 2;

/**
 * One process serves all the tests in turn, so each test uses its own workspace ids and loopback
 * addresses to keep clear of the others' records and limits.
 */
let service: ServiceProcess;
let memory: ReturnType<typeof watchMemory>;
let dataDir = '';
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quellor-load-'));
  service = await startServiceProcess({
    DATA_DIR: dataDir,
    QUOTA_RECORDS_MB: '64',
    QUOTA_PHOTOS_MB: '8',
    REQUEST_TIMEOUT: String(requestTimeoutS),
    IDLE_TIMEOUT: String(idleTimeoutS),
    CONNECTIONS_PER_ADDRESS: String(perAddress),
  });
  memory = watchMemory(service.child.pid ?? 0);
}, 30_000);
// The optional calls cover a start that failed halfway. The process must have exited before its
// data directory is removed, or it could still be writing there.
afterAll(async () => {
  memory?.stop();
  service?.child.kill('SIGTERM');
  await service?.exited;
  rmSync(dataDir, { recursive: true, force: true });
});

const body = (items: unknown[], since: unknown = 0) => JSON.stringify({ since, client: 'load', items });
const defect = (id: string, updatedAt = Date.now(), extra: Record<string, unknown> = {}) => ({
  id,
  type: 'defect',
  updatedAt,
  title: 'Pressure gauge reads in the red zone',
  ...extra,
});
/**
 * Sorts a copy, since `sort` would reorder the caller's samples. With 80 samples at 0.99 the index
 * is floor(79.2) = 79, the slowest one; with 200 it is 198, the second slowest. An empty list
 * gives 0.
 */
const percentile = (samples: number[], p: number) =>
  [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * p))] ?? 0;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A device that writes five records and syncs every 100 ms from its own address until `until`,
 * retrying a refused request as the sync engine does. Gives its round-trip times and what it sent.
 */
async function wellBehaved(ws: string, from: string, until: () => boolean) {
  const samples: number[] = [];
  const sent: string[] = [];
  let since: unknown = 0;
  // `until` is asked only between runs, so a run that has begun is finished and its records count
  // as sent. The run number keeps every id distinct.
  for (let run = 0; until(); run += 1) {
    const items = Array.from({ length: 5 }, (_, i) => defect(`ok-${run}-${i}`));
    // Timed from before the first attempt, so waits after refusals count: a device turned away
    // again and again shows up as a slow sync.
    const started = performance.now();
    let got: RawReply;
    for (;;) {
      got = await send(service.url, { path: syncPath(ws), body: body(items, since), from });
      if (got.status === 200) break;
      // Only the two refusals that mean "try later" may be retried; any other status fails the
      // test at once.
      expect([429, 503]).toContain(got.status);
      await pause(Number(got.headers['retry-after'] ?? 1) * 1000);
    }
    samples.push(performance.now() - started);
    sent.push(...items.map((r) => r.id));
    // The cursor is handed back as received, never read or compared, so each sync asks only for
    // what came after the last.
    since = (JSON.parse(got.text) as { cursor: unknown }).cursor;
    await pause(100);
  }
  return { samples, sent };
}

/** Every record id of the workspace, over capped pages. */
async function storedIds(ws: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let since: unknown = 0;
  // The page bound ends the loop even if the service kept answering `more`.
  for (let page = 0; page < 200; page += 1) {
    const got = JSON.parse((await send(service.url, { path: syncPath(ws), body: body([], since) })).text) as {
      items: { id: string }[];
      cursor: unknown;
      more?: boolean;
    };
    for (const item of got.items) ids.add(item.id);
    since = got.cursor;
    if (!got.more) break;
  }
  return ids;
}

const healthy = async () => (await fetch(`${service.url}/healthz`)).status === 200;

describe('load from many addresses', () => {
  test('twenty clients flooding with hostile shapes leave a well-behaved device served, losing nothing', async () => {
    const echoWs = 'fld-echoes1234';
    const pad = 'p'.repeat(900_000);
    // Twenty records of 900,000 characters, about 18 MB in all, stored with `updatedAt` 10 so that
    // the stale copies below are older.
    const stored = Array.from({ length: 20 }, (_, i) => defect(`mb${i}`, 10, { pad }));
    const { cursor } = JSON.parse(
      (await send(service.url, { path: syncPath(echoWs), body: body(stored) })).text,
    ) as {
      cursor: number;
    };
    // The same ids at `updatedAt` 1, without the padding, as JSON drops undefined fields. If the
    // service answers a stale write with its stored record, this small body asks for some 18 MB.
    const stale = body(
      stored.map((r) => ({ ...r, updatedAt: 1, pad: undefined })),
      cursor,
    );
    // Over ten million one-digit numbers in about 21 MB of text: cheap to send, but costly if it
    // were parsed.
    const numbers = `{"since":0,"items":[${Array<string>(10 * 1024 * 1024)
      .fill('1')
      .join(',')}]}`;
    const deep = body([
      JSON.parse(`{"id":"d","type":"defect","updatedAt":1,"v":${'['.repeat(30)}${']'.repeat(30)}}`),
    ]);
    // Real JPEG bytes come first so the upload starts as an image; base64 makes the half megabyte
    // about a third longer.
    const photo = dataUrl('image/jpeg', Buffer.concat([jpegBytes, Buffer.alloc(500_000)]));
    // Each shape takes the flooder's workspace and round number. The stale shape ignores both and
    // always aims at the workspace holding the large records.
    const shapes = [
      (ws: string) => ({ path: syncPath(ws), body: numbers }),
      () => ({ path: syncPath(echoWs), body: stale }),
      (ws: string) => ({
        path: syncPath(ws),
        body: `{"items":[${Array<string>(1_200_000).fill('{}').join(',')}]}`,
      }),
      (ws: string) => ({ path: syncPath(ws), body: deep }),
      (ws: string, n: number) => ({
        path: syncPath(ws),
        body: body(Array.from({ length: limits.requestItems }, (_, i) => defect(`v${n}-${i}`))),
      }),
      (ws: string, n: number) => ({
        method: 'PUT',
        type: 'text/plain',
        path: photoPath(ws, `f${n}`),
        body: photo,
      }),
    ];

    const endsAt = performance.now() + 8_000;
    const isRunning = () => performance.now() < endsAt;
    const statuses = new Map<number | string, number>();
    const flooders = Array.from({ length: 20 }, async (_, f) => {
      const ws = `fld-flood${String(f).padStart(5, '0')}`;
      for (let n = 0; isRunning(); n += 1) {
        // Flooders start at different shapes and move on one each round: flooder 7 begins with (7
        // + 0) % 6 = 1. All six shapes are thus mixed from the start.
        const shape = shapes[(f + n) % shapes.length](ws, n);
        // A dropped connection is recorded by its error code. Left as a rejection, it would end
        // the `Promise.all` below.
        const status = await send(service.url, { ...shape, from: `127.0.1.${f + 1}` }).then(
          (r) => r.status,
          (error: NodeJS.ErrnoException) => error.code ?? 'error',
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    });
    const honest = wellBehaved('fld-honest1234', '127.0.0.2', isRunning);
    const healthChecks = (async () => {
      const times: number[] = [];
      while (isRunning()) {
        const started = performance.now();
        expect(await healthy()).toBe(true);
        times.push(performance.now() - started);
        await pause(200);
      }
      return times;
    })();
    const [{ samples, sent }, health] = await Promise.all([honest, healthChecks, ...flooders]);

    // Every answer to the flood is a refusal in words, or success: never a failure of the service.
    for (const status of statuses.keys())
      expect([200, 201, 413, 429, 503, 507, 'ECONNRESET', 'EPIPE']).toContain(status);
    // Shows that oversized bodies were really refused during the flood; without it, a flood that
    // never got that far could pass.
    expect(statuses.get(413)).toBeGreaterThan(0);
    const figures = `flood answers ${JSON.stringify([...statuses])}, device syncs ${samples.length}`;
    expect(percentile(samples, 0.99), `device p99; ${figures}`).toBeLessThan(servedWithin);
    expect(Math.max(...health), `slowest health check; ${figures}`).toBeLessThan(servedWithin);
    // Read back from the start once the flood is over. Each id the device had a 200 for must be
    // there.
    const kept = await storedIds('fld-honest1234');
    expect(sent.filter((id) => !kept.has(id))).toEqual([]);
    expect(await healthy()).toBe(true);
    expect(memory.peak()).toBeLessThan(gib);
  }, 60_000);

  test('a hundred connections sending their bodies a byte at a time are dropped; others are served meanwhile', async () => {
    const sockets: Socket[] = [];
    const { port } = new URL(service.url);
    let closed = 0;
    // A hundred sockets over four addresses make 25 each, well under the cap of 64, so it is the
    // request timeout that has to close them.
    for (let i = 0; i < 100; i += 1) {
      const socket = connect({
        host: '127.0.0.1',
        port: Number(port),
        localAddress: `127.0.2.${1 + (i % 4)}`,
      });
      // A socket error with no listener would be thrown and stop the test run.
      socket.on('error', () => undefined);
      socket.on('close', () => (closed += 1));
      // Promises 100,000 bytes but sends one. At a space every 300 ms the body could not be
      // complete for over eight hours.
      socket.write(
        `POST ${syncPath('slw-bodies1234')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${testKey}\r\nContent-Length: 100000\r\n\r\n{`,
      );
      sockets.push(socket);
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
    }, 300);
    try {
      // Runs for (3 + 3) × 1000 = 6 seconds, three past the request timeout.
      const endsAt = performance.now() + (requestTimeoutS + 3) * 1000;
      const { samples } = await wellBehaved('slw-honest1234', '127.0.0.3', () => performance.now() < endsAt);
      // Checked before `finally` destroys the sockets, so these closings are not the test's own.
      expect(closed).toBe(100);
      expect(percentile(samples, 0.99)).toBeLessThan(servedWithin);
    } finally {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);

  test('an address opening hundreds of idle connections is held to its cap and they time out; others are served', async () => {
    const { port } = new URL(service.url);
    let refusedAtOnce = 0;
    let closed = 0;
    const opened = performance.now();
    const sockets = Array.from({ length: 300 }, () => {
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.3.1' });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        closed += 1;
        // The idle timeout is two seconds, so a close within the first second is put down to the
        // connection cap.
        if (performance.now() - opened < 1_000) refusedAtOnce += 1;
      });
      return socket;
    });
    try {
      const endsAt = performance.now() + (idleTimeoutS + 3) * 1000;
      const { samples } = await wellBehaved('idl-honest1234', '127.0.0.4', () => performance.now() < endsAt);
      // 300 - 64 = 236 must go at once. The rest are left to the idle timeout, and the next check
      // wants all 300 closed.
      expect(refusedAtOnce).toBeGreaterThanOrEqual(300 - perAddress);
      expect(closed).toBe(300);
      expect(percentile(samples, 0.99)).toBeLessThan(servedWithin);
      // Once they are gone, the same address is served again.
      expect(
        (await send(service.url, { path: syncPath('idl-honest1234'), body: body([]), from: '127.0.3.1' }))
          .status,
      ).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);
});
