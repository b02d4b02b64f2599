// A well-behaved device syncing beside twenty flooders: anonymous and keyed, slow and fast 32 MiB
// bodies, bodies to an address that does not exist and pathological texts to the digitising route.
// The service runs as its own process with every limit on; the flooders run in another process, so
// the device's round trips measure the service and not this process's own work.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, digitisePath, syncPath } from '../src/core/protocol.ts';
import { collectBody, type BodyBuffers } from '../server/collectBody.ts';
import { createSyncReader, readSyncBytes } from '../server/syncParse.ts';
import { send, watchMemory } from '../server/test/rawHttp.ts';
import { startServiceProcess } from '../server/test/serviceProcess.ts';
import { median } from './measure.ts';

const mib = 1024 * 1024;
/**
 * The flooders' process inherits this environment, so both processes work with the same length.
 * The device loop runs for this less 2,000 ms, so a value of 2,000 or below leaves it without
 * samples.
 */
const runMs = Number(process.env.BENCH_FLOOD_MS ?? 20_000);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const body = (items: unknown[]) => JSON.stringify({ since: 0, client: 'bench', items });

interface Target {
  url: string;
  ws: string;
  key: string;
}

// ---- the flooders' process

async function slowBody(target: Target, from: string, until: number): Promise<string> {
  // Each connection announces a 32 MiB body, sends its first byte and then 512 bytes a second. At
  // that pace the body would take 65,536 seconds, so in practice a connection ends when the
  // service closes it, and the loop then opens the next one.
  const { port } = new URL(target.url);
  while (Date.now() < until) {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    // A socket error without a listener would be thrown and end the whole flooding process. The
    // 'close' event still follows an error, so the wait below ends either way.
    socket.on('error', () => undefined);
    socket.write(
      `POST ${syncPath('fld-slowbody1')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${32 * mib}\r\n\r\n{`,
    );
    const drip = setInterval(() => socket.write('x'.repeat(512)), 1_000);
    // The deadline is checked between connections only, so a flooder can outlast `until` by as
    // long as the service keeps its last socket open.
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(drip);
  }
  return 'slow';
}

async function flooder(target: Target, f: number, until: number, statuses: Map<string, number>) {
  const from = `127.0.70.${f + 1}`;
  // The JSON around the padding takes 31 bytes, so the body comes to 32 MiB less 9 bytes, just
  // under the round figure.
  const big = `{"since":0,"items":[],"pad":"${'p'.repeat(32 * mib - 40)}"}`;
  // The first four texts run from 55,500 to 59,001 characters. The last is over 4 MiB and is
  // already JSON, which its leading brace tells the sender below, so it goes out unwrapped.
  const texts = [
    `${'| '.repeat(29_000)}`,
    `${'Check pressure gauge [ ] ok ( ) fail '.repeat(1_500)}`,
    `${'a'.repeat(59_000)}\n`,
    `${'1. '.repeat(19_000)}`,
    `{"text":"${'x'.repeat(4 * mib)}"}`,
  ];
  const kinds = [
    () => slowBody(target, from, until),
    () => send(target.url, { path: syncPath(`fld-anon${f}xyz`), body: big, from }),
    () =>
      send(target.url, {
        path: syncPath(target.ws),
        body: big,
        from,
        headers: { authorization: bearer(target.key) },
      }),
    () => send(target.url, { path: '/api/nowhere', body: big, from }),
    (n: number) => {
      const text = texts[n % texts.length];
      return send(target.url, {
        path: digitisePath(target.ws),
        body: text.startsWith('{') ? text : JSON.stringify({ text }),
        from,
        headers: { authorization: bearer(target.key) },
      });
    },
  ];
  // A flooder keeps one kind for its whole run. Twenty flooders over five kinds make four of each:
  // flooder 7 has 7 % 5 = 2 and sends keyed sync bodies. Only the digitising kind uses `n`, to go
  // round its texts.
  const kind = kinds[f % kinds.length];
  for (let n = 0; Date.now() < until; n += 1) {
    // A failed request becomes its error code and is counted like an answer. Were it left to
    // reject, it would end the `Promise.all` in `flood` and lose the counts of the other flooders.
    const status = await Promise.resolve(kind(n)).then(
      (r) => (typeof r === 'string' ? r : String(r.status)),
      (error: NodeJS.ErrnoException) => error.code ?? 'error',
    );
    // All flooders share this map. Nothing is awaited between the read and the write, so no count
    // is lost.
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
}

async function flood(target: Target): Promise<void> {
  const until = Date.now() + runMs;
  const statuses = new Map<string, number>();
  await Promise.all(Array.from({ length: 20 }, (_, f) => flooder(target, f, until, statuses)));
  // A Map itself would be written as {}, so its pairs are spread into an array. The parent process
  // prints this line as the flood's answers.
  console.log(JSON.stringify([...statuses]));
}

// ---- the request thread's own time per large body, in this process

/** Milliseconds the event loop was busy while `run` ran to its end, in all and at most at once. */
async function busyMs(run: () => Promise<unknown>): Promise<{ all: number; longest: number }> {
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  const start = performance.eventLoopUtilization();
  await run();
  // Given an earlier reading, the call returns the difference since then, with `active` in
  // milliseconds. The delay histogram counts in nanoseconds, hence the division below.
  const all = performance.eventLoopUtilization(start).active;
  delays.disable();
  return { all, longest: delays.max / 1e6 };
}

/** A 32 MiB sync body as the socket hands it over: 64 KiB pieces. */
const arriving = (text: string) => {
  const whole = Buffer.from(text);
  // The pieces are views of one buffer, not copies. A body of 32 MiB less 9 bytes gives 512 of
  // them, the last holding 65,527 bytes.
  return Array.from({ length: Math.ceil(whole.length / 65_536) }, (_, i) =>
    whole.subarray(i * 65_536, (i + 1) * 65_536),
  );
};

const collected = (pieces: Buffer[], buffers: BodyBuffers) =>
  new Promise<Uint8Array>((resolve, reject) =>
    collectBody(
      Readable.from(pieces),
      pieces.reduce((sum, piece) => sum + piece.byteLength, 0),
      64 * mib,
      (error, bytes) => (error || !bytes ? reject(error ?? new Error('no body')) : resolve(bytes)),
      buffers,
    ),
  );

async function requestThreadPerBody(): Promise<void> {
  const text = `{"since":0,"items":[],"pad":"${'p'.repeat(32 * mib - 40)}"}`;
  const reader = createSyncReader();
  const threaded: { all: number; longest: number }[] = [];
  const inPlace: { all: number; longest: number }[] = [];
  try {
    // The first round starts the parsing thread and is not counted.
    for (let round = 0; round < 6; round += 1) {
      // The pieces are made before `busyMs` starts, so building the text's buffer is not charged
      // to either way of reading. Collecting them is charged to the first way and joining them to
      // the second.
      const pieces = arriving(text);
      const ms = await busyMs(async () => reader.read(await collected(pieces, reader.buffers)));
      if (round > 0) threaded.push(ms);
      const joined = arriving(text);
      const was = await busyMs(() => Promise.resolve(readSyncBytes(Buffer.concat(joined), 0)));
      if (round > 0) inPlace.push(was);
    }
  } finally {
    await reader.close();
  }
  const figures = (samples: { all: number; longest: number }[]) =>
    `${median(samples.map((s) => s.all)).toFixed(1)} ms in all, ${median(samples.map((s) => s.longest)).toFixed(1)} ms at once`;
  console.log(`request thread per 32 MiB  handed to a thread: ${figures(threaded)}`);
  // Read in place, the body is one synchronous piece of work: all of it at once.
  const inOne = median(inPlace.map((s) => s.all)).toFixed(1);
  console.log(`                           read in place:      ${inOne} ms, all at once  (medians of 5)`);
}

// ---- the device and the figures

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function main(): Promise<void> {
  // This runs before the service and the flooders start, so they don't compete with it for the
  // processor.
  await requestThreadPerBody();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-flood-'));
  const service = await startServiceProcess({ DATA_DIR: dataDir });
  const memory = watchMemory(service.child.pid ?? 0);
  try {
    const target: Target = { url: service.url, ws: 'fld-device1234', key: newAccessKey() };
    const auth = { authorization: bearer(target.key) };
    // The device syncs once before the flood starts. The keyed flooders are given this same
    // workspace and key, so they press on the workspace the device itself uses.
    await send(target.url, { path: syncPath(target.ws), body: body([]), headers: auth });
    const flooders = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--flood'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let floodText = '';
    flooders.stdout.on('data', (chunk: Buffer) => (floodText += chunk.toString()));
    // Closing the input is what starts the flood, since the other process parses the target only
    // once its input ends.
    flooders.stdin.end(JSON.stringify(target));
    // The listener is set before the device loop, because an exit during the loop would otherwise
    // go unseen and the later wait would never end.
    const floodEnded = new Promise((resolve) => flooders.once('exit', resolve));
    await pause(1_000);

    const samples: number[] = [];
    const statuses = new Map<number, number>();
    // With the second waited above, the device stops about a second before the flooders' deadline,
    // so its syncs are measured while the flood is still on.
    const endsAt = performance.now() + runMs - 2_000;
    for (let run = 0; performance.now() < endsAt; run += 1) {
      const items = Array.from({ length: 5 }, (_, i) => ({
        id: `dev-${run}-${i}`,
        type: 'defect',
        updatedAt: Date.now(),
        title: 'Pressure gauge reads in the red zone',
      }));
      const started = performance.now();
      const got = await send(target.url, {
        path: syncPath(target.ws),
        body: body(items),
        from: '127.0.0.2',
        headers: auth,
      });
      samples.push(performance.now() - started);
      statuses.set(got.status, (statuses.get(got.status) ?? 0) + 1);
      await pause(200);
    }
    await floodEnded;
    const sorted = [...samples].sort((a, b) => a - b);
    // At 200 ms between syncs, the default 18 seconds give about 90 samples at most. Up to 100
    // samples the index is the last one, so p99 is then the slowest sync.
    const p99 = percentile(sorted, 0.99);
    const peak = memory.peak() / mib;
    const refused = statuses.get(503) ?? 0;
    console.log(`flood answers              ${floodText.trim()}`);
    console.log(`device syncs               ${samples.length}, statuses ${JSON.stringify([...statuses])}`);
    console.log(
      `device sync p50 / p99      ${percentile(sorted, 0.5).toFixed(1)} / ${p99.toFixed(1)} ms  (target p99 ≤ 100 ms, no 503) ${p99 <= 100 && refused === 0 ? 'ok' : 'SLOW'}`,
    );
    console.log(
      `service memory peak        ${peak.toFixed(0)} MiB  (target ≤ 1024 MiB) ${peak <= 1024 ? 'ok' : 'OVER'}`,
    );
  } finally {
    // The service must have exited before its data directory is removed, or it could still be
    // writing there.
    memory.stop();
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The same file plays both roles: `main` starts it again with this flag to get the flooders.
if (process.argv.includes('--flood')) {
  let input = '';
  process.stdin.on('data', (chunk: Buffer) => (input += chunk.toString()));
  process.stdin.on('end', () => void flood(JSON.parse(input) as Target).then(() => process.exit(0)));
} else {
  await main();
}
