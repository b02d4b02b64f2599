// What a phone keeps, in real Chromium against the real service: a contractor's year caught up and
// there again after an offline reload; a full device that never lets its stored cursor run ahead of
// the records it kept; work a full phone refused, saved once there is room; work and a fresh join's key
// that survive the browser being killed; an earlier version's storage moved in whole, and its
// database of one row a record packed without losing a record.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { chromiumArgs, findChromium, launchBrowser } from './browser.ts';
import { contractorYear, loadYear, signaturePictures, yearRecords } from './fixtures/contractorYear.ts';
import { closeClean, joinLinkOf, joinWith, newContext, openPage, workspaceOf, openDemo } from './pages.ts';
import { enrol } from './testKeys.ts';
import { openSqlite } from '../server/storage/sqlite.ts';

const base = () => inject('baseUrl');
const today = () => Math.floor(Date.now() / dayMs);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** What the page's device database holds for the workspace: record count and stored cursor. */
const stored = (page: Page, ws: string) =>
  page.evaluate(
    (ws) =>
      new Promise<{ records: number; outbox: string[]; cursor: unknown }>((resolve, reject) => {
        const open = indexedDB.open('ql-data');
        open.onerror = () => reject(new Error('no device database'));
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'outbox', 'state'], 'readonly');
          const range = IDBKeyRange.bound([ws], [ws, []]);
          const count = tx.objectStore('records').count(range);
          const outbox = tx.objectStore('outbox').getAllKeys(range);
          const cursor = tx.objectStore('state').get([ws, 'cursor']);
          tx.oncomplete = () => {
            resolve({
              records: count.result,
              outbox: (outbox.result as [string, string][]).map((key) => key[1]),
              cursor: cursor.result ?? 0,
            });
            open.result.close();
          };
        };
      }),
    ws,
  );

/**
 * Opens the workspace on a page whose origin's quota is one byte, so the device refuses every write;
 * `freeSpace` gives the origin its room back. The quota is lowered before the app writes anything: for
 * some seconds after a write Chromium lets further writes through on the room it found then, and every
 * page start writes (the access key into the device database).
 */
async function openFull(context: BrowserContext, page: Page, ws: string) {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(base()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto(`${base()}/?w=${ws}#/app`);
  return { freeSpace: () => cdp.send('Storage.overrideQuotaForOrigin', { origin }) };
}

/** The page's store once it has caught up with the service. */
const caughtUp = (page: Page, records: number, timeout = 90_000) =>
  page.waitForFunction(
    (n) => {
      const store = globalThis.qlStore;
      return store !== undefined && store.overlay.size >= n && store.sync === 'synced';
    },
    records,
    { timeout, polling: 250 },
  );

test("a fresh phone catches up with a contractor's year, then has every record after an offline reload", async () => {
  const ws = makeWorkspaceId(today());
  const records = yearRecords(today());
  await loadYear(base(), ws, records, signaturePictures(20));
  const context = await newContext(browser);
  await enrol(context, ws);
  const page = await openPage(context);
  await page.goto(`${base()}/?w=${ws}#/app`);
  await caughtUp(page, records.length);
  await expect(stored(page, ws)).resolves.toMatchObject({ records: records.length });
  // A catch-up is one summary, not a toast per record that arrived.
  const live = await page.locator('.toast-host .toast', { hasText: 'Live from the field' }).count();
  expect(live).toBeLessThanOrEqual(1);

  // No service at all: everything comes from the device.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  const held = await page.evaluate(() => ({
    overlay: globalThis.qlStore!.overlay.size,
    inspections: globalThis.qlStore!.inspections.length,
  }));
  expect(held.overlay).toBe(records.length);
  expect(held.inspections).toBeGreaterThanOrEqual(contractorYear.inspections);
  await page.unroute('**/api/**');
  await context.close();
}, 180_000);

test('a full device never stores a cursor past what it kept, and takes the rest in once there is room', async () => {
  const ws = makeWorkspaceId(today());
  const records = yearRecords(today(), { assets: 400, inspections: 300, defects: 20 }).map((record) => ({
    ...record,
    note: 'x'.repeat(2_000),
  }));
  await loadYear(base(), ws, records);
  const context = await newContext(browser);
  await enrol(context, ws);
  const page = await openPage(context);
  // The origin's quota is lowered before the page opens: nothing can be written.
  const { freeSpace } = await openFull(context, page, ws);
  await caughtUp(page, records.length);
  const full = await stored(page, ws);
  expect(full).toEqual({ records: 0, outbox: [], cursor: 0 });
  await expect(page.evaluate(() => globalThis.qlStore!.storageProblem)).resolves.toBe('full');

  await freeSpace();
  // The next sync run after the wait that follows a refusal writes everything it holds.
  await expect
    .poll(() => stored(page, ws).then((s) => s.records), { timeout: 45_000, interval: 500 })
    .toBe(records.length);
  const kept = await stored(page, ws);
  expect(kept.cursor).not.toBe(0);
  await page.reload();
  await caughtUp(page, records.length);
  await closeClean(context);
}, 120_000);

/** A Chromium of our own, on a profile folder that outlives it, so a test can kill it outright. */
async function ownChromium(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const process = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless=new',
      ...(globalThis.process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // Its own process group, so the browser and every helper it starts can be killed at once.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 20_000);
    process.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  return { browser: await chromium.connectOverCDP(endpoint), process };
}

/** Kills the browser and every helper it started at once, as a dead battery would. */
async function killChromium(browserProcess: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => browserProcess.once('exit', resolve));
  process.kill(-(browserProcess.pid ?? 0), 'SIGKILL');
  await exited;
}

/** Closes a browser of our own, killing what is left of it if it does not go. */
async function closeChromium(own: { browser: Browser; process: ChildProcess }): Promise<void> {
  await own.browser.close();
  if (own.process.exitCode === null && own.process.signalCode === null) await killChromium(own.process);
}

test('work saved offline is still there and still queued after the browser is killed', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'quellor-profile-'));
  try {
    const ws = makeWorkspaceId(today());
    const first = await ownChromium(profile);
    await enrol(first.browser.contexts()[0], ws);
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(`${base()}/?w=${ws}#/app`);
    await page.waitForFunction(() => globalThis.qlStore !== undefined);
    const saved = await page.evaluate(async () => {
      const store = globalThis.qlStore!;
      store.setOffline(true);
      const site = store.sites[0];
      store.put({ ...site, name: 'Written offline, then the battery died' });
      return store.saved();
    });
    expect(saved).toBe(true);
    await killChromium(first.process);

    const second = await ownChromium(profile);
    await enrol(second.browser.contexts()[0], ws);
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(`${base()}/?w=${ws}#/app`);
    await again.waitForFunction(() => globalThis.qlStore !== undefined);
    const held = await again.evaluate(() => {
      const store = globalThis.qlStore!;
      return { name: store.sites[0]?.name, outbox: [...store.outbox] };
    });
    // Small settings such as the offline switch live in the key-value storage, which the browser
    // writes out lazily; the records and the outbox are in the device database and survive.
    expect(held.name).toBe('Written offline, then the battery died');
    expect(held.outbox).toHaveLength(1);
    await closeChromium(second);
  } finally {
    // A helper of the killed browser may still be closing its files for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}, 90_000);

test('work a full phone refused while offline is saved by a retry once there is room, and a reload keeps it', async () => {
  const ws = makeWorkspaceId(today());
  const context = await newContext(browser);
  await enrol(context, ws);
  const page = await openPage(context);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const { freeSpace } = await openFull(context, page, ws);
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  // No network at all: the sync engine does not run, so nothing but the retry timer writes again.
  await context.setOffline(true);
  await page.waitForFunction(() => globalThis.qlStore?.sync === 'offline');
  await page.evaluate(() => {
    const store = globalThis.qlStore!;
    const site = store.sites[0];
    for (let i = 1; i <= 5; i++) store.put({ ...site, id: `S-FULL-${i}`, name: `Refused site ${i}` });
  });
  const pill = page.getByRole('status').filter({ hasText: 'not saved on this phone' }).first();
  await expect
    .poll(() => pill.textContent(), { timeout: 10_000 })
    .toBe('Offline · 5 not saved on this phone');
  // Leaving now would lose the work, so the page asks first.
  const asks = () =>
    page.evaluate(() => {
      const leaving = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(leaving);
      return leaving.defaultPrevented;
    });
  await expect(asks()).resolves.toBe(true);
  await expect(stored(page, ws)).resolves.toMatchObject({ records: 0 });

  // Room again, and nothing new written: the retry timer alone saves the work.
  await freeSpace();
  await expect
    .poll(() => stored(page, ws).then((s) => s.records), { timeout: 60_000, interval: 500 })
    .toBe(5);
  await page.waitForFunction(() => globalThis.qlStore!.unsaved === 0);
  await expect(asks()).resolves.toBe(false);
  await context.setOffline(false);
  await page.reload();
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  const held = await page.evaluate(() => ({
    names: globalThis.qlStore!.sites.filter((s) => s.id.startsWith('S-FULL-')).map((s) => s.name),
    outbox: globalThis.qlStore!.outbox.length,
  }));
  expect(held).toEqual({ names: [1, 2, 3, 4, 5].map((i) => `Refused site ${i}`), outbox: 5 });
  await page.unroute('**/api/**');
  await context.close();
}, 120_000);

test('a phone killed within a second of joining still holds the key after a restart', async () => {
  const context = await newContext(browser);
  const desk = await openPage(context);
  // A workspace made on this page comes with its key, which its first sync gives the service.
  await openDemo(desk, `${base()}/#/app`);
  await desk.waitForFunction(() => globalThis.qlStore?.sync === 'synced', undefined, { timeout: 20_000 });
  const link = await joinLinkOf(desk, base());
  const ws = await workspaceOf(desk);
  await context.close();

  const profile = mkdtempSync(join(tmpdir(), 'quellor-profile-'));
  try {
    const first = await ownChromium(profile);
    const phone = await first.browser.contexts()[0].newPage();
    await joinWith(phone, link);
    // The key the service issued to this phone on joining, killed as soon as the page holds it.
    const key = await phone.evaluate(
      (id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? 'null') as unknown,
      ws,
    );
    expect(key).toEqual(expect.any(String));
    await killChromium(first.process);

    const second = await ownChromium(profile);
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(`${base()}/?w=${ws}#/app`);
    await again.waitForFunction(() => globalThis.qlStore?.sync === 'synced', undefined, { timeout: 20_000 });
    const held = await again.evaluate(
      (id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? 'null') as unknown,
      ws,
    );
    expect(held).toBe(key);
    await closeChromium(second);
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}, 90_000);

test('a phone of an earlier version keeps its records, unsent work, cursor and draft, and sends the work', async () => {
  const ws = makeWorkspaceId(today());
  const unsent = {
    id: 'A-OLD-0001',
    type: 'asset',
    kind: 'extinguisher',
    code: 'QL-EXT-0901',
    siteId: 'S1',
    location: 'Tagged before the update',
    model: 'DCP 9 kg',
    manufacturer: 'Safequip',
    serial: 'OLD-1',
    installed: '2025-02-01',
    checklistId: 'CL-EXT',
    updatedAt: Date.now() - 60_000,
  };
  // Its workspace as the service of that time kept it: stored without a key.
  const older = openSqlite(inject('dataDir'));
  const site = { id: 'S-OLD', type: 'site', name: 'Before keys', updatedAt: 1 };
  await older.sync({
    ws,
    since: 0,
    items: [{ id: site.id, updatedAt: 1, json: JSON.stringify(site) }],
    maxItems: 1,
    maxBytes: 1e5,
  });
  await older.close();
  const context = await newContext(browser);
  // What the earlier version left in the page's key-value storage, written before the app starts.
  await context.addInitScript(
    ({ ws, unsent }) => {
      if (!location.protocol.startsWith('http') || localStorage.getItem('ql:upgrade-test') !== null) return;
      localStorage.setItem('ql:upgrade-test', '1');
      localStorage.setItem(`ql:${ws}:d`, JSON.stringify({ [unsent.id]: unsent }));
      localStorage.setItem(`ql:${ws}:out`, JSON.stringify([unsent.id]));
      localStorage.setItem(`ql:${ws}:cur`, JSON.stringify(0));
      localStorage.setItem(`ql:${ws}:draft:QL-EXT-0001`, JSON.stringify({ answers: { a: 'pass' } }));
    },
    { ws, unsent },
  );
  const page = await openPage(context);
  await page.goto(`${base()}/?w=${ws}#/app`);
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  await expect(page.evaluate(() => globalThis.qlStore!.draft('QL-EXT-0001'))).resolves.toEqual({
    answers: { a: 'pass' },
  });
  await page.waitForFunction(
    () => globalThis.qlStore!.pending === 0 && globalThis.qlStore!.sync === 'synced',
  );
  const left = await page.evaluate(
    (ws) => Object.keys(localStorage).filter((k) => k.startsWith(`ql:${ws}:`)),
    ws,
  );
  expect(left).toEqual([]);
  const res = await fetch(`${base()}/api/w/${ws}/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ since: 0, client: 'check', items: [] }),
  });
  const { items } = (await res.json()) as { items: { id: string; location?: string }[] };
  expect(items.find((r) => r.id === unsent.id)?.location).toBe('Tagged before the update');
  await closeClean(context);
});

test('a phone whose database holds one row a record keeps every record and its unsent work, and packs them', async () => {
  const ws = makeWorkspaceId(today());
  const records = yearRecords(today(), { assets: 600, inspections: 900, defects: 60 });
  const unsent = records[0]?.id ?? '';
  const context = await newContext(browser);
  await enrol(context, ws);
  const page = await openPage(context);
  // The database as the version before packs left it, written from a page of the origin that is not
  // the app; in offline mode, so the work stays unsent.
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(`${base()}/fonts/Barlow-OFL.txt`);
  await page.evaluate(() => localStorage.setItem('ql:offline', 'true'));
  await page.evaluate(
    ({ ws, records, unsent }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ql-data', 1);
        open.onupgradeneeded = () => {
          for (const name of ['records', 'outbox', 'photoQueue', 'state', 'drafts', 'images'])
            open.result.createObjectStore(name);
        };
        open.onerror = () => reject(new Error('no device database'));
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'outbox', 'state'], 'readwrite');
          records.forEach((record, i) =>
            tx.objectStore('records').put({ seq: i + 1, record }, [ws, record.id]),
          );
          tx.objectStore('outbox').put(1, [ws, unsent]);
          tx.objectStore('state').put(0, [ws, 'cursor']);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('the rows were not written'));
        };
      }),
    { ws, records, unsent },
  );
  const held = () =>
    page.evaluate(() => {
      const s = globalThis.qlStore!;
      return { records: s.overlay.size, outbox: [...s.outbox] };
    });
  await page.goto(`${base()}/?w=${ws}#/app`);
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  expect(await held()).toEqual({ records: records.length, outbox: [unsent] });
  // The rows were packed for the next start, which reads the packs.
  const packed = () =>
    page.evaluate(
      (ws) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('ql-data');
          open.onerror = () => reject(new Error('no device database'));
          open.onsuccess = () => {
            const read = open.result
              .transaction('packs')
              .objectStore('packs')
              .getAll(IDBKeyRange.bound([ws], [ws, []]));
            read.onsuccess = () => {
              open.result.close();
              resolve(
                (read.result as string[]).reduce((n, text) => n + (JSON.parse(text) as unknown[]).length, 0),
              );
            };
          };
        }),
      ws,
    );
  await expect.poll(packed).toBe(records.length);
  await page.reload();
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  expect(await held()).toEqual({ records: records.length, outbox: [unsent] });
  await closeClean(context);
});
