// The workspace service under load, on SQLite and on PostgreSQL: upsert throughput in batches of 50,
// empty-poll latency, 2,000 simulated devices polling like the sync engine, and ten devices exchanging
// 1,000 records through this service and through a CouchDB-protocol peer (PouchDB), side by side.
// The service runs in its own process on loopback with every limit on (rates, connections, in-flight
// work, quotas, timeouts); this process plays the devices, each from its own loopback address.
import { execFileSync, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, photoPath, syncPath } from '../src/core/protocol.ts';
import { startPgCluster } from '../server/test/pgCluster.ts';
import { isSmoke, sized } from './benchMode.ts';
import { openStorage } from '../server/storage/open.ts';
import { testKeyFor } from '../e2e/testKeys.ts';
import { spawnHost, startServiceHost } from './serviceHost.ts';

const here = dirname(fileURLToPath(import.meta.url));

const startHost = (options: { dataDir?: string; databaseUrl?: string }) => startServiceHost(options);

// ---- figures

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
function latency(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms`;
}
const rate = (n: number, ms: number) => Math.round((n * 1000) / ms).toLocaleString('en-ZA');

// ---- a device's requests

let clock = Date.parse('2027-03-01T08:00:00Z');
const defect = (id: string) => ({
  id,
  type: 'defect',
  updatedAt: clock++,
  no: id,
  assetId: 'A-EXT-0001',
  siteId: 'S1',
  title: 'Pressure gauge reads in the red zone',
  severity: 'major',
  status: 'open',
  action: 'Recharge or replace the extinguisher.',
  assignee: 'T1',
  due: clock + 7 * 86_400_000,
  raisedAt: clock,
  raisedBy: 'T1',
  photos: [],
  log: [{ at: clock, by: 'T1', text: 'Raised during inspection' }],
});

interface Reply {
  items: { id: string }[];
  cursor: unknown;
  more?: boolean;
}

// Phones reach the service from addresses of their own; device n of a run speaks from 127.x.y.z.
const agents = new Map<number, Agent>();
const deviceAgent = (n: number): Agent => {
  let agent = agents.get(n);
  if (!agent) {
    agent = new Agent({
      keepAlive: true,
      localAddress: `127.${1 + (n >> 16)}.${(n >> 8) & 0xff}.${n & 0xff}`,
    });
    agents.set(n, agent);
  }
  return agent;
};

function post(
  url: string,
  method: string,
  type: string,
  body: string,
  agent: Agent,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: pathname,
        method,
        agent,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body), ...extraHeaders },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function sync(
  base: string,
  ws: string,
  since: unknown,
  items: unknown[],
  device = 0,
  /** The bearer; the tests' key of the workspace when left out, none for null. */
  key?: string | null,
): Promise<{ reply: Reply; ms: number }> {
  const started = performance.now();
  const res = await post(
    base + syncPath(ws),
    'POST',
    'application/json',
    JSON.stringify({ since, client: 'bench', items }),
    deviceAgent(device),
    // A workspace's first request claims it with the key its devices share.
    key === null ? {} : { authorization: bearer(key ?? testKeyFor(ws)) },
  );
  if (res.status !== 200) throw new Error(`sync ${res.status}`);
  const reply = JSON.parse(res.text) as Reply;
  return { reply, ms: performance.now() - started };
}

// A JPEG's start and a 1 × 1 frame header, then filler: the service reads the declared size first.
const jpegStart = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0];
const photoBody = `data:image/jpeg;base64,${Buffer.concat([Buffer.from(jpegStart), Buffer.alloc(150_000, 7)]).toString('base64')}`;
async function uploadPhoto(base: string, ws: string, id: string, device: number): Promise<number> {
  const started = performance.now();
  const res = await post(base + photoPath(ws, id), 'PUT', 'text/plain', photoBody, deviceAgent(device), {
    authorization: bearer(testKeyFor(ws)),
  });
  if (res.status > 299) throw new Error(`photo ${res.status}`);
  return performance.now() - started;
}

let wsCounter = 0;
const newWs = () => `bnc-${(100_000 + wsCounter++).toString(36)}x${process.pid.toString(36)}`;

// ---- the measurements

// The writers of the upsert run live in a few child processes: one process of clients cannot keep
// the service busy. Each child waits for "go" so that they all start together.
async function writeBatches(
  base: string,
  writers: number,
  batches: number,
  tag: string,
  firstDevice: number,
): Promise<number[]> {
  const samples: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: writers }, async (_, c) => {
      const ws = newWs();
      let since: unknown = 0;
      for (let batch = next++; batch < batches; batch = next++) {
        const items = Array.from({ length: 50 }, (_, i) => defect(`DEF-${tag}${c}-${batch}-${i}`));
        const { reply, ms } = await sync(base, ws, since, items, firstDevice + c);
        since = reply.cursor;
        samples.push(ms);
      }
    }),
  );
  return samples;
}

async function upserts(base: string, batches: number, processes: number, writersEach: number): Promise<void> {
  const children = Array.from({ length: processes }, (_, p) =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(here, 'service.bench.ts'),
        '--write',
        base,
        String(writersEach),
        String(Math.ceil(batches / processes)),
        `c${p}x`,
        String(10_000 + p * 100),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const outputs = children.map(
    (child) =>
      new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
        child.once('exit', (code) =>
          code === 0 ? resolve(text) : reject(new Error(`writer exited ${code}`)),
        );
      }),
  );
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          const onData = (chunk: Buffer) => {
            if (!chunk.toString().includes('ready')) return;
            child.stdout.off('data', onData);
            resolve();
          };
          child.stdout.on('data', onData);
        }),
    ),
  );
  const started = performance.now();
  for (const child of children) child.stdin.end('go\n');
  const samples = (await Promise.all(outputs)).flatMap(
    (text) => JSON.parse(text.slice(text.indexOf('['))) as number[],
  );
  const ms = performance.now() - started;
  console.log(
    `  upserts, batches of 50, ${processes * writersEach} writers in ${processes} processes: ${rate(samples.length * 50, ms)} records/s, ` +
      `${rate(samples.length, ms)} syncs/s, ${latency(samples)}`,
  );
}

// Polls of a workspace open to anyone and of one with a key, taken in turns so that both meet the
// same machine; the difference is what checking the key costs.
async function emptyPolls(
  base: string,
  polls: number,
  database: { dataDir?: string; databaseUrl?: string },
): Promise<void> {
  const records = () => Array.from({ length: 200 }, (_, i) => defect(`DEF-P${i}`));
  const key = newAccessKey();
  const open = {
    ws: newWs(),
    key: null as string | null,
    cursor: undefined as unknown,
    samples: [] as number[],
  };
  const keyed = { ws: newWs(), key, cursor: undefined as unknown, samples: [] as number[] };
  // An open workspace is one an earlier version stored without a key: no request makes one now.
  const beside = await openStorage(database);
  await beside.sync({
    ws: open.ws,
    since: 0,
    items: records().map((r) => ({ id: r.id, updatedAt: r.updatedAt, json: JSON.stringify(r) })),
    maxItems: 1,
    maxBytes: 1,
  });
  await beside.close();
  for (const w of [open, keyed])
    // From an address of their own, so the polls alone meet the per-address limit.
    w.cursor = (await sync(base, w.ws, 0, w === open ? [] : records(), 2, w.key)).reply.cursor;
  for (let i = 0; i < polls; i += 1) {
    // A phone polls every few seconds; thousands of back-to-back polls from one address would meet
    // the per-address limit of 6,000 a minute, so each thousand rounds comes from an address of its own.
    const device = 1 + Math.floor(i / 1000);
    for (const w of i % 2 === 0 ? [open, keyed] : [keyed, open]) {
      const run = await sync(base, w.ws, w.cursor, [], device, w.key);
      w.cursor = run.reply.cursor;
      w.samples.push(run.ms);
    }
  }
  const median = (samples: number[]) =>
    percentile(
      [...samples].sort((a, b) => a - b),
      0.5,
    );
  console.log(`  empty poll (workspace of 200 records), one device, no key: ${latency(open.samples)}`);
  console.log(`  empty poll (workspace of 200 records), one device, with its key: ${latency(keyed.samples)}`);
  console.log(
    `  a poll with its key takes ${(median(keyed.samples) - median(open.samples)).toFixed(3)} ms more at the median than one of an open workspace`,
  );
}

async function devices(base: string, count: number, seconds: number): Promise<void> {
  const syncMs: number[] = [];
  const photoMs: number[] = [];
  let stored = 0;
  let failures = 0;
  // Rates count the steady part only: after every device came online, before the run ends.
  const steadyFrom = performance.now() + 4000;
  const until = steadyFrom + seconds * 1000;
  let steadyRequests = 0;
  let steadyRecords = 0;
  const steady = (requests: number, records: number) => {
    const at = performance.now();
    if (at < steadyFrom || at > until) return;
    steadyRequests += requests;
    steadyRecords += records;
  };
  const workspaces = Array.from({ length: Math.ceil(count / 10) }, newWs);
  await Promise.all(
    Array.from({ length: count }, async (_, d) => {
      const ws = workspaces[d % workspaces.length];
      let since: unknown = 0;
      let run = 0;
      // Devices come online spread over one idle interval, as pages open at different moments.
      await new Promise((r) => setTimeout(r, Math.random() * 4000));
      while (performance.now() < until) {
        run += 1;
        try {
          // Now and then a device has written something: 1 to 20 records, sometimes with a photo.
          const items =
            Math.random() < 0.08
              ? Array.from({ length: 1 + Math.floor(Math.random() * 20) }, (_, i) =>
                  defect(`DEF-${d}-${run}-${i}`),
                )
              : [];
          if (items.length > 0 && Math.random() < 0.25) {
            photoMs.push(await uploadPhoto(base, ws, `p${d}r${run}`, 20_000 + d));
            steady(1, 0);
          }
          const { reply, ms } = await sync(base, ws, since, items, 20_000 + d);
          since = reply.cursor;
          syncMs.push(ms);
          stored += items.length;
          steady(1, items.length);
        } catch {
          failures += 1;
        }
        await new Promise((r) => setTimeout(r, 4000));
      }
    }),
  );
  const ms = seconds * 1000;
  console.log(
    `  ${count} devices for ${seconds} s (poll every 4 s, writes of 1-20 records, photos): ${rate(steadyRequests, ms)} requests/s, ` +
      `${rate(steadyRecords, ms)} records/s, sync ${latency(syncMs)}, photo upload ${latency(photoMs)} ` +
      `(${stored} records, ${photoMs.length} photos), ${failures} failures`,
  );
}

const exchangeRecord = (d: number, i: number) => ({
  type: 'defect',
  title: `Defect ${i} from device ${d}`,
  severity: 'minor',
  log: [],
});

/** Ten devices exchange 1,000 records through the service, back to back, until every device has all. */
async function exchangeThroughService(
  base: string,
  devicesCount: number,
  perDevice: number,
): Promise<number> {
  const ws = newWs();
  const total = devicesCount * perDevice;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: devicesCount }, async (_, d) => {
      const mine = Array.from({ length: perDevice }, (_, i) => ({
        id: `d${d}-r${i}`,
        updatedAt: clock++,
        ...exchangeRecord(d, i),
      }));
      const seen = new Set<string>();
      let since: unknown = 0;
      let outbox: unknown[] = mine;
      for (let round = 0; seen.size < total; round += 1) {
        if (round > 1000) throw new Error('service devices did not converge');
        const { reply } = await sync(base, ws, since, outbox, 30_000 + d);
        outbox = [];
        for (const item of reply.items) seen.add(item.id);
        since = reply.cursor;
      }
    }),
  );
  return performance.now() - started;
}

type ExchangeThroughPouch = (
  url: string,
  devices: number,
  perDevice: number,
  make: typeof exchangeRecord,
) => Promise<number>;

async function peerComparison(base: string): Promise<void> {
  const peerDir = join(here, 'peer');
  if (!existsSync(join(peerDir, 'node_modules', 'express-pouchdb'))) {
    try {
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
        cwd: peerDir,
        stdio: 'ignore',
        timeout: 240_000,
      });
    } catch (error) {
      console.log(
        `  CouchDB-protocol peer: could not be installed here (${(error as Error).message.split('\n')[0]}); skipped`,
      );
      return;
    }
  }
  const peer = await spawnHost(process.execPath, [join(peerDir, 'server.mjs')], peerDir);
  try {
    const { exchangeThroughPouch } = (await import(join(peerDir, 'exchange.mjs'))) as {
      exchangeThroughPouch: ExchangeThroughPouch;
    };
    // One warm-up round each, then the measured one.
    await exchangeThroughService(base, 10, 100);
    await exchangeThroughPouch(peer.url, 10, 100, exchangeRecord);
    const ours = await exchangeThroughService(base, 10, 100);
    const theirs = await exchangeThroughPouch(peer.url, 10, 100, exchangeRecord);
    console.log(
      `  10 devices exchanging 1,000 records: this service ${ours.toFixed(0)} ms, PouchDB replication ${theirs.toFixed(0)} ms ` +
        `(PouchDB takes ${(theirs / ours).toFixed(1)}× as long)`,
    );
  } finally {
    await peer.stop();
  }
}

async function suite(
  name: string,
  options: { dataDir?: string; databaseUrl?: string },
  withPeer: boolean,
): Promise<void> {
  console.log(`\n${name}, every limit on, each device from its own loopback address`);
  const host = await startHost(options);
  try {
    // BENCH_PART=polls times the empty polls alone, BENCH_PART=upserts the upserts alone.
    const polls = process.env.BENCH_PART === 'polls';
    if (!polls) {
      if (!isSmoke) await upserts(host.url, 400, 2, 4); // warm-up
      await upserts(host.url, sized(6000, 40), sized(4, 2), sized(6, 2));
    }
    if (process.env.BENCH_PART === 'upserts') return;
    await emptyPolls(host.url, sized(3000, 50), options);
    if (polls) return;
    await devices(host.url, sized(2000, 20), sized(20, 1));
    // The peer installs its own packages from the registry on first use: not in a smoke run.
    if (withPeer && !isSmoke) await peerComparison(host.url);
  } finally {
    await host.stop();
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_DB;
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-bench-'));
  try {
    if (!only || only === 'sqlite') {
      await suite('SQLite (WAL, synchronous=NORMAL)', { dataDir }, true);
    }
    if (!only || only === 'postgres') {
      const cluster = await startPgCluster({ durable: true });
      try {
        await suite(
          'PostgreSQL (fsync on, synchronous_commit on, pool of 10)',
          { databaseUrl: cluster.url },
          false,
        );
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--write') {
  const [base = '', writers = '1', batches = '1', tag = 'w', firstDevice = '10000'] = process.argv.slice(3);
  console.log('ready');
  // Orphaned (the benchmark died before saying "go"), a writer stops rather than waiting for ever.
  const orphaned = () => process.exit(1);
  process.stdin.once('end', orphaned);
  await new Promise((resolve) => process.stdin.once('data', resolve));
  process.stdin.off('end', orphaned);
  process.stdin.destroy();
  const samples = await writeBatches(base, Number(writers), Number(batches), tag, Number(firstDevice));
  console.log(JSON.stringify(samples));
} else {
  await main();
}
