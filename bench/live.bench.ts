// Live updates: the time from a write on one device to its entry on another device's open console,
// on SQLite and across two service processes over one PostgreSQL (the writer on one, the reader on
// the other), and what 10,000 idle news channels held by one service process cost it at rest.
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newAccessKey } from '../src/core/accessKey.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { bearer, changesPath, syncPath } from '../src/core/protocol.ts';
import { pause } from '../src/core/timers.ts';
import { startPgCluster } from '../server/test/pgCluster.ts';
import { residentBytes, send } from '../server/test/rawHttp.ts';
import { startServiceProcess, type ServiceProcess } from '../server/test/serviceProcess.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { desktop, phone } from '../e2e/pages.ts';
import { taggedAsset } from '../e2e/fixtures/taggedAsset.ts';
import { enrol } from '../e2e/testKeys.ts';
import { sized, verdict } from './benchMode.ts';
import { median } from './measure.ts';

const writes = sized(40, 3);
const idleChannels = sized(10_000, 200);
// Two heartbeats of every channel fall into the rest measured.
const restMs = sized(55_000, 3_000);
const baselineMs = sized(20_000, 1_000);
const today = () => Math.floor(Date.now() / 86_400_000);
const mib = 1024 * 1024;

const percentile = (samples: readonly number[], p: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

async function stop(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  await service.exited;
}

async function openDevice(
  browser: Browser,
  base: string,
  ws: string,
  hash: string,
  size: { width: number; height: number } = phone,
) {
  const context = await browser.newContext({ viewport: size, reducedMotion: 'reduce' });
  await enrol(context, ws);
  const page = await context.newPage();
  await page.goto(`${base}/?w=${ws}${hash}`);
  await page.waitForFunction(() => globalThis.qlStore?.isPushUp === true, undefined, { timeout: 30_000 });
  return { context, page };
}

/** Notes in the reader's page when each activity entry first appears, by its text. */
const watchEntries = (reader: Page) =>
  reader.evaluate(() => {
    const seen: Record<string, number> = {};
    (globalThis as { seenAt?: Record<string, number> }).seenAt = seen;
    new MutationObserver(() => {
      for (const entry of document.querySelectorAll('.activity-entry')) {
        // The entry's text runs on into its time and technician: the code is matched by the reader.
        const text = entry.textContent ?? '';
        if (seen[text] === undefined) seen[text] = Date.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

/** Times `writes` writes on `writer` to their entry on `reader`'s screen (same machine, same clock). */
async function writeToScreen(browser: Browser, writerBase: string, readerBase: string): Promise<number[]> {
  const ws = makeWorkspaceId(today());
  const writer = await openDevice(browser, writerBase, ws, '#/app');
  const reader = await openDevice(browser, readerBase, ws, '#/console', desktop);
  await reader.page.getByRole('heading', { name: 'Overview' }).waitFor();
  await watchEntries(reader.page);
  const samples: number[] = [];
  for (let i = 0; i < writes; i += 1) {
    const code = `QL-EXT-${8000 + i}`;
    const putAt = await writer.page.evaluate((asset) => {
      const at = Date.now();
      globalThis.qlStore!.put(asset);
      return at;
    }, taggedAsset(code));
    const seenAt = await reader.page.waitForFunction(
      (tag) => {
        const seen = (globalThis as { seenAt?: Record<string, number> }).seenAt ?? {};
        const text = Object.keys(seen).find((t) => t.includes(`New asset tagged ${tag}`));
        return text === undefined ? undefined : seen[text];
      },
      code,
      { timeout: 70_000 },
    );
    samples.push(((await seenAt.jsonValue()) as number) - putAt);
    await pause(300 + Math.random() * 400); // writes at a person's pace, not in step with anything
  }
  await writer.context.close();
  await reader.context.close();
  return samples;
}

function printLatency(name: string, samples: number[]): void {
  const p50 = median(samples);
  const p99 = percentile(samples, 99);
  console.log(
    `${name.padEnd(46)} p50 ${p50.toFixed(0).padStart(4)} ms (≤ 300) ${verdict(p50, 300)}  ` +
      `p99 ${p99.toFixed(0).padStart(4)} ms (≤ 1000) ${verdict(p99, 1000)}  max ${Math.max(...samples).toFixed(0)} ms, ${samples.length} writes`,
  );
}

/** Busy time (user + system) of a process in ms, from the kernel's account of it. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

/** Opens one raw news channel; resolves once its head said 200. */
function rawChannel(url: URL, ws: string, key: string, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    socket.setEncoding('utf8');
    socket.once('error', reject);
    socket.once('data', (head: string) => {
      if (!head.startsWith('HTTP/1.1 200')) reject(new Error(`channel refused: ${head.split('\r\n')[0]}`));
      else resolve(socket);
    });
    socket.write(
      `GET ${changesPath(ws)} HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: ${bearer(key)}\r\n\r\n`,
    );
  });
}

async function idleCost(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-live-'));
  const service = await startServiceProcess({ DATA_DIR: dataDir, RATE_LIMIT: 'off' });
  const pid = service.child.pid ?? 0;
  const sockets: Socket[] = [];
  try {
    const url = new URL(service.url);
    // A hundred offices of a hundred devices each, each office's key claiming its workspace.
    const offices = Array.from({ length: Math.max(1, idleChannels / 100) }, () => ({
      ws: makeWorkspaceId(today()),
      key: newAccessKey(),
    }));
    for (const { ws, key } of offices)
      await send(service.url, { path: syncPath(ws), key, body: JSON.stringify({ since: 0, items: [] }) });
    await pause(2_000);
    const before = residentBytes(pid);
    // What the process spends at rest with no channel (its database threads), to set the figure against.
    const idleBefore = cpuMs(pid);
    await pause(baselineMs);
    const baseShare = ((cpuMs(pid) - idleBefore) / baselineMs) * 100;
    const opened = Date.now();
    for (let i = 0; i < idleChannels; i += 200) {
      const batch = Array.from({ length: Math.min(200, idleChannels - i) }, (_, j) => {
        const n = i + j;
        const office = offices[n % offices.length];
        // Spread over loopback addresses, as devices come from many.
        return rawChannel(
          url,
          office.ws,
          office.key,
          `127.0.${1 + (n % 200)}.${1 + (Math.floor(n / 200) % 250)}`,
        );
      });
      sockets.push(...(await Promise.all(batch)));
    }
    const openMs = Date.now() - opened;
    await pause(2_000);
    const held = residentBytes(pid);
    const cpuBefore = cpuMs(pid);
    await pause(restMs);
    const cpuShare = ((cpuMs(pid) - cpuBefore) / restMs) * 100;
    const alive = sockets.filter((s) => !s.destroyed).length;
    console.log(
      `${`${idleChannels} idle channels, one process`.padEnd(46)} resident ${(held / mib).toFixed(0)} MiB ` +
        `(${(before / mib).toFixed(0)} before; ≤ 1024) ${verdict(held / mib, 1024)}  ` +
        `CPU at rest ${cpuShare.toFixed(2)} % of a core over ${(restMs / 1000).toFixed(0)} s (≤ 5) ${verdict(cpuShare, 5)}, ` +
        `${baseShare.toFixed(2)} % with no channel  ` +
        `opened in ${(openMs / 1000).toFixed(1)} s, ${alive} still open`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellor-live-'));
  const cluster = await startPgCluster({ durable: true });
  const processes: ServiceProcess[] = [];
  try {
    const sqlite = await startServiceProcess({ DATA_DIR: dataDir, RATE_LIMIT: 'off' });
    processes.push(sqlite);
    printLatency('write → other screen, SQLite', await writeToScreen(browser, sqlite.url, sqlite.url));
    const one = await startServiceProcess({ DATABASE_URL: cluster.url, RATE_LIMIT: 'off' });
    const two = await startServiceProcess({ DATABASE_URL: cluster.url, RATE_LIMIT: 'off' });
    processes.push(one, two);
    printLatency(
      'write → other screen, two processes, PostgreSQL',
      await writeToScreen(browser, one.url, two.url),
    );
  } finally {
    await browser.close();
    for (const service of processes) await stop(service);
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await idleCost();
}

await main();
