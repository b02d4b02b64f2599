// The field app's defects, Today and Me at phone size against the real service: a defect reported on
// one phone and worked to closed across two, Today's figures following other devices, the technician
// switch, offline mode kept in step between pages, the workspace link and a fresh workspace.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import {
  closeClean,
  newContext,
  openPage,
  waitForFieldHome,
  workspaceOf,
  joinLinkOf,
  openDemo,
} from './pages.ts';

const base = () => inject('baseUrl');
const photoFile = fileURLToPath(new URL('./fixtures/after-repair.jpg', import.meta.url));
// A sync run every 4 s on an idle page, on both devices, plus the request itself.
const syncDelay = 15_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** A phone of its own (its own device storage) on the field app, of a new workspace or the given one. */
async function openPhone(
  ws?: string,
  options = {},
): Promise<{ context: BrowserContext; page: Page; ws: string }> {
  const context = await newContext(browser, options);
  const page = await openPage(context);
  // Another phone of the company joins with the workspace link, as the office enrols it.
  await openDemo(page, ws ? (links.get(ws) ?? `${base()}/?w=${ws}#/app`) : `${base()}/#/app`);
  await waitForFieldHome(page);
  if (ws) await go(page, '#/app');
  const opened = await workspaceOf(page);
  if (!links.has(opened)) {
    keys.set(opened, await keyOf(page, opened));
    links.set(opened, await joinLinkOf(page, base()));
  }
  return { context, page, ws: opened };
}

/** The join link of each workspace a test made. */
const links = new Map<string, string>();
/** The key of the phone that made each workspace. */
const keys = new Map<string, string>();
const keyOf = (page: Page, ws: string) =>
  page.evaluate((id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? '""') as string, ws);
/** What a device of the workspace sends with its requests: the key of the phone that made it. */
const keyed = (ws: string): Record<string, string> => ({
  authorization: `Bearer ${keys.get(ws) ?? ''}`,
});

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** Picks the fixture picture in the file chooser the click opens. */
async function choosePhoto(page: Page, button: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(photoFile);
}

const me = (page: Page) => page.evaluate(() => globalThis.qlStore!.me);

test('a defect reported on one phone is worked to closed with an after-repair photo and seen on another', async () => {
  const first = await openPhone();
  const second = await openPhone(first.ws);
  const { page } = first;
  const code = await page.evaluate(() => globalThis.qlStore!.assets[0].code);

  await go(page, `#/a/${code}`);
  await page.getByRole('button', { name: 'Report a defect' }).click();
  await page.getByRole('heading', { name: 'Report a defect' }).waitFor();
  const raise = page.getByRole('button', { name: 'Raise defect' });
  expect(await raise.isDisabled()).toBe(true);
  await page.getByLabel("What's wrong?").fill('   ');
  expect(await raise.isDisabled()).toBe(true);
  await page.getByLabel("What's wrong?").fill('Cabinet glass cracked by a forklift');
  await page.getByRole('button', { name: 'Critical' }).click();
  await choosePhoto(page, 'Photo');
  await page.locator('.photo-row img[alt="Defect"]').waitFor();
  await raise.click();
  await page.getByText(/^Defect DEF-[2-9A-Z]{8} raised$/).waitFor();
  const no = (await page.locator('.sub-header-title').textContent()) ?? '';
  expect(no).toMatch(/^DEF-[2-9A-HJKMNP-Z]{8}$/);
  await page.getByText('Ad hoc', { exact: true }).waitFor();
  await page.getByText('Reported ad hoc (outside an inspection).').waitFor();

  // The other phone, working as someone else, sees it under "All open" once it has synced.
  await go(second.page, '#/app/defects');
  await second.page.getByRole('button', { name: 'All open' }).click();
  await second.page
    .locator('.defect-row', { hasText: 'Cabinet glass cracked by a forklift' })
    .waitFor({ timeout: syncDelay });
  await second.page.locator('.defect-row', { hasText: 'Cabinet glass cracked by a forklift' }).click();
  await second.page.getByRole('button', { name: 'Start' }).click();
  await second.page.getByText('Marked in progress').waitFor();
  await second.page.getByRole('textbox', { name: 'Note' }).fill('  Glass ordered from the supplier  ');
  await second.page.getByRole('textbox', { name: 'Note' }).press('Enter');
  await second.page.getByText('Note added').waitFor();
  expect(await second.page.getByRole('button', { name: 'Start' }).count()).toBe(0);

  // Back on the first phone: in progress with the note, then closed out with a photo.
  await page.getByText('Glass ordered from the supplier').waitFor({ timeout: syncDelay });
  await page.locator('.defect-chips', { hasText: 'In progress' }).waitFor();
  await page.getByRole('button', { name: 'Close out' }).click();
  const sheet = page.getByRole('dialog', { name: 'Close out defect' });
  const fixed = sheet.getByRole('button', { name: 'Mark as fixed' });
  expect(await fixed.isDisabled()).toBe(true);
  await choosePhoto(page, 'After photo');
  await sheet.locator('img[alt="After photo"]').waitFor();
  await sheet.getByLabel('What was done?').fill('Replaced the glass and resealed the cabinet');
  await fixed.click();
  await page.getByText(`${no} closed — saved on this phone`).waitFor();
  expect(await page.getByRole('textbox', { name: 'Note' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Close out' }).count()).toBe(0);

  const record = await page.evaluate(
    (id) => globalThis.qlStore!.get(id) as { status: string; photos: string[]; log: { text: string }[] },
    no,
  );
  expect(record.status).toBe('closed');
  expect(record.photos).toHaveLength(2);
  expect(record.log.map((e) => e.text)).toEqual([
    'Reported ad hoc (outside an inspection).',
    'Work started on site.',
    'Glass ordered from the supplier',
    'Replaced the glass and resealed the cabinet',
  ]);

  // The other phone sees it closed, and the after photo comes from the service.
  await second.page.locator('.defect-chips', { hasText: 'Closed' }).waitFor({ timeout: syncDelay });
  const afterPhoto = record.photos[1];
  await expect
    .poll(
      async () =>
        (await fetch(`${base()}/u/${first.ws}/${afterPhoto}.jpg`, { headers: keyed(first.ws) })).status,
      {
        timeout: syncDelay,
      },
    )
    .toBe(200);
  const served = await fetch(`${base()}/u/${first.ws}/${afterPhoto}.jpg`, { headers: keyed(first.ws) });
  expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
  await go(second.page, '#/app/defects');
  await second.page.getByRole('button', { name: 'Closed', exact: true }).click();
  await second.page.locator('.defect-row', { hasText: 'Cabinet glass cracked by a forklift' }).waitFor();
  await closeClean(first.context);
  await closeClean(second.context);
});

test('Today follows inspections and defects from another device, and the technician switch moves everything at once', async () => {
  const phone = await openPhone();
  const other = await openPhone(phone.ws);
  const { page } = phone;
  const ring = page.locator('.today-ring-text');
  const fix = page.getByRole('button', { name: /defects to fix$/ });
  const before = { ring: await ring.textContent(), fix: await fix.textContent() };
  const [done, total] = (before.ring ?? '').split('/').map(Number);

  // Another device records an inspection done today by this phone's technician and a defect for them.
  const tech = await me(page);
  await other.page.evaluate((techId) => {
    const store = globalThis.qlStore!;
    const inspection = store.inspections[0];
    store.put({ ...inspection, id: 'INS-TODAY-E2E1', techId, completedAt: Date.now() });
    const defect = store.defects.find((d) => d.status !== 'closed')!;
    store.put({ ...defect, id: 'DEF-TODAYE2E', no: 'DEF-TODAYE2E', assignee: techId, status: 'open' });
  }, tech);
  await expect.poll(() => ring.textContent(), { timeout: syncDelay }).toBe(`${done + 1}/${total + 1}`);
  const fixed = Number((before.fix ?? '').split(' ')[0]);
  await expect.poll(() => fix.textContent(), { timeout: syncDelay }).toBe(`${fixed + 1} defects to fix`);

  // Switching technician changes the greeting, "Assigned to me" and the badge at once.
  await go(page, '#/app/me');
  const techs = await page.evaluate(() => globalThis.qlStore!.techs.map((t) => ({ id: t.id, name: t.name })));
  const next = techs.find((t) => t.id !== tech)!;
  const count = (id: string) =>
    page.evaluate(
      (techId) =>
        globalThis.qlStore!.defects.filter((d) => d.status !== 'closed' && d.assignee === techId).length,
      id,
    );
  await page.getByRole('button', { name: new RegExp(next.name) }).click();
  await page.getByText(`Signed in as ${next.name}`).waitFor();
  expect(await page.getByRole('button', { name: new RegExp(next.name) }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  const badge = page.locator('.tab-badge');
  const theirs = await count(next.id);
  expect(theirs > 0 ? await badge.textContent() : await badge.count()).toBe(theirs > 0 ? String(theirs) : 0);
  await go(page, '#/app/defects');
  await expect.poll(() => page.locator('.defect-row').count()).toBe(theirs);
  await go(page, '#/app');
  await page.getByRole('heading', { name: new RegExp(`, ${next.name.split(' ')[0]}$`) }).waitFor();
  await expect.poll(() => fix.textContent()).toBe(`${theirs} defects to fix`);
  await closeClean(phone.context);
  await closeClean(other.context);
});

test('offline mode switched on Today and on Me stays in step across two pages of one phone', async () => {
  const { context, page, ws } = await openPhone();
  const second = await openPage(context);
  await second.goto(`${base()}/?w=${ws}#/app/me`);
  const toggle = second.getByRole('switch', { name: /Offline mode/ });
  await toggle.waitFor();
  expect(await toggle.getAttribute('aria-checked')).toBe('false');

  await page.getByRole('button', { name: 'Try offline mode' }).click();
  await page.getByText('Offline mode on — keep working, it all queues').waitFor();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

  await toggle.click();
  await page.getByRole('button', { name: 'Try offline mode' }).waitFor();
  await page.getByRole('button', { name: 'Try offline mode' }).click();
  await page.getByRole('button', { name: 'Go back online' }).click();
  await page.getByText('Back online — syncing').waitFor();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  await closeClean(context);
});

test("a manager's Me offers inviting a phone and no key, and a fresh workspace keeps a change queued offline", async () => {
  const { context, page, ws } = await openPhone();
  await go(page, '#/app/me');
  await page.getByRole('button', { name: /Invite a phone/ }).waitFor();
  const key = await keyOf(page, ws);
  expect(key).not.toBe('');
  await expect(page.content()).resolves.not.toContain(key);
  // The test service names no Android app file, so no download row leads nowhere.
  expect(await page.getByText('Android app (APK)').count()).toBe(0);
  await page.getByText('Open manager console').waitFor();

  // Offline with a change waiting: the confirmation says so and nothing is thrown away.
  await page.getByRole('switch', { name: /Offline mode/ }).click();
  await page.evaluate(() => {
    const store = globalThis.qlStore!;
    const defect = store.defects[0];
    store.put({ ...defect, title: `${defect.title} (checked offline)` });
  });
  await page.getByRole('button', { name: /Fresh demo workspace/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Fresh workspace' });
  await dialog.getByText('1 change has not reached the service yet.', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'Start fresh' }).click();
  await page.getByText(/You're offline — 1 change\(s\) still wait to be sent/).waitFor();
  expect(await workspaceOf(page)).toBe(ws);
  expect(await page.evaluate(() => globalThis.qlStore!.pending)).toBe(1);

  // Back online the change is sent first, then the page moves to a new workspace.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('switch', { name: /Offline mode/ }).click();
  await page.getByRole('button', { name: /Fresh demo workspace/ }).click();
  await dialog.getByRole('button', { name: 'Start fresh' }).click();
  await page.waitForFunction(
    (old) => new URL(location.href).searchParams.get('w') !== old && location.search.includes('w='),
    ws,
    {
      timeout: syncDelay,
    },
  );
  await waitForFieldHome(page);
  const sent = await fetch(`${base()}/api/w/${ws}/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...keyed(ws) },
    body: JSON.stringify({ since: 0, items: [], client: 'e2e-check' }),
  });
  expect(await sent.text()).toContain('(checked offline)');
  await closeClean(context);
});

test('a note added offline and a move made meanwhile on another device both survive on both', async () => {
  const phone = await openPhone();
  const other = await openPhone(phone.ws);
  const id = await phone.page.evaluate(
    () => globalThis.qlStore!.defects.find((d) => d.status === 'open')!.id,
  );
  await go(phone.page, `#/app/defects/${id}`);
  await phone.page.evaluate(() => globalThis.qlStore!.setOffline(true));
  const note = phone.page.getByRole('textbox', { name: 'Note' });
  await note.fill('Cabinet key is with the caretaker');
  await note.press('Enter');
  await phone.page.getByText('Note added').waitFor();

  // Meanwhile the other device starts the same defect; its write reaches the service first.
  await go(other.page, `#/app/defects/${id}`);
  await other.page.getByRole('button', { name: 'Start' }).click();
  await expect
    .poll(() => other.page.evaluate(() => globalThis.qlStore!.pending), { timeout: syncDelay })
    .toBe(0);

  await phone.page.evaluate(() => globalThis.qlStore!.setOffline(false));
  for (const page of [phone.page, other.page]) {
    await page.getByText('Cabinet key is with the caretaker').waitFor({ timeout: syncDelay });
    await page.getByText('Work started on site.').waitFor({ timeout: syncDelay });
    await page.locator('.defect-chips', { hasText: 'In progress' }).waitFor({ timeout: syncDelay });
  }
  await closeClean(phone.context);
  await closeClean(other.context);
});
