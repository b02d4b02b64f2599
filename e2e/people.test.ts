// People and devices in Chromium against the real service: a manager invites a technician from the
// console, the technician's phone joins by scanning the invitation's QR off the screen, that phone's
// console reads every page and offers no change, and once the manager signs it out it is refused
// while the manager's console goes on syncing.
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { syncPath } from '../src/core/protocol.ts';
import { launchBrowser } from './browser.ts';
import {
  allowConsoleError,
  closeClean,
  desktop,
  joinWith,
  newContext,
  openDemo,
  openPage,
  waitForConsole,
  waitForFieldHome,
  workspaceOf,
} from './pages.ts';

const base = () => inject('baseUrl');
const readOnlyNote = 'You are signed in as a technician: you can read these pages; a manager makes changes';

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await closeClean(context);
  await browser.close();
});

async function device(size?: { width: number; height: number }): Promise<Page> {
  const context = await newContext(browser);
  contexts.push(context);
  return openPage(context, size);
}

/** Reads the invitation's QR off the screen, as a phone camera would. */
async function scanInvitationQr(page: Page): Promise<string | undefined> {
  const qr = page.locator('[data-invitation-qr] img');
  await qr.waitFor();
  const { data, width, height } = await qr.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 480, 480);
    ctx.drawImage(img, 40, 40, 400, 400);
    return { data: Array.from(ctx.getImageData(0, 0, 480, 480).data), width: 480, height: 480 };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height, { inversionAttempts: 'dontInvert' })?.data;
}

const keyOf = (page: Page, ws: string) =>
  page.evaluate((id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? '""') as string, ws);

const syncStatus = async (ws: string, key: string) =>
  (
    await fetch(base() + syncPath(ws), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: '{"since":0,"client":"check","items":[]}',
    })
  ).status;

test('an invited technician reads the console and changes nothing there; once signed out, only that phone is refused', async () => {
  const manager = await device(desktop);
  await openDemo(manager, `${base()}/#/console`);
  await waitForConsole(manager);
  const ws = await workspaceOf(manager);
  const managerKey = await keyOf(manager, ws);

  // The overview no longer writes out a link or the key.
  await expect(manager.content()).resolves.not.toContain(managerKey);

  await manager.getByRole('link', { name: 'People & devices' }).click();
  await manager.getByRole('heading', { name: 'People and devices' }).waitFor();
  const person = manager.locator('#invite-for option').nth(1);
  const personName = (await person.textContent()) ?? '';
  await manager.locator('#invite-for').selectOption({ index: 1 });
  await manager.locator('#invite-role').selectOption('technician');
  await manager.getByRole('button', { name: 'Make invitation' }).click();
  await manager.getByRole('heading', { name: `Invitation ready: ${personName}` }).waitFor();
  await manager.getByRole('button', { name: 'Show QR' }).click();
  const link = (await scanInvitationQr(manager)) ?? '';
  expect(link).toMatch(new RegExp(`^${base()}/\\?w=${ws}#/invite/`));
  // The token is in the QR and on the clipboard's way only, never in the page.
  await expect(manager.content()).resolves.not.toContain(link.split('#/invite/')[1]);

  const phone = await device();
  // Once signed out, its requests are refused as the test means them to be.
  allowConsoleError(phone, /401/);
  await joinWith(phone, link, 'Sipho Dlamini');
  await waitForFieldHome(phone);
  const phoneKey = await keyOf(phone, ws);
  expect(phoneKey).not.toBe(managerKey);
  await phone.waitForFunction(
    (id) =>
      (JSON.parse(localStorage.getItem(`ql:${id}:member`) ?? '{}') as { role?: string }).role ===
      'technician',
    ws,
  );

  // The technician's console: every page reads, none offers a change.
  for (const [path, heading, managerOnly] of [
    ['#/console/assets', 'Assets & QR tags', 'New asset'],
    ['#/console/team', 'Team', 'Add technician'],
    ['#/console/visits', 'Visits', 'Plan visit'],
    ['#/console/checklists', 'Checklists', 'Blank checklist'],
    ['#/console/branding', 'Branding', 'Save branding'],
  ] as const) {
    await phone.setViewportSize(desktop);
    await phone.evaluate((hash) => (location.hash = hash), path);
    await phone.locator('.console-title', { hasText: heading }).waitFor();
    await phone.getByText(readOnlyNote).waitFor();
    await expect(phone.getByRole('button', { name: managerOnly }).count()).resolves.toBe(0);
  }
  await expect(phone.getByRole('link', { name: 'Reports & exports' }).count()).resolves.toBe(1);

  // The manager signs that phone out, after a confirmation naming its person.
  await manager.reload();
  const row = manager.locator('.people-device', { hasText: personName });
  await row.getByRole('button', { name: /Sign out/ }).click();
  await manager.getByRole('button', { name: `Sign out ${personName}` }).click();
  await row.getByText(/Signed out/).waitFor();

  await expect.poll(() => syncStatus(ws, phoneKey)).toBe(401);
  await phone.evaluate(() => globalThis.qlStore!.kick(0));
  await phone.getByText(/signed out by a manager/i).waitFor({ timeout: 15_000 });
  // The others go on.
  await expect(syncStatus(ws, managerKey)).resolves.toBe(200);
  await manager.evaluate(() => globalThis.qlStore!.kick(0));
  await manager.waitForFunction(() => globalThis.qlStore?.sync === 'synced');
}, 90_000);
