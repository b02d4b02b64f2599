// The page shell in Chromium against the real service: first screens, the desktop redirect, the phone
// preview, live toasts between pages, the tab bar badge, loading the console, the native back button.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signatureFromName } from '../src/ui/signatureFromName.ts';
import { launchBrowser } from './browser.ts';
import { buildKitPage, kitOrigin, serveKitPage } from './kitFixture.ts';
import {
  allowConsoleError,
  closeClean,
  desktop,
  newContext,
  openPage,
  phone,
  servicePolicy,
  waitForConsole,
  joinLinkOf,
  joinWith,
  waitForFieldHome,
  workspaceOf,
  openDemo,
  tryDemo,
} from './pages.ts';

/**
 * One browser serves all the tests, and each test opens its own context. Pages of one context
 * share storage and so a workspace, while a second context plays another device. The usual start
 * is workspacePage, whose returned id lets further pages open the same workspace with "?w=". Tests
 * then set location.hash or write to globalThis.qlStore inside the page and wait for the screen to
 * follow. The sheet and signature tests use the kit page instead, built once in beforeAll and
 * removed at the end.
 */
let browser: Browser;
let kit: Awaited<ReturnType<typeof buildKitPage>>;
const base = () => inject('baseUrl');

beforeAll(async () => {
  // Neither needs the other, so the browser starts while the kit page is being built.
  [browser, kit] = await Promise.all([launchBrowser(), buildKitPage()]);
});
afterAll(async () => {
  await browser.close();
  kit.remove();
});

/** A context with one page that has made a workspace; the test's other pages open the same one. */
async function workspacePage(
  size: { width: number; height: number } = phone,
): Promise<{ context: BrowserContext; page: Page; ws: string }> {
  const context = await newContext(browser);
  const page = await openPage(context, size);
  // The "#/app" hash keeps a desktop-sized page in the field app; the bare link would send it to
  // the console, which the chunk tests need not to have been loaded yet.
  await openDemo(page, `${base()}/#/app`);
  return { context, page, ws: await workspaceOf(page) };
}

/** Changes one open defect's status on the page, as the defect screens will; returns its number. */
function moveDefect(page: Page): Promise<string> {
  return page.evaluate(() => {
    const store = globalThis.qlStore!;
    // Each call moves its defect out of "open", so a second call on the same page finds a
    // different one.
    const defect = store.defects.find((d) => d.status === 'open');
    if (!defect) throw new Error('the demo workspace has no open defect');
    store.put({ ...defect, status: 'progress' });
    // The number is what the tests look for in toasts and at the start of the newest feed entry.
    return defect.no;
  });
}

const toasts = (page: Page) => page.locator('.toast-host .toast');

test('a phone opening the bare link gets the first screen, then the demo field home, under the service policy', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  const consoleChunks: string[] = [];
  // Listening starts before the first navigation, so a console chunk fetched at any point of the
  // start is caught; a phone must fetch none.
  page.on('request', (r) => /ConsoleApp/.test(r.url()) && consoleChunks.push(r.url()));
  const response = await page.goto(`${base()}/`);
  expect(response?.headers()['content-security-policy']).toBe(servicePolicy);
  await tryDemo(page);
  await waitForFieldHome(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  // An aria-label takes precedence over the visible label, as it does for a screen reader.
  const names = await tabs
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? b.querySelector('.tab-label')?.textContent),
    );
  expect(names).toEqual(['Today', 'Sites', 'Scan QR tag', 'Defects', 'Me']);
  await expect(page.title()).resolves.toBe('Today · Quellor');
  // A late redirect would show within this pause; the bare link must keep its empty hash on a
  // phone.
  await page.waitForTimeout(400);
  expect(new URL(page.url()).hash).toBe('');
  expect(consoleChunks).toEqual([]);
  await closeClean(context);
});

test('a desktop opening the bare link lands on "#/console" without a history entry for the bare link', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, desktop);
  await openDemo(page, `${base()}/`);
  await waitForConsole(page);
  expect(new URL(page.url()).hash).toBe('#/console');
  await expect(page.title()).resolves.toBe('Overview · Quellor');
  // A redirect that added an entry would make this 3, and Back would lead to the bare link again.
  expect(await page.evaluate(() => history.length)).toBe(2); // the blank tab, then this page
  await closeClean(context);
});

test('a desktop opening "#/app" stays in the field app', async () => {
  // The phone page only serves to make the workspace; the desktop page then opens it by its id.
  const { context, ws } = await workspacePage();
  const page = await openPage(context, desktop);
  await page.goto(`${base()}/?w=${ws}#/app`);
  await waitForFieldHome(page);
  // Leaves time for a redirect to the console, so that the hash check means it did not come.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).hash).toBe('#/app');
  await closeClean(context);
});

test('the phone preview is never redirected, is marked in-frame and raises no live toasts', async () => {
  const { context, page: writer, ws } = await workspacePage();
  const preview = await openPage(context, desktop);
  // A desktop-sized page without a hash would normally go to the console, so "embed=1" is what
  // holds the preview in the field app.
  await preview.goto(`${base()}/?w=${ws}&embed=1`);
  await waitForFieldHome(preview);
  await expect(preview.evaluate(() => document.documentElement.classList.contains('in-frame'))).resolves.toBe(
    true,
  );
  const no = await moveDefect(writer);
  // The change must have reached the preview before the missing toast means anything. The newest
  // feed entry is first and begins with the defect's number.
  await preview.waitForFunction((n) => globalThis.qlStore!.feed[0]?.text.startsWith(n), no);
  await preview.waitForTimeout(600);
  await expect(toasts(preview).count()).resolves.toBe(0);
  expect(new URL(preview.url()).hash).toBe('');
  await closeClean(context);
});

test('a write in another page of the workspace toasts in the console (at the bottom) but not in the field app', async () => {
  const { context, page: writer, ws } = await workspacePage();
  const consolePage = await openPage(context, desktop);
  // The console and the field app are both open before the write, so the same change reaches both
  // and only their handling of it differs.
  await consolePage.goto(`${base()}/?w=${ws}#/console`);
  await waitForConsole(consolePage);
  const field = await openPage(context, phone);
  await field.goto(`${base()}/?w=${ws}#/app`);
  await waitForFieldHome(field);
  await expect(
    consolePage.evaluate(() => document.documentElement.classList.contains('in-frame')),
  ).resolves.toBe(false);

  const no = await moveDefect(writer);
  // Taking the first match keeps the locator valid should more than one toast carry the text.
  const shown = toasts(consolePage)
    .filter({ hasText: `${no} moved to in progress` })
    .first();
  await shown.waitFor();
  const box = await shown.boundingBox();
  expect(box!.y).toBeGreaterThan(desktop.height / 2);

  // As in the preview test, the change is seen to arrive first, and only then is the absence of a
  // toast checked.
  await field.waitForFunction((n) => globalThis.qlStore!.feed[0]?.text.startsWith(n), no);
  await field.waitForTimeout(600);
  await expect(toasts(field).count()).resolves.toBe(0);
  await expect(toasts(writer).count()).resolves.toBe(0); // its own write

  await shown.click(); // a toast with a link opens it
  // Only the start of the hash is compared, since the rest names the defect.
  await consolePage.waitForFunction(() => location.hash.startsWith('#/console/defects/'));
  await closeClean(context);
});

test('a change from another device toasts "Live from the field · " above the bottom bar, taking no tap', async () => {
  const { context, page: field, ws } = await workspacePage();
  // The asset screen is chosen for its own action bar at the bottom, which the toast must stay
  // clear of.
  await field.goto(`${base()}/?w=${ws}#/app/asset/QL-EXT-0001`);
  await field.locator('[data-screen="asset"]').waitFor();
  // A separate context has its own storage, so the change cannot pass between the pages inside the
  // browser and has to go through the service.
  const other = await newContext(browser);
  const device = await openPage(other, phone);
  // Another device of the workspace is one signed in with its link.
  await joinWith(device, await joinLinkOf(field, base()));
  await waitForFieldHome(device);
  const no = await moveDefect(device);
  const shown = toasts(field).filter({ hasText: `${no} moved to in progress` });
  // The change travels from one device to the service and on to the other, hence a limit of 20
  // seconds.
  await shown.waitFor({ timeout: 20_000 });
  await expect(shown.locator('b').textContent()).resolves.toBe('Live from the field · ');
  const box = (await shown.boundingBox())!;
  // Takes the top edge of the highest bar on the page: with bars at 700 and 760 it is 700, and the
  // toast must end at or above that.
  const barTop = await field.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll('.tab-bar, .asset-actions')].map((b) => b.getBoundingClientRect().top),
    ),
  );
  expect(box.y + box.height).toBeLessThanOrEqual(barTop);
  expect(box.y).toBeGreaterThan(phone.height / 2); // off the header and its Back
  // A tap on the toast goes to whatever is beneath it.
  const beneath = await field.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.toast') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  // elementFromPoint passes over elements that take no pointer events, so the middle of the toast
  // must hit something outside it. A point outside the window finds no element, which gives false
  // and fails.
  expect(beneath).toBe(true);
  await closeClean(other);
  await closeClean(context);
});

test('the Defects tab counts the open defects of the current technician only', async () => {
  const { context, page } = await workspacePage();
  await waitForFieldHome(page);
  const badge = page.getByRole('navigation', { name: 'Main' }).locator('.tab-badge');
  // Everything not closed counts, so a defect in progress is included. The number comes from the
  // store and is independent of the badge it is compared with.
  const openOf = (techId: string) =>
    page.evaluate(
      (id) => globalThis.qlStore!.defects.filter((d) => d.status !== 'closed' && d.assignee === id).length,
      techId,
    );
  const techs = await page.evaluate(() => globalThis.qlStore!.techs.map((t) => t.id));
  const counts = await Promise.all(techs.map(openOf));
  // The first technician with work and the first without: counts of 3, 0 and 2 pick the first and
  // the second. When nobody is without work, findIndex gives -1, idle is undefined and the last
  // part is skipped.
  const busy = techs[counts.findIndex((n) => n > 0)];
  const idle = techs[counts.findIndex((n) => n === 0)];

  // Switches the current technician in the page, after which the badge must show that person's
  // count.
  await page.evaluate((id) => globalThis.qlStore!.setMe(id), busy);
  await expect(badge.textContent()).resolves.toBe(String(await openOf(busy)));

  // Closing one of mine takes it off the badge; a defect of someone else never counted.
  const before = await openOf(busy);
  await page.evaluate((id) => {
    const store = globalThis.qlStore!;
    const mine = store.defects.find((d) => d.status !== 'closed' && d.assignee === id)!;
    store.put({ ...mine, status: 'closed', closedAt: Date.now() });
  }, busy);
  // The badge follows the store with a delay, so the test waits for the new number. When the last
  // defect is closed the expected text is "0", but the badge is then gone altogether, and that is
  // accepted too.
  await page.waitForFunction(
    (n) =>
      document.querySelector('.tab-badge')?.textContent === n ||
      (n === '0' && !document.querySelector('.tab-badge')),
    String(before - 1),
  );

  if (idle) {
    await page.evaluate((id) => globalThis.qlStore!.setMe(id), idle);
    // With nothing to count there is no badge at all, not one that shows 0.
    await expect(badge.count()).resolves.toBe(0);
  }
  await closeClean(context);
});

test('the console is loaded on first use, behind a spinner', async () => {
  const { context, page } = await workspacePage(desktop);
  await waitForFieldHome(page);
  let release: () => void = () => undefined;
  // The promise keeps the chunk's request waiting until release is called. Without it a fast load
  // could replace the spinner before the test saw it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/ConsoleApp-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The route has to be in place by now, because this change of hash is what requests the chunk.
  await page.evaluate(() => (location.hash = '#/console'));
  await page.getByRole('status', { name: 'Loading the console' }).waitFor();
  release();
  await waitForConsole(page);
  await closeClean(context);
});

test('offline before the console was ever fetched: a clear message and a retry that works once online', async () => {
  const { context, page } = await workspacePage(desktop);
  await waitForFieldHome(page);
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module|ConsoleApp/);
  // The field app is already loaded, so going offline here takes away only what the console still
  // has to fetch.
  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/console'));
  await page.getByText('The console could not be loaded').waitFor();
  // The second line of the message gives the reason, which differs from the one shown after an
  // update.
  await page.getByText('has not opened the console before').waitFor();
  // The network returns before the click, so the retry has something to fetch.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForConsole(page);
  await closeClean(context);
});

test('a stale console chunk after an update reloads the page once by itself', async () => {
  const { context, page } = await workspacePage(desktop);
  await waitForFieldHome(page);
  allowConsoleError(page, /404|Failed to fetch dynamically imported module|ConsoleApp/);
  // Until the page reloads, the chunk it names is gone from the service, as after an update.
  const loads: string[] = [];
  // The listener is added after the first load, so the list holds reloads only, and its length
  // tells the route below whether one has happened.
  page.on('load', () => loads.push(page.url()));
  // The first request gets a 404; after the reload the list has one entry and the real chunk is
  // let through.
  await page.route('**/assets/ConsoleApp-*.js', (route) =>
    loads.length === 0 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
  );
  await page.evaluate(() => (location.hash = '#/console'));
  await waitForConsole(page);
  // The console is up by now, and exactly one reload must have brought it there.
  expect(loads).toHaveLength(1);
  await closeClean(context);
});

test('a console chunk that stays missing shows the message after one reload, not a reload loop', async () => {
  const { context, page } = await workspacePage(desktop);
  await waitForFieldHome(page);
  allowConsoleError(page, /404|Failed to fetch dynamically imported module|ConsoleApp/);
  // Here the chunk is missing on every request, so the reload cannot help and the app has to stop
  // trying.
  await page.route('**/assets/ConsoleApp-*.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.evaluate(() => (location.hash = '#/console'));
  await page.getByText('The console could not be loaded').waitFor();
  // A reload loop would add a second load within this pause.
  await page.waitForTimeout(800);
  expect(loads).toHaveLength(1);
  await page.getByText('Quellor was just updated').waitFor();
  await closeClean(context);
});

test('paths with broken percent-encoding do not break the page', async () => {
  const { context, page, ws } = await workspacePage();
  // Each path makes decodeURIComponent throw: the first ends in a cut-off escape, the second has a
  // percent sign with no digits, and the third has letters that are not hexadecimal.
  for (const hash of ['#/app/asset/%E0%A4%A', '#/a/%', '#/app/sites/%zz']) {
    await page.goto(`${base()}/?w=${ws}${hash}`);
    // An unknown tag or site: the screen's own "not found" state.
    await page.locator('[data-screen="unknown-tag"], [data-screen="site"]').waitFor();
  }
  await closeClean(context);
});

test('in the native shell the back button leaves the app from "#/app" and steps back from the scanner', async () => {
  const context = await newContext(browser);
  // An init script runs before the page's own scripts, so the app finds the native shell in place
  // when it starts.
  await context.addInitScript(() => {
    const shell = globalThis as unknown as { backButton?: () => void; exited?: number; Capacitor: unknown };
    shell.exited = 0;
    shell.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          // Keeps the handler that the app registers, so that the test can press the back button
          // by calling it.
          addListener: (_event: string, handler: () => void) => (shell.backButton = handler),
          // Counts the exits instead of closing anything, which lets the test tell leaving the app
          // from stepping back.
          exitApp: () => (shell.exited! += 1),
        },
      },
    };
  });
  const page = await openPage(context, phone);
  // Works only once the app has registered its handler, so it is first called after the field home
  // has shown.
  const back = () => page.evaluate(() => (globalThis as unknown as { backButton: () => void }).backButton());
  const exited = () => page.evaluate(() => (globalThis as unknown as { exited: number }).exited);
  await openDemo(page, `${base()}/#/app`);
  await waitForFieldHome(page);
  await back();
  expect(await exited()).toBe(1);
  await page.getByRole('button', { name: 'Scan QR tag' }).click();
  await page.waitForFunction(() => location.hash === '#/app/scan');
  await back();
  await page.waitForFunction(() => location.hash === '#/app');
  // The count is still 1, so the second press was spent on going from the scanner to "#/app".
  expect(await exited()).toBe(1);
  await closeClean(context);
});

test('Escape closes an open sheet and a modal, and focus goes back to the button that opened them', async () => {
  const context = await newContext(browser);
  // The kit page has to be served to the context before a page can open its address.
  await serveKitPage(context, kit.dir);
  const page = await openPage(context, phone);
  await page.goto(`${kitOrigin}/`);
  // Each pair is the text of the opening button and the accessible name of the dialog it opens.
  for (const [opener, label] of [
    ['Enter code', 'Enter asset code'],
    ['Details', 'Asset details'],
  ] as const) {
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('dialog', { name: label });
    await dialog.waitFor();
    // Focus must move into the dialog when it opens, or a keyboard user would stay on the page
    // behind it.
    await expect(dialog.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    await page.keyboard.press('Escape');
    // The dialog must leave the document, not just be hidden, before the focus is checked.
    await dialog.waitFor({ state: 'detached' });
    // The focused element is recognised by its whole text, which must equal the opener's. It is
    // waited for, as focus may return a moment after the dialog has gone.
    await page.waitForFunction((text) => document.activeElement?.textContent === text, opener);
  }
  await page.keyboard.press('Escape'); // nothing open: nothing happens
  await closeClean(context);
});

test('the drawn signature is the same PNG in Chromium as in Node', async () => {
  const context = await newContext(browser);
  await serveKitPage(context, kit.dir);
  const page = await openPage(context, phone);
  await page.goto(`${kitOrigin}/`);
  for (const name of ['Thabo Nkosi', 'Anri van Wyk', 'Zanele Mokoena-Dube']) {
    // The expected picture is drawn here in Node and the other one inside the page; they are
    // compared exactly, so any difference in drawing or encoding fails.
    await expect(page.evaluate((n) => globalThis.kit!.signature(n), name)).resolves.toBe(
      signatureFromName(name),
    );
  }
  await closeClean(context);
});

test('a phone whose storage is full says so once, and keeps working', async () => {
  const context = await newContext(browser);
  const page = await openPage(context, phone);
  // The browser's own quota, lowered to one byte before the app starts: every write is refused. Lowered
  // after the first write it would hold for a while only, as Chromium lets writes through on the room
  // it last found, and the start writes the new workspace's key.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(base()).origin, quotaSize: 1 });
  await openDemo(page, `${base()}/#/app`);
  await waitForFieldHome(page);
  // The first change brings up the warning; the second one, below, must not add another.
  await moveDefect(page);
  const warning = toasts(page).filter({
    hasText: "This phone's storage is full — stay online so your work reaches the dashboard",
  });
  await warning.waitFor();
  await moveDefect(page);
  // Gives a second warning time to appear before the count.
  await page.waitForTimeout(300);
  await expect(warning.count()).resolves.toBe(1);
  // Checks that no warning with some other text was raised either.
  await expect(page.locator('.toast-host .toast-warn').count()).resolves.toBe(1);
  // Leaving out quotaSize lifts the override and restores the browser's normal quota.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(base()).origin });
  await closeClean(context);
});

test.each([390, 320])(
  'at %i px a long company name stays readable with a long sync pill, which keeps its text whole',
  async (width) => {
    const context = await newContext(browser);
    const page = await openPage(context, { width, height: 700 });
    await openDemo(page, `${base()}/#/app`);
    await waitForFieldHome(page);
    const company = 'Ubuntu Fire & Safety Services (Pty) Ltd';
    await page.evaluate((name) => {
      const store = globalThis.qlStore!;
      // Going offline comes first, so the writes that follow stay queued and make the pill's text
      // long.
      store.setOffline(true);
      if (store.meta) store.put({ ...store.meta, company: name });
      // The added blank makes each defect a real change to be queued while its title looks the
      // same.
      for (const defect of store.defects.slice(0, 12)) store.put({ ...defect, title: `${defect.title} ` });
    }, company);
    const pill = page.locator('.app-header .sync-pill');
    await pill.filter({ hasText: /Offline · \d+ queued/ }).waitFor();
    const shown = page.locator('.app-header-company');
    // textContent returns the full name even when styles cut it off on screen, so the measurements
    // below are needed as well.
    await expect(shown.textContent()).resolves.toBe(company);
    // The content may exceed the box by one pixel, which allows for the rounding of these
    // measures.
    const fits = await shown.evaluate((el) => ({
      clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      width: el.getBoundingClientRect().width,
    }));
    expect(fits.clipped).toBe(false);
    // The name must keep more than 35 % of the width: over 136.5 px on a 390 px screen and over
    // 112 px on a 320 px one.
    expect(fits.width).toBeGreaterThan(width * 0.35);
    const pillBox = (await pill.boundingBox())!;
    // The pill's right edge must stay on the screen; a pill that refused to shrink could otherwise
    // be pushed out of view.
    expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(width);
    // More than one client rectangle would mean that an inline pill had wrapped, and a scroll
    // width above the client width that its text was cut.
    await expect(
      pill.evaluate((el) => el.getClientRects().length === 1 && el.scrollWidth <= el.clientWidth),
    ).resolves.toBe(true);
    await closeClean(context);
  },
);
