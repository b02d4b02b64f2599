// Workspace access in Chromium against the real service: enrolling a phone with the key's join link,
// the key leaving the address and never written out on the console, a stranger's phone seeing only the public service tag of a label, an
// upgraded phone that keeps its unsent work when its operator protects the workspace, and a new key.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { joinUrl } from '../src/core/accessKey.ts';
import { formatDate } from '../src/core/dates.ts';
import { addMonths } from '../src/core/dates.ts';
import { publicTagPath, syncPath } from '../src/core/protocol.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from './browser.ts';
import { runOperator as operatorCommand, workspaceFromBeforeKeys } from './operator.ts';
import {
  allowConsoleError,
  closeClean,
  desktop,
  newContext,
  openPage,
  phone,
  waitForFieldHome,
  openDemo,
} from './pages.ts';

let browser: Browser;
const base = () => inject('baseUrl');
const contexts: BrowserContext[] = [];
/** Every request any page made, with the headers a key could leak through. */
const requests: { url: string; referer?: string; page: string }[] = [];
/** Every key a page held during the tests. */
const keys = new Set<string>();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The key never left a device except as the bearer header: not in an address, not in a referrer.
  expect(keys.size).toBeGreaterThan(0);
  for (const key of keys) {
    expect(requests.filter((r) => r.url.includes(key) || r.referer?.includes(key))).toEqual([]);
  }
  for (const context of contexts) await closeClean(context);
  await browser.close();
});

async function device(size: { width: number; height: number } = phone): Promise<Page> {
  const context = await newContext(browser);
  contexts.push(context);
  context.on('request', (request) =>
    requests.push({
      url: request.url(),
      referer: request.headers().referer,
      page: String(contexts.indexOf(context)),
    }),
  );
  return openPage(context, size);
}

const keyOf = async (page: Page, ws: string): Promise<string> => {
  const key = await page.evaluate(
    (id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? 'null') as string | null,
    ws,
  );
  if (key) keys.add(key);
  return key ?? '';
};
const runOperator = (...args: string[]) => operatorCommand(base(), inject('dataDir'), ...args);

/** On "This phone needs its own sign-in", joins as a new person named `name`. */
async function signInOwn(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'This phone needs its own sign-in' }).waitFor({ timeout: 15_000 });
  await page
    .getByRole('combobox', { name: 'Who uses this phone' })
    .selectOption({ label: 'Someone not on this list' });
  await page.getByRole('textbox', { name: 'Your name' }).fill(name);
  await page.getByRole('button', { name: 'Sign in this phone' }).click();
}

const workspaceOf = (page: Page) => new URL(page.url()).searchParams.get('w') ?? '';

const serviceRecords = async (ws: string, key?: string) => {
  const res = await fetch(base() + syncPath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: '{"since":0,"client":"check","items":[]}',
  });
  if (res.status !== 200) return res.status;
  return ((await res.json()) as { items: { id: string }[] }).items.map((r) => r.id);
};

const putAsset = (page: Page, id: string) =>
  page.evaluate((assetId) => {
    const store = globalThis.qlStore!;
    store.put({
      id: assetId,
      type: 'asset',
      kind: 'extinguisher',
      code: `QL-${assetId}`,
      siteId: 'S1',
      location: 'Store room',
      model: '4.5 kg DCP',
      manufacturer: 'Safequip',
      serial: assetId,
      installed: '2025-01-01',
      checklistId: 'CL-EXT',
      updatedAt: 0,
    });
  }, id);

const notSignedIn = (company: string) =>
  `This phone is not signed in to ${company} — open the workspace link from a signed-in device`;

describe('a workspace made on the console', () => {
  let manager: Page;
  let ws = '';
  let link = '';
  const completedAt = Date.now() - 350 * dayMs;

  beforeAll(async () => {
    manager = await device(desktop);
    await openDemo(manager, `${base()}/`);
    await manager.waitForFunction(() => location.hash === '#/console');
    ws = workspaceOf(manager);
    link = joinUrl(base(), ws, await keyOf(manager, ws));
    // Served records of its own: an extinguisher serviced 350 days ago by a technician of the seed.
    await manager.evaluate(
      ({ at }) => {
        const store = globalThis.qlStore!;
        store.put({
          id: 'A-EXT-7101',
          type: 'asset',
          kind: 'extinguisher',
          code: 'QL-EXT-7101',
          siteId: 'S1',
          location: 'Lobby',
          model: '9 kg DCP',
          manufacturer: 'Safequip',
          serial: 'SER-7101',
          installed: '2024-01-01',
          checklistId: 'CL-EXT',
          updatedAt: 0,
        });
        store.put({
          id: 'I-7101',
          type: 'inspection',
          no: 'INS-7101',
          assetId: 'A-EXT-7101',
          siteId: 'S1',
          checklistId: 'CL-EXT',
          checklistVersion: 1,
          techId: 'T2',
          startedAt: at - 600_000,
          completedAt: at,
          results: {},
          outcome: 'pass',
          sig: '',
          updatedAt: 0,
        });
      },
      { at: completedAt },
    );
    await manager.waitForFunction(
      () => globalThis.qlStore?.outbox.length === 0 && globalThis.qlStore?.sync === 'synced',
    );
  }, 60_000);

  test('the console holds the workspace key and writes no link with it on any page', async () => {
    const key = await keyOf(manager, ws);
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    for (const path of ['#/console', '#/console/people', '#/console/team']) {
      await manager.goto(`${base()}/?w=${ws}${path}`);
      await manager.locator('.console-title').waitFor();
      await expect(manager.content()).resolves.not.toContain(key);
    }
  });

  test('a phone that opens the join link keeps the key, loses it from the address and history, and syncs', async () => {
    const page = await device();
    await page.goto(link);
    await waitForFieldHome(page);
    expect(page.url()).toBe(`${base()}/?w=${ws}#/app`);
    expect(await page.evaluate(() => history.length)).toBe(2); // the blank tab, then this page
    await page.goBack();
    expect(page.url()).not.toContain('/join/');
    await page.goForward();
    expect(await keyOf(page, ws)).toBe(await keyOf(manager, ws));
    await page.waitForFunction(() => globalThis.qlStore?.get('A-EXT-7101') !== undefined, undefined, {
      timeout: 15_000,
    });
    await putAsset(page, 'EXT-7102');
    await page.waitForFunction(() => globalThis.qlStore?.outbox.length === 0);
    await expect(serviceRecords(ws, await keyOf(manager, ws))).resolves.toContain('EXT-7102');
  });

  test('a phone without the key opening a label sees the public tag, sends no sync and makes no database', async () => {
    const page = await device();
    const answering: Promise<{ url: string; status: number; body: string }>[] = [];
    const listen = (response: Response) => {
      if (!response.url().includes('/api/')) return;
      // Refusals are read for their status alone: the app drops their bodies unread.
      const body = response.status() === 200 ? response.text() : Promise.resolve('');
      answering.push(body.then((text) => ({ url: response.url(), status: response.status(), body: text })));
    };
    page.on('response', listen);
    await page.goto(`${base()}/?w=${ws}#/a/QL-EXT-7101`);
    const tag = page.locator('[data-screen="public-tag"]');
    const tech = await manager.evaluate(() => globalThis.qlStore!.tech('T2')!);
    const company = await manager.evaluate(() => globalThis.qlStore!.meta!.company);
    await tag.getByText(`Last serviced ${formatDate(completedAt)}`).waitFor({ timeout: 10_000 });
    await expect(tag.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(company);
    await expect(tag.getByText('QL-EXT-7101').count()).resolves.toBe(1);
    await expect(tag.getByText('Extinguisher · 9 kg DCP').count()).resolves.toBe(1);
    await expect(tag.getByText(`${tech.name} · ${tech.reg}`).count()).resolves.toBe(1);
    const due = tag.getByText(`Next service due ${formatDate(addMonths(completedAt, 12))}`);
    await expect(due.getAttribute('class')).resolves.toContain('due-due');
    const amber = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--amber-ink'),
    );
    const colour = await due.evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe(
      await page.evaluate((c) => {
        const probe = document.createElement('span');
        probe.style.color = c;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      }, amber.trim()),
    );
    await expect(tag.getByText('In service').count()).resolves.toBe(1);
    await tag
      .getByText('Technician? Open the workspace link from your office to sign in on this phone.')
      .waitFor();

    // A stranger's page asks the service nothing of the workspace (no sync at all, not even a refused
    // one), writes nothing of it to key-value storage and makes no device database.
    await page.waitForTimeout(6_000); // longer than the idle sync pace of a page of the workspace
    const stored = await page.evaluate(
      (id) => Object.keys(localStorage).filter((k) => k.startsWith(`ql:${id}:`)),
      ws,
    );
    expect(stored).toEqual([]);
    await expect(page.evaluate(() => globalThis.qlStore!.overlay.size)).resolves.toBe(0);
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).not.toContain('ql-data');
    page.off('response', listen);
    const answers = await Promise.all(answering);
    const tagPath = publicTagPath(ws, 'QL-EXT-7101');
    for (const answer of answers) {
      if (new URL(answer.url).pathname === tagPath) {
        expect(answer.status).toBe(200);
        expect(Object.keys(JSON.parse(answer.body) as object).sort()).toEqual([
          'code',
          'company',
          'due',
          'inService',
          'kind',
          'lastServiced',
          'model',
          'nextDue',
          'registration',
          'technician',
        ]);
      } else {
        throw new Error(`A stranger's page asked the service ${answer.url}`);
      }
    }
    expect(answers.length).toBeGreaterThan(0);
  });
});

describe('a workspace from before keys existed', () => {
  test('an upgraded phone keeps syncing while open, waits with its work once its operator protects it, and sends it after joining with the link; a new shared link leaves joined phones in', async () => {
    const company = 'Vuka Fire Services';
    // What the service held before keys: records stored without any, as the older service wrote them.
    const ws = await workspaceFromBeforeKeys(inject('dataDir'), company);

    const field = await device();
    allowConsoleError(field, /401/);
    await field.goto(`${base()}/?w=${ws}#/app`);
    await waitForFieldHome(field);
    await putAsset(field, 'EXT-8001');
    await field.waitForFunction(() => globalThis.qlStore?.outbox.length === 0, undefined, {
      timeout: 10_000,
    });
    await expect(serviceRecords(ws)).resolves.toContain('EXT-8001');

    // The console of the phone that works in it cannot protect it (a stranger with the id holds all
    // it holds) and says who can.
    await field.goto(`${base()}/?w=${ws}#/console`);
    await field.getByText('Ask whoever runs your Quellor service to protect this workspace').waitFor();
    await field.getByText(`npm run workspace -- protect ${ws}`).waitFor();
    await expect(field.getByRole('button', { name: 'Protect this workspace' }).count()).resolves.toBe(0);
    await field.goto(`${base()}/?w=${ws}#/app`);
    await waitForFieldHome(field);
    // A console holding nothing of it asks the service nothing and shows nothing of it.
    const manager = await device(desktop);
    allowConsoleError(manager, /401/);
    await manager.goto(`${base()}/?w=${ws}#/console`);
    await manager.getByText(notSignedIn('this workspace')).waitFor();

    const printed = await runOperator('protect', ws);
    const key = /^Key: (\S+)$/m.exec(printed)?.[1] ?? '';
    keys.add(key);
    const link = /^Join link .*: (\S+)$/m.exec(printed)?.[1] ?? '';
    expect(link).toBe(`${base()}/?w=${ws}#/join/${key}`);
    await expect(serviceRecords(ws)).resolves.toBe(401);

    // The manager's console opens the link the operator sent and trades it for a key of its own.
    await manager.goto(link);
    await signInOwn(manager, 'Vuyo Manager');
    await manager.getByRole('heading', { name: 'Overview' }).waitFor();
    await expect(manager.content()).resolves.not.toContain(key);

    const refusedWith = async (id: string) => {
      await putAsset(field, id);
      await field.getByText(notSignedIn(company)).waitFor({ timeout: 10_000 });
      await field.waitForTimeout(2_000); // more refused runs
      const queued = await field.evaluate(
        (w) =>
          new Promise<[readonly string[], string[]]>((resolve, reject) => {
            // The outbox as the device database holds it, not only as the page does.
            const open = indexedDB.open('ql-data');
            open.onerror = () => reject(new Error('no device database'));
            open.onsuccess = () => {
              const keys = open.result
                .transaction('outbox', 'readonly')
                .objectStore('outbox')
                .getAllKeys(IDBKeyRange.bound([w], [w, []]));
              keys.onsuccess = () =>
                resolve([globalThis.qlStore!.outbox, (keys.result as [string, string][]).map((k) => k[1])]);
              keys.onerror = () => reject(new Error('outbox not read'));
            };
          }),
        ws,
      );
      expect(queued[0]).toContain(id);
      expect(queued[1]).toContain(id);
    };

    await refusedWith('EXT-8002');
    // Opened in the page already showing the workspace, as a tapped link on the phone would be: the
    // shared key leaves the address, the phone joins as a person of its own and sends what waited.
    await field.goto(link);
    await field.waitForFunction(() => !location.href.includes('/join/'));
    await signInOwn(field, 'Vuyo Field');
    await field.waitForFunction(
      () => globalThis.qlStore?.outbox.length === 0 && globalThis.qlStore?.sync === 'synced',
      undefined,
      { timeout: 15_000 },
    );
    await expect(field.getByText(notSignedIn(company)).count()).resolves.toBe(0);
    const own = await keyOf(field, ws);
    expect(own).not.toBe(key);
    await expect(serviceRecords(ws, own)).resolves.toContain('EXT-8002');
    // The shared key itself lets nothing in: it only joins.
    await expect(serviceRecords(ws, key)).resolves.toBe(401);

    // A new shared link from the operator: the old one joins no one, and the phones keep their own keys.
    const reprinted = await runOperator('key', ws);
    const newKey = /^Key: (\S+)$/m.exec(reprinted)?.[1] ?? '';
    keys.add(newKey);
    const newLink = /^Join link .*: (\S+)$/m.exec(reprinted)?.[1] ?? '';
    expect(newLink).toBe(`${base()}/?w=${ws}#/join/${newKey}`);
    await putAsset(field, 'EXT-8003');
    await field.waitForFunction(() => globalThis.qlStore?.outbox.length === 0, undefined, {
      timeout: 15_000,
    });
    await expect(serviceRecords(ws, own)).resolves.toContain('EXT-8003');
  }, 90_000);
});
