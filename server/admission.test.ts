// The service process with every limit on, each client on its own loopback address: slow and large
// bodies, bodies to addresses that take none, floods from inside a workspace and forged client
// addresses are held to their own share, while well-behaved devices beside them keep syncing.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, syncPath } from '../src/core/protocol.ts';
import { send, watchMemory } from './test/rawHttp.ts';
import { serviceBackends, useServiceBackend, useServiceProcesses } from './test/serviceBackends.ts';
import type { ServiceProcess } from './test/serviceProcess.ts';

const mib = 1024 * 1024;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (samples: number[], p: number) =>
  [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * p))] ?? 0;

const launch = useServiceProcesses('quellor-admission-');

const syncBody = (items: unknown[], since: unknown = 0) => JSON.stringify({ since, client: 'adm', items });
let stamp = Date.now();
const defect = (id: string) => ({ id, type: 'defect', updatedAt: (stamp += 1), title: 'Gauge in the red' });

interface DeviceFigures {
  samples: number[];
  statuses: Map<number, number>;
}

/**
 * Devices that each write five records and sync every 100 ms from their own address, with their
 * workspace's key, until `until`: their round-trip times and every status they got (none retried).
 */
async function devices(
  base: string,
  count: number,
  workspaces: { ws: string; key: string }[],
  firstAddress: number,
  until: () => boolean,
): Promise<DeviceFigures> {
  const figures: DeviceFigures = { samples: [], statuses: new Map() };
  await Promise.all(
    Array.from({ length: count }, async (_, d) => {
      const { ws, key } = workspaces[d % workspaces.length];
      const from = `127.0.${firstAddress + (d >> 8)}.${(d % 250) + 1}`;
      for (let run = 0; until(); run += 1) {
        const started = performance.now();
        const got = await send(base, {
          path: syncPath(ws),
          body: syncBody(Array.from({ length: 5 }, (_, i) => defect(`d${d}-${run}-${i}`))),
          headers: { authorization: bearer(key) },
          from,
        });
        if (got.status === 200) figures.samples.push(performance.now() - started);
        figures.statuses.set(got.status, (figures.statuses.get(got.status) ?? 0) + 1);
        await pause(100);
      }
    }),
  );
  return figures;
}

const printFigures = (text: string) => process.stdout.write(`${text}\n`);
const describeFigures = (figures: DeviceFigures) =>
  `device syncs ${figures.samples.length}, p99 ${percentile(figures.samples, 0.99).toFixed(1)} ms, ` +
  `statuses ${JSON.stringify([...figures.statuses])}`;

interface Hanging {
  socket: Socket;
  /** The reply's status line, once one came. */
  answer(): string;
  answered: Promise<void>;
  closed: Promise<void>;
}

/** Opens a connection from `from` and sends `head`; what of the body follows is the caller's. */
function hangingRequest(base: string, head: string, from: string): Hanging {
  const { port } = new URL(base);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    if (text.length < 200) text += chunk.toString('latin1');
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const answered = new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.once('close', () => resolve());
  });
  socket.write(head);
  return { socket, answer: () => text.split('\r\n')[0] ?? '', answered, closed };
}

const postHead = (path: string, declared: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n${extra}\r\n`;

/** Writes up to `bytes` of filler as fast as the service reads it, stopping when the socket closes. */
async function pushFiller(socket: Socket, bytes: number): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  for (let sent = 0; sent < bytes && !socket.destroyed; sent += chunk.length) {
    const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
    if (!socket.write(piece))
      await new Promise<void>((resolve) => {
        socket.once('drain', resolve);
        socket.once('close', resolve);
      });
  }
}

async function keyedWorkspaces(base: string, prefix: string, count: number) {
  const keyed = Array.from({ length: count }, (_, i) => ({
    ws: `${prefix}-${String(i).padStart(6, '0')}x`,
    key: newAccessKey(),
  }));
  for (const { ws, key } of keyed) {
    const claimed = await send(base, {
      path: syncPath(ws),
      body: syncBody([]),
      headers: { authorization: bearer(key) },
    });
    expect(claimed.status).toBe(200);
  }
  return keyed;
}

describe('bodies counted as they arrive', () => {
  let service: ServiceProcess;
  let memory: ReturnType<typeof watchMemory>;
  beforeAll(async () => {
    service = await launch();
    memory = watchMemory(service.child.pid ?? 0);
  }, 30_000);
  afterAll(() => memory?.stop());

  test('two slow uploads declaring 32 MiB and sending a byte a second refuse no other device, and are dropped', async () => {
    // Without a key such an upload is answered on its headers alone and never read.
    const anonymous = hangingRequest(
      service.url,
      postHead(syncPath('slw-unused1234'), 32 * mib),
      '127.0.20.9',
    );
    await anonymous.answered;
    expect(anonymous.answer()).toBe('HTTP/1.1 401 Unauthorized');
    anonymous.socket.destroy();
    const [sender] = await keyedWorkspaces(service.url, 'slx', 1);
    const slow = ['127.0.20.1', '127.0.20.2'].map((from) =>
      hangingRequest(
        service.url,
        postHead(syncPath(sender.ws), 32 * mib, `Authorization: ${bearer(sender.key)}\r\n`),
        from,
      ),
    );
    const drip = setInterval(() => {
      for (const { socket } of slow) if (!socket.destroyed) socket.write(' ');
    }, 1_000);
    try {
      const keyed = await keyedWorkspaces(service.url, 'slw', 5);
      const endsAt = performance.now() + 14_000;
      const figures = await devices(service.url, 20, keyed, 21, () => performance.now() < endsAt);
      printFigures(`slow uploads: ${describeFigures(figures)}`);
      expect([...figures.statuses.keys()], describeFigures(figures)).toEqual([200]);
      await Promise.all(slow.map((s) => s.closed));
      expect(slow.map((s) => s.answer())).toEqual(Array(2).fill('HTTP/1.1 408 Request Timeout'));
    } finally {
      clearInterval(drip);
      for (const { socket } of slow) socket.destroy();
    }
  }, 40_000);

  test('large bodies to an address that does not exist or takes none are refused unread, the connection closed', async () => {
    const targets = [
      { head: postHead('/api/nowhere', 32 * mib), status: 'HTTP/1.1 404 Not Found' },
      { head: postHead('/index.html', 32 * mib), status: 'HTTP/1.1 404 Not Found' },
      {
        head: `GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: ${32 * mib}\r\n\r\n`,
        status: 'HTTP/1.1 413 Payload Too Large',
      },
    ];
    const before = memory.peak();
    const sent = Array.from({ length: 40 }, (_, i) => {
      const { head, status } = targets[i % targets.length];
      return { request: hangingRequest(service.url, head, `127.0.30.${i + 1}`), status };
    });
    // The answer comes on the headers alone; the body sent after it is never read but lands on a
    // closed connection (a reset would otherwise swallow the answer before this side read it).
    await Promise.all(sent.map(({ request }) => request.answered));
    expect(sent.map(({ request }) => request.answer())).toEqual(sent.map(({ status }) => status));
    await Promise.all(sent.map(({ request }) => pushFiller(request.socket, 32 * mib)));
    await Promise.all(sent.map(({ request }) => request.closed));
    // Nothing of 1.3 GB of bodies is held: the service's memory grows by far less than one of them.
    expect(memory.peak() - before).toBeLessThan(64 * mib);
  }, 30_000);

  test('a hundred bodies from one address, each stopped at 97 %, hold no more than its share, and a neighbour syncs', async () => {
    const keyed = await keyedWorkspaces(service.url, 'stp', 2);
    const before = memory.peak();
    const stopped = Array.from({ length: 100 }, () => {
      const head = postHead(syncPath(keyed[0].ws), 32 * mib, `Authorization: ${bearer(keyed[0].key)}\r\n`);
      const request = hangingRequest(service.url, head, '127.0.40.1');
      return { request, pushed: pushFiller(request.socket, Math.floor(32 * mib * 0.97)) };
    });
    const endsAt = performance.now() + 8_000;
    const figures = await devices(service.url, 5, keyed.slice(1), 41, () => performance.now() < endsAt);
    printFigures(`one address's stopped bodies: ${describeFigures(figures)}`);
    expect([...figures.statuses.keys()], describeFigures(figures)).toEqual([200]);
    // Its own share (32 MiB) and its parsing, not a hundred bodies (3 GiB).
    expect(memory.peak() - before).toBeLessThan(256 * mib);
    await Promise.all(stopped.map(({ request }) => request.closed));
    // A body still arriving when its connection is closed makes the closing side reset it, and a
    // reset can swallow an answer already sent: such a connection shows none. Any answer is a refusal.
    const answers = new Set(stopped.map(({ request }) => request.answer()).filter((a) => a !== ''));
    expect(
      [...answers].every((a) => /^HTTP\/1\.1 (503|408) /.test(a)),
      [...answers].join(),
    ).toBe(true);
    await Promise.all(stopped.map(({ pushed }) => pushed));
  }, 60_000);
});

describe('error replies', () => {
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await launch({ QUOTA_RECORDS_MB: '1' });
  }, 30_000);

  test.each([
    { name: 'not found', path: '/api/w/err-nothing12/nowhere', body: '{}', status: 404 },
    { name: 'malformed JSON', path: syncPath('err-badjson12'), body: '{"since":', status: 400 },
    {
      name: 'workspace full',
      path: syncPath('err-fullone12'),
      body: syncBody(
        Array.from({ length: 3 }, (_, i) => ({ ...defect(`big${i}`), pad: 'x'.repeat(600_000) })),
      ),
      status: 507,
    },
  ])('a $status ($name) carries cache-control: no-store, so no cache repeats it', async (c) => {
    const got = await send(service.url, { path: c.path, body: c.body, key: newAccessKey() });
    expect(got.status).toBe(c.status);
    expect(got.headers['cache-control']).toBe('no-store');
  });
});

describe('client addresses behind a named proxy', () => {
  test('a hop count on a public address stops the start with a message', async () => {
    await expect(launch({ TRUST_PROXY: '1', HOST: '0.0.0.0' })).rejects.toThrow(/name the proxy/);
  });

  test('a forged X-Forwarded-For from a client that is not the proxy is not believed', async () => {
    const proxy = '127.0.50.1';
    const service = await launch({ TRUST_PROXY: proxy, CONNECTIONS_PER_ADDRESS: '4' });
    const key = newAccessKey();
    const tryWorkspace = (i: number, from: string, forwardedFor: string) =>
      send(service.url, {
        path: syncPath(`fwd-${String(i).padStart(8, '0')}`),
        body: syncBody([]),
        from,
        key,
        headers: { 'x-forwarded-for': forwardedFor },
      }).then((r) => r.status);
    const forged: number[] = [];
    for (let i = 0; i < 150; i += 1)
      forged.push(await tryWorkspace(i, '127.0.50.2', `10.9.${i >> 8}.${i % 256}`));
    // The limiter allows 100 workspaces an hour per client: the forger is one client.
    expect(forged.filter((s) => s === 429).length).toBe(50);
    // Through the named proxy, the client it names is counted, not the proxy.
    expect(await tryWorkspace(200, proxy, '10.8.0.1')).toBe(200);
    // The proxy carries everyone's connections; a client past it is held to its own cap.
    const closedAtOnce = async (from: string) => {
      const { port } = new URL(service.url);
      let closed = 0;
      const sockets = Array.from({ length: 10 }, () => {
        const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
        socket.on('error', () => undefined);
        socket.on('close', () => (closed += 1));
        return socket;
      });
      await pause(500);
      for (const socket of sockets) socket.destroy();
      return closed;
    };
    expect([await closedAtOnce(proxy), await closedAtOnce('127.0.50.3')]).toEqual([0, 6]);
  }, 60_000);
});

describe.each(serviceBackends())('keyed floods on $name', (backend) => {
  const running = useServiceBackend(backend, {});

  test('ten keyed clients sending 32 MiB bodies, half inside the devices’ workspace, refuse none of fifty devices', async () => {
    const { service, memory } = { service: running.service(), memory: running.memory() };
    const keyed = await keyedWorkspaces(service.url, 'kfl', 10);
    const flood = `{"since":0,"items":[],"pad":"${'p'.repeat(32 * mib - 40)}"}`;
    const endsAt = performance.now() + 10_000;
    const isRunning = () => performance.now() < endsAt;
    const floodStatuses = new Map<number | string, number>();
    const flooders = Array.from({ length: 10 }, async (_, f) => {
      // Five flood a workspace of their own; five flood the devices' first workspace with its key.
      const { ws, key } = keyed[f < 5 ? 5 + f : 0];
      while (isRunning()) {
        const status = await send(service.url, {
          path: syncPath(ws),
          body: flood,
          headers: { authorization: bearer(key) },
          from: `127.0.60.${f + 1}`,
        }).then(
          (r) => r.status,
          (error: NodeJS.ErrnoException) => error.code ?? 'error',
        );
        floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
      }
    });
    const [figures] = await Promise.all([
      devices(service.url, 50, keyed.slice(0, 5), 61, isRunning),
      ...flooders,
    ]);
    printFigures(
      `${backend.name} keyed floods: ${describeFigures(figures)}; flood ${JSON.stringify([...floodStatuses])}`,
    );
    expect([...figures.statuses.keys()], describeFigures(figures)).toEqual([200]);
    expect(memory.peak()).toBeLessThan(1024 * mib);
  }, 60_000);
});
