// A photographed form read on the service with Tesseract: the time to the first check and to "done"
// for the first photo after the service starts (its recogniser started with it) and for later ones,
// four photos sent at once, and the empty poll of a phone with nothing new while those four are read.
// The service runs in a process of its own, as it does for real, so the polls time its event loop alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, digitisePath, syncPath } from '../src/core/protocol.ts';
import { samplePhoto } from '../e2e/samplePhoto.ts';
import { benchRuns, verdict } from './benchMode.ts';
import { median } from './measure.ts';
import { startServiceHost } from './serviceHost.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quellor-ocr-bench-'));
const started = performance.now();
const service = await startServiceHost({
  dataDir,
  staticDir: '/nonexistent',
  rateLimit: false,
  prepareReader: true,
});
const startMs = performance.now() - started;
const ws = `ocr-${process.pid.toString(36)}x0002`;
const key = newAccessKey();
const headers = { 'content-type': 'application/json', authorization: bearer(key) };
const { dataUrl: image } = await samplePhoto();

/** Milliseconds from sending the photo to its first item line and to its last line. */
async function readOnce(): Promise<{ firstItem: number; done: number }> {
  const sent = performance.now();
  const response = await fetch(service.url + digitisePath(ws), {
    method: 'POST',
    headers,
    body: JSON.stringify({ image }),
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let firstItem = NaN;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += value;
    if (Number.isNaN(firstItem) && text.includes('"type":"item"')) firstItem = performance.now() - sent;
  }
  if (!text.includes('"type":"done"')) throw new Error(`the reading did not finish: ${text.slice(-200)}`);
  return { firstItem, done: performance.now() - sent };
}

// One kept-alive connection, as a phone's browser keeps one: the poll times the route, not a handshake.
const phone = new Agent({ keepAlive: true, maxSockets: 1 });
let cursor: unknown = 0;
/** One sync of a phone that has nothing to send and nothing new to fetch; its cursor moves on. */
function emptyPoll(): Promise<number> {
  const body = JSON.stringify({ since: cursor, client: 'bench-phone', items: [] });
  const { hostname, port } = new URL(service.url);
  const sent = performance.now();
  return new Promise((resolve, reject) => {
    const poll = request(
      { host: hostname, port, path: syncPath(ws), method: 'POST', agent: phone, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`sync ${res.statusCode}`));
          cursor = (JSON.parse(text) as { cursor: unknown }).cursor;
          resolve(performance.now() - sent);
        });
      },
    );
    poll.on('error', reject);
    poll.end(body);
  });
}

const p99 = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * 0.99))] ?? NaN;
const line = (name: string, ms: number, target: number) =>
  console.log(`${name}: ${ms.toFixed(ms < 10 ? 2 : 0)} ms (target ${target}, ${verdict(ms, target)})`);

// Sent the moment the service listens, as the first manager after a restart might: the photo thread
// and its recogniser are still starting.
const first = await readOnce();
console.log(`service process serving after ${startMs.toFixed(0)} ms`);
// A poll's tail says as much about the machine's other work as about the service: say how busy it was.
console.log(`machine: ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)}`);
line('first photo after the start: first item', first.firstItem, 2000);
line('first photo after the start: done', first.done, 5000);
const runs: { firstItem: number; done: number }[] = [];
for (let i = 0; i < benchRuns(5); i += 1) runs.push(await readOnce());
line('one photo: first item (median)', median(runs.map((r) => r.firstItem)), 2000);
line('one photo: done (median)', median(runs.map((r) => r.done)), 5000);

await emptyPoll();
const quiet: number[] = [];
for (let i = 0; i < benchRuns(200); i += 1) quiet.push(await emptyPoll());
/** Four photos sent at once while a phone polls back to back: how long they took, and each poll. */
async function fourWhilePolling(): Promise<{ ms: number; polls: number[] }> {
  const polls: number[] = [];
  let isReading = true;
  const fourStarted = performance.now();
  const four = Promise.all(Array.from({ length: 4 }, readOnce)).finally(() => (isReading = false));
  while (isReading) {
    polls.push(await emptyPoll());
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await four;
  return { ms: performance.now() - fourStarted, polls };
}

console.log(`empty poll, nothing being read: p99 ${p99(quiet).toFixed(2)} ms (${quiet.length} polls)`);
const report = (name: string, rounds: { ms: number; polls: number[] }[]) => {
  const polls = rounds.flatMap((r) => r.polls);
  line(`four photos at once, ${name}: all done (slowest)`, Math.max(...rounds.map((r) => r.ms)), 10_000);
  line(`empty poll while the four are read, ${name}: p99 (${polls.length} polls)`, p99(polls), 5);
  const slowest = [...polls].sort((a, b) => b - a).slice(0, 5);
  console.log(`  slowest polls: ${slowest.map((ms) => ms.toFixed(1)).join(', ')} ms`);
};
// The first four start three more photo threads, each with its recogniser; later fours find them.
report('threads starting', [await fourWhilePolling()]);
const warm: { ms: number; polls: number[] }[] = [];
for (let i = 0; i < benchRuns(5); i += 1) warm.push(await fourWhilePolling());
report('threads warm', warm);
phone.destroy();
await service.stop();
rmSync(dataDir, { recursive: true, force: true });
