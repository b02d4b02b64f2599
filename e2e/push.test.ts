// The news channel in Chromium against real service processes: a write on one device reaches the
// other's open screen at once instead of at its next poll, across two service processes over one
// PostgreSQL too; a cut channel (the service restarted, a proxy refusing it) leaves the page polling,
// and the channel comes back by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { startPgCluster, type PgCluster } from '../server/test/pgCluster.ts';
import { startServiceProcess, type ServiceProcess } from '../server/test/serviceProcess.ts';
import { launchBrowser } from './browser.ts';
import { taggedAsset } from './fixtures/taggedAsset.ts';
import { desktop, phone } from './pages.ts';
import { enrol } from './testKeys.ts';

let browser: Browser;
const contexts: BrowserContext[] = [];
const processes: ServiceProcess[] = [];
const folders: string[] = [];
let cluster: PgCluster | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser.close();
  for (const service of processes) await stop(service);
  await cluster?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function stop(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  await service.exited;
}

// Every browser of the test shares 127.0.0.1: no per-address limits, as for the suite's own service.
const launch = async (env: Record<string, string>) => {
  const service = await startServiceProcess({ RATE_LIMIT: 'off', ...env });
  processes.push(service);
  return service;
};

const today = () => Math.floor(Date.now() / 86_400_000);

/** A device of the workspace with a screen open at `hash`, its store ready. */
async function device(
  base: string,
  ws: string,
  hash: string,
  size: { width: number; height: number } = phone,
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, reducedMotion: 'reduce' });
  contexts.push(context);
  await enrol(context, ws);
  const page = await context.newPage();
  await page.goto(`${base}/?w=${ws}${hash}`);
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  // Drawn, so every chunk of the screen is on the page before a test stops the service under it.
  await page.locator('h1').first().waitFor();
  return page;
}

const isPushUp = (page: Page) => page.evaluate(() => globalThis.qlStore?.isPushUp === true);
const waitForPush = (page: Page, isUp: boolean, timeout = 15_000) =>
  page.waitForFunction((up) => globalThis.qlStore?.isPushUp === up, isUp, { timeout });

let codes = 9100;
/** Tags a new asset on `page`'s device; resolves with its code once the store holds it. */
function tagAsset(page: Page): Promise<string> {
  const code = `QL-EXT-${(codes += 1)}`;
  return page.evaluate((asset) => {
    globalThis.qlStore!.put(asset);
    return asset.code;
  }, taggedAsset(code));
}

/** How long a write on `writer` takes to show on `reader`'s console overview, in ms. */
async function writeToScreen(writer: Page, reader: Page, timeout: number): Promise<number> {
  const started = Date.now();
  const code = await tagAsset(writer);
  await reader.locator('.activity-entry', { hasText: `New asset tagged ${code}` }).waitFor({ timeout });
  return Date.now() - started;
}

// The writer's own run starts 400 ms after the write; an open channel adds a sync round, where a
// poll would wait up to a minute with the channel up (4 s without): 3 s allows for a loaded machine.
const pushedWithin = 3_000;

describe('the news channel', () => {
  test('a write on one phone appears on the other device’s open console without waiting for a poll', async () => {
    const base = inject('baseUrl');
    const ws = makeWorkspaceId(today());
    const writer = await device(base, ws, '#/app');
    const reader = await device(base, ws, '#/console', desktop);
    await waitForPush(reader, true);
    expect(await writeToScreen(writer, reader, pushedWithin)).toBeLessThan(pushedWithin);
  });

  test('across two service processes over one PostgreSQL, each device on its own', async () => {
    cluster = await startPgCluster();
    const [one, two] = [
      await launch({ DATABASE_URL: cluster.url }),
      await launch({ DATABASE_URL: cluster.url }),
    ];
    const ws = makeWorkspaceId(today());
    const writer = await device(one.url, ws, '#/app');
    const reader = await device(two.url, ws, '#/console', desktop);
    await waitForPush(reader, true);
    expect(await writeToScreen(writer, reader, pushedWithin)).toBeLessThan(pushedWithin);
    // And the other way round.
    await waitForPush(writer, true);
    const back = await tagAsset(reader);
    await writer.waitForFunction((code) => globalThis.qlStore?.get(`A-${code}`) !== undefined, back, {
      timeout: pushedWithin,
    });
  });

  test('a cut channel leaves the page polling, and the channel comes back by itself', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellor-push-'));
    folders.push(dataDir);
    const port = String(20_000 + Math.floor(Math.random() * 20_000));
    const env = { DATA_DIR: dataDir, PORT: port };
    const first = await launch(env);
    const ws = makeWorkspaceId(today());
    const writer = await device(first.url, ws, '#/app');
    const reader = await device(first.url, ws, '#/console', desktop);
    await waitForPush(reader, true);

    // A proxy that refuses the channel, and the service restarted under it: the page polls.
    await reader.route('**/api/w/*/changes', (route) => route.abort('connectionrefused'));
    await stop(first);
    await waitForPush(reader, false);
    await launch(env);
    expect(await writeToScreen(writer, reader, 15_000)).toBeGreaterThan(0);
    expect(await isPushUp(reader)).toBe(false);

    // The channel is let through again: it is back within its retry wait, and news comes at once again.
    await reader.unroute('**/api/w/*/changes');
    await waitForPush(reader, true, 45_000);
    await waitForPush(writer, true);
    expect(await writeToScreen(writer, reader, pushedWithin)).toBeLessThan(pushedWithin);
  }, 120_000);
});
