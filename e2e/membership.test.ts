// A device's own key and place in Chromium against the real service: every request names the app's
// version; a phone holding the workspace's shared key of older versions and an unsent inspection
// takes a key of its own and loses nothing; an invitation link joins a company's workspace.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { Joined, MadeInvitation } from '../src/core/people.ts';
import { companiesPath, invitationsPath, syncPath } from '../src/core/protocol.ts';
import { dayMs } from '../src/core/tables.ts';
import { launchBrowser } from './browser.ts';
import { runOperator, workspaceFromBeforeKeys } from './operator.ts';
import { allowConsoleError, closeClean, newContext, openPage, waitForFieldHome } from './pages.ts';
import { enrol } from './testKeys.ts';

/**
 * One Chromium serves all the tests here, while device() gives each simulated phone a context of
 * its own. Keys and membership live in localStorage, so two phones share nothing unless a test
 * hands it over.
 */
let browser: Browser;
const base = () => inject('baseUrl');
/**
 * Filled by device() and emptied of open pages only in afterAll. closeClean checks a page in the
 * state its test left it, so a console error or accessibility problem shows up there and not
 * inside the test.
 */
const contexts: BrowserContext[] = [];
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * package.json.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Contexts close before the browser, because closeClean still needs live pages for its
  // accessibility check.
  for (const context of contexts) await closeClean(context);
  await browser.close();
});

async function device(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newContext(browser);
  contexts.push(context);
  return { page: await openPage(context), context };
}

/**
 * The name travels as an argument because the function runs inside the page and cannot see
 * variables of the test. An absent entry reads as null, which the used-up invitation test relies
 * on.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, name);

/**
 * Asks the service directly, past the page and its store, and sends no items, so the check adds no
 * record. A refusal comes back as its status number, which a toContain check on the result cannot
 * pass.
 */
const serviceIds = async (ws: string, key: string): Promise<string[] | number> => {
  const res = await fetch(base() + syncPath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: '{"since":0,"client":"check","items":[]}',
  });
  if (res.status !== 200) return res.status;
  return ((await res.json()) as { items: { id: string }[] }).items.map((r) => r.id);
};

/**
 * Goes through the page's own store, so the record waits in the outbox like one made by hand. The
 * id I-9001 gives the number INS-I-9001.
 */
const putInspection = (page: Page, id: string) =>
  page.evaluate((inspectionId) => {
    // One reading of the clock serves both times, so the inspection lasts exactly 600,000 ms, ten
    // minutes.
    const at = Date.now();
    globalThis.qlStore!.put({
      id: inspectionId,
      type: 'inspection',
      no: `INS-${inspectionId}`,
      assetId: 'A-EXT-0001',
      siteId: 'S1',
      checklistId: 'CL-EXT',
      checklistVersion: 1,
      techId: 'T1',
      startedAt: at - 600_000,
      completedAt: at,
      results: {},
      outcome: 'pass',
      sig: '',
      updatedAt: 0,
    });
  }, id);

test('every request of the app names its version for the console’s device list', async () => {
  const { page, context } = await device();
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  await enrol(context, ws);
  const named: (string | undefined)[] = [];
  // Attached before the page loads, so the first requests count too. A request without the header
  // adds undefined.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) named.push(request.headers()['x-quellor-app']);
  });
  await page.goto(`${base()}/?w=${ws}#/app`);
  await page.waitForFunction(() => globalThis.qlStore?.sync === 'synced', undefined, { timeout: 15_000 });
  expect(named.length).toBeGreaterThan(0);
  // The set folds repeats together: five requests with the right version leave one entry, while a
  // single undefined or different version adds a second and fails the test.
  expect(new Set(named)).toEqual(new Set([version]));
});

// Needs the service's join route, device keys and the 401 reasons.
test('a phone holding the shared key and an unsent inspection takes a key of its own and loses nothing', async () => {
  const ws = await workspaceFromBeforeKeys(inject('dataDir'), 'Mhlaba Fire Services');
  const printed = await runOperator(base(), inject('dataDir'), 'protect', ws);
  // The m flag lets ^ and $ match at each line of the output, so the key is found wherever its
  // line stands.
  const shared = /^Key: (\S+)$/m.exec(printed)?.[1] ?? '';
  const link = /^Join link .*: (\S+)$/m.exec(printed)?.[1] ?? '';

  const { page } = await device();
  // Must precede the failing requests, since a message is tested against the allowed patterns at
  // the moment it arrives.
  allowConsoleError(page, /401|ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  // The inspection is made in a basement, before the phone ever reached the service with the key.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // Only API paths are blocked, so the page itself still loads from the link.
  await page.goto(link);
  await waitForFieldHome(page);
  await putInspection(page, 'I-9001');
  // Lifted only once the inspection is stored, so the phone's first contact with the service
  // happens with unsent work.
  await page.unroute('**/api/**');

  await page.getByRole('heading', { name: 'This phone needs its own sign-in' }).waitFor({ timeout: 15_000 });
  // The refused key must not cost the record: it is still queued while the sign-in is asked for.
  await expect(page.evaluate(() => globalThis.qlStore!.outbox)).resolves.toContain('I-9001');
  await page
    .getByRole('combobox', { name: 'Who uses this phone' })
    .selectOption({ label: 'Someone not on this list' });
  await page.getByRole('textbox', { name: 'Your name' }).fill('Lerato Mokoena');
  await page.getByRole('button', { name: 'Sign in this phone' }).click();
  // While qlStore is undefined both comparisons are false, so the wait simply goes on.
  await page.waitForFunction(
    () => globalThis.qlStore?.outbox.length === 0 && globalThis.qlStore?.sync === 'synced',
    undefined,
    { timeout: 15_000 },
  );
  const own = (await stored(page, `ql:${ws}:key`)) as string;
  expect(own).not.toBe(shared);
  await expect(stored(page, `ql:${ws}:member`)).resolves.toMatchObject({
    kind: 'demo',
    role: 'manager',
    personName: 'Lerato Mokoena',
  });
  // Proves two things at once: the service accepts the phone's new key, and the inspection made
  // offline has arrived.
  await expect(serviceIds(ws, own)).resolves.toContain('I-9001');
  await waitForFieldHome(page);
});

// Needs the service's companies, invitations and join routes.
describe('an invitation link', () => {
  // Set once in beforeAll and shared by both tests, which must run in this order: the first spends
  // the invitation's single use and the second needs it spent.
  let ws = '';
  let token = '';

  beforeAll(async () => {
    const made = await fetch(base() + companiesPath(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ company: 'Ngwenya Fire', manager: { name: 'Thandi Ngwenya' }, client: 'e2e' }),
    });
    const joined = (await made.json()) as Joined;
    ws = joined.ws;
    // The key returned for the new company's manager authorises the invitation.
    const invited = await fetch(base() + invitationsPath(ws), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${joined.key}` },
      body: JSON.stringify({ role: 'technician', uses: 1, hours: 24 }),
    });
    token = ((await invited.json()) as MadeInvitation).token;
  });

  test('joins a company as a technician: the token leaves the address, no demo record is drawn', async () => {
    const { page } = await device();
    await page.goto(`${base()}/?w=${ws}#/invite/${token}`);
    await page
      .getByRole('heading', { name: 'Join Ngwenya Fire as a technician' })
      .waitFor({ timeout: 10_000 });
    // Checked before Join is tapped, so the token must be gone as soon as the invitation is shown.
    expect(page.url()).not.toContain(token);
    await page.getByRole('textbox', { name: 'Your name' }).fill('Sipho Dlamini');
    await page.getByRole('button', { name: 'Join' }).click();
    await waitForFieldHome(page);
    // The company name is waited for separately, as the home screen alone does not show that the
    // workspace's meta record is there.
    await page.waitForFunction(() => globalThis.qlStore?.meta?.company === 'Ngwenya Fire', undefined, {
      timeout: 15_000,
    });
    await expect(stored(page, `ql:${ws}:member`)).resolves.toMatchObject({
      kind: 'company',
      role: 'technician',
      personName: 'Sipho Dlamini',
    });
    await expect(
      page.evaluate(() => [globalThis.qlStore!.isDemoDrawn, globalThis.qlStore!.assets.length]),
    ).resolves.toEqual([false, 0]);
  });

  test('used up, it says so and joins nothing', async () => {
    const { page } = await device();
    // The service's refusal of the spent token is logged by the browser as a console error, which
    // would otherwise fail closeClean.
    allowConsoleError(page, /410/);
    await page.goto(`${base()}/?w=${ws}#/invite/${token}`);
    await page.getByText('This invitation cannot be used').waitFor({ timeout: 10_000 });
    await expect(stored(page, `ql:${ws}:key`)).resolves.toBeNull();
  });
});
