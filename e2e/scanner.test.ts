// From a label to the record at phone size, against the real service: Chromium's fake camera plays a
// label cut from a sheet the app printed; code entry, refused and missing cameras, an unregistered tag
// through tagging to a new label that scans back, and the site screens counting it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { decodeArea, printPages } from '../src/documents/testing/pdfRender.ts';
import { launchBrowser } from './browser.ts';
import { fakeCameraArgs, labelVideo, qrVideo } from './fakeCamera.ts';
import {
  allowConsoleError,
  closeClean,
  newContext,
  openPage,
  waitForFieldHome,
  workspaceOf,
  openDemo,
} from './pages.ts';

/**
 * The tests share one workspace, made in the first beforeAll by a browser that has no fake camera,
 * and a video of one label printed from it. They open pages through openField, which joins that
 * workspace with its remembered key, and then steer the app by setting location.hash. A fake
 * camera's picture is a launch argument, so a test that needs another picture makes its video
 * first and then launches a browser of its own. Videos and screenshots gather in this temporary
 * directory, which the outer afterAll deletes.
 */
const work = mkdtempSync(join(tmpdir(), 'quellor-e2e-scan-'));
const base = () => inject('baseUrl');
let plain: Browser;
/**
 * Stays empty until beforeAll has run. The default parameter of openField reads it at the time of
 * the call, so calls without a workspace get the shared one.
 */
let ws = '';
let labelOfFirst = '';
// The access key of each workspace a test made, so other phones join it as the office enrols them.
const keys = new Map<string, string>();

/** Clicks a button that delivers a file and returns the file's bytes. */
async function downloadOf(page: Page, name: string): Promise<{ bytes: Buffer; fileName: string }> {
  // The wait is set up before the click, since a download that started first would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name }).click(),
  ]);
  return { bytes: readFileSync(await download.path()), fileName: download.suggestedFilename() };
}

/**
 * Gets to a screen in two steps: the address first leads to the field home, by the join link when
 * the workspace's key is known and by "#/app" otherwise, and only then is the wanted hash set. An
 * empty workspace leaves "?w=" out of the address, which is how beforeAll gets a new one.
 */
async function openField(context: BrowserContext, hash: string, workspace = ws): Promise<Page> {
  const page = await openPage(context);
  const key = keys.get(workspace);
  await openDemo(page, `${base()}/${workspace ? `?w=${workspace}` : ''}#/${key ? `join/${key}` : 'app'}`);
  await waitForFieldHome(page);
  const opened = await workspaceOf(page);
  // The first visit to a workspace reads its key from the page's localStorage, so that later
  // contexts, which start with empty storage, can join. A missing entry parses to an empty string
  // and is not kept.
  if (!keys.has(opened)) {
    const made = await page.evaluate(
      (id) => JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? '""') as string,
      opened,
    );
    if (made) keys.set(opened, made);
  }
  // The first address used its hash for joining, so the target can only be set once the field home
  // is up.
  await page.evaluate((h) => (location.hash = h), hash);
  return page;
}

/**
 * hasText matches part of the text, so the heading may hold more than the code.
 */
const assetHeading = (page: Page, code: string) =>
  page.locator('[data-screen="asset"] h1', { hasText: code });

beforeAll(async () => {
  plain = await launchBrowser();
  const context = await newContext(plain);
  // The explicit empty string matters: there is no workspace to join yet, and its id is taken from
  // the opened page on the next line.
  const page = await openField(context, '#/a/QL-EXT-0001', '');
  ws = await workspaceOf(page);
  await assetHeading(page, 'QL-EXT-0001').waitFor();
  await page.getByRole('button', { name: 'Show QR label' }).click();
  const label = await downloadOf(page, 'Label PDF');
  expect(label.fileName).toBe('QL-EXT-0001-label.pdf');
  // Outer hooks run before those of the describe blocks, so the video's path is ready when the
  // camera browser below is launched with it.
  labelOfFirst = labelVideo(label.bytes, work, 'first');
  await closeClean(context);
});

afterAll(async () => {
  // If the launch failed, plain was never set; the optional call lets the directory still be
  // removed.
  await plain?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the camera reads a printed label', () => {
  let camera: Browser;
  beforeAll(async () => {
    camera = await launchBrowser(fakeCameraArgs(labelOfFirst));
  });
  afterAll(async () => camera?.close());

  test("the label's QR, tilted and blurred, opens that asset's record, its token carried along", async () => {
    // The permission belongs to the context, not to the browser, so the refused-camera test below
    // can use this same browser without it.
    const context = await newContext(camera, { permissions: ['camera'] });
    const page = await openField(context, '#/app/scan');
    // The scanner goes on to the record by itself; nothing is clicked between this message and the
    // asset heading.
    await page.getByText('Tag found ✓').waitFor();
    // The fake camera has no torch, so there is no torch button.
    expect(await page.getByRole('button', { name: 'Torch' }).count()).toBe(0);
    await assetHeading(page, 'QL-EXT-0001').waitFor();
    const token = await page.evaluate(
      () => globalThis.qlStore?.assets.find((a) => a.code === 'QL-EXT-0001')?.tagToken,
    );
    // This also catches a missing token, which the next check alone would turn into the text
    // "undefined".
    expect(token).toMatch(/^[a-z2-9]{10}$/);
    expect(new URL(page.url()).hash).toBe(`#/a/QL-EXT-0001?t=${token}`);
    await page.screenshot({ path: join(work, 'record.png') });
    await closeClean(context);
  });

  test('a label of another workspace reloads the page into that workspace', async () => {
    const context = await newContext(camera, { permissions: ['camera'] });
    // A phone of the company: it has joined the first workspace, and now works in a new one it joined too.
    await (await openField(context, '#/app')).close();
    // 86,400,000 is the number of milliseconds in a day, so the id is made from the count of whole
    // days since 1970: a clock at 1,700,000,000,000 gives 19675.
    const second = makeWorkspaceId(Math.floor(Date.now() / 86_400_000));
    // A key stored beforehand makes openField take its join route for a workspace that no page has
    // opened yet.
    keys.set(second, newAccessKey());
    const page = await openField(context, '#/app', second);
    const other = await workspaceOf(page);
    // Without this check the last one would prove nothing, as the page might have been in the
    // first workspace all along.
    expect(other).not.toBe(ws);
    await page.evaluate(() => (location.hash = '#/app/scan'));
    await assetHeading(page, 'QL-EXT-0001').waitFor();
    expect(await workspaceOf(page)).toBe(ws);
    await closeClean(context);
  });

  test('without the camera permission the scanner shows the refused card, the list and code entry', async () => {
    // No permission is granted here, although the browser does have a fake camera.
    const context = await newContext(camera);
    const page = await openField(context, '#/app/scan');
    await page.getByText('Camera permission is off').waitFor();
    const rows = page.locator('.scanner-attention-row');
    // The list beside the card must offer at least one asset and at most six, and a row must open
    // its record without any scan.
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(6);
    await rows.first().click();
    await page.locator('[data-screen="asset"]').waitFor();
    await closeClean(context);
  });
});

describe('QRs that open nothing here', () => {
  test('a QR that is no label leaves the scanner live with its message', async () => {
    const video = await qrVideo('https://example.com/lunch-menu', work, 'menu');
    const camera = await launchBrowser(fakeCameraArgs(video));
    // This browser belongs to the test alone, so the finally block closes it even when a check
    // fails.
    try {
      const context = await newContext(camera, { permissions: ['camera'] });
      const page = await openField(context, '#/app/scan');
      await page.getByText("That QR isn't a Quellor label").waitFor();
      // The pause gives the scanner time to leave the live state; checked at once, the state could
      // pass merely because nothing had happened yet.
      await page.waitForTimeout(600);
      expect(await page.locator('[data-screen="scan"]').getAttribute('data-state')).toBe('live');
      await closeClean(context);
    } finally {
      await camera.close();
    }
  });

  test('a label of another Quellor service names its host and opens nothing', async () => {
    // The workspace and the asset code are both real, so the host is the one thing that makes this
    // label foreign.
    const video = await qrVideo(`https://other-fire.example/?w=${ws}#/a/QL-EXT-0001`, work, 'foreign');
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      const context = await newContext(camera, { permissions: ['camera'] });
      const page = await openField(context, '#/app/scan');
      await page.getByText('This label belongs to another Quellor service (other-fire.example)').waitFor();
      await page.waitForTimeout(600);
      expect(new URL(page.url()).hash).toBe('#/app/scan');
      await closeClean(context);
    } finally {
      await camera.close();
    }
  });

  test('a label link whose workspace id is refused does not open the asset of the workspace kept here', async () => {
    const context = await newContext(plain);
    // Joins the shared workspace first, so that the context's storage holds a workspace in which
    // QL-EXT-0001 exists. The second page could wrongly open that asset.
    await openField(context, '#/app');
    const page = await openPage(context);
    await page.goto(`${base()}/?w=NOT-A-WORKSPACE#/a/QL-EXT-0001`);
    await page.getByText('This label belongs to another Quellor service').waitFor();
    expect(await page.locator('[data-screen="asset"]').count()).toBe(0);
    await closeClean(context);
  });
});

describe('no camera to be had', () => {
  test('on a plain http page of another machine the scanner asks for https and keeps code entry', async () => {
    const browser = await launchBrowser(['--host-resolver-rules=MAP quellor-office.test 127.0.0.1']);
    try {
      const context = await newContext(browser);
      // openField is no use here, as it goes to the base address and not to the other host.
      const page = await openPage(context);
      const port = new URL(base()).port;
      // Another origin keeps its own storage: the phone joins there with the workspace link first.
      await page.goto(`http://quellor-office.test:${port}/?w=${ws}#/join/${keys.get(ws) ?? ''}`);
      await waitForFieldHome(page);
      await page.evaluate(() => (location.hash = '#/app/scan'));
      await page.getByText('The camera needs a secure (https) address').waitFor();
      await page.getByRole('button', { name: 'Enter code' }).click();
      // Lower case and the trailing blank are deliberate: the asset must open as QL-EXT-0002 all
      // the same.
      await page.getByRole('textbox', { name: 'Asset code' }).fill('ql-ext-0002 ');
      await page.getByRole('button', { name: 'Open asset' }).click();
      await assetHeading(page, 'QL-EXT-0002').waitFor();
      await closeClean(context);
    } finally {
      await browser.close();
    }
  });

  test('when the decoder cannot be loaded the scanner says so instead of spinning', async () => {
    const context = await newContext(plain, { permissions: ['camera'] });
    const page = await openField(context, '#/app');
    allowConsoleError(page, /Failed to fetch dynamically imported module|ERR_FAILED|jsQR/);
    // Set after the field home has loaded and before the scanner opens, so that only the decoder's
    // chunk fails. The star covers the changing part of its file name.
    await page.route('**/assets/jsQR-*.js', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = '#/app/scan'));
    await page.getByText("The scanner isn't available offline yet").waitFor();
    await page.getByRole('button', { name: 'Pick from list' }).click();
    await page.locator('[data-screen="sites"]').waitFor();
    await closeClean(context);
  });
});

describe('typing a code', () => {
  // Each picker returns what to type and the code it should open. This one needs nothing from the
  // page but returns a promise to match bySerial.
  const byCode = () => Promise.resolve({ typed: 'ql-ext-0003 ', code: 'QL-EXT-0003' });
  const bySerial = (page: Page) =>
    page.evaluate(() => {
      // An asset whose serial is a dash has no number to type, so it is passed over.
      const asset = globalThis.qlStore?.assets.find((a) => a.serial !== '—');
      return { typed: asset?.serial.toLowerCase() ?? '', code: asset?.code ?? '' };
    });
  // The table holds functions because a serial can only be read from the store once the test's
  // page is open.
  test.each([
    ['a code in lower case with a trailing blank', byCode],
    ['a serial number in lower case', bySerial],
  ])('%s opens its asset', async (_name, pick) => {
    const context = await newContext(plain);
    const page = await openField(context, '#/app/scan');
    const { typed, code } = await pick(page);
    await page.getByRole('button', { name: 'Enter code' }).click();
    const input = page.getByRole('textbox', { name: 'Asset code' });
    // The field starts with the codes' prefix; fill replaces the whole value, so a serial is not
    // typed behind it.
    expect(await input.inputValue()).toBe('QL-');
    await input.fill(typed);
    await page.getByRole('button', { name: 'Open asset' }).click();
    await assetHeading(page, code).waitFor();
    await closeClean(context);
  });

  test('an unknown code warns and keeps the sheet open with what was typed', async () => {
    const context = await newContext(plain);
    const page = await openField(context, '#/app/scan');
    await page.getByRole('button', { name: 'Enter code' }).click();
    await page.getByRole('textbox', { name: 'Asset code' }).fill('QL-EXT-8888');
    await page.getByRole('button', { name: 'Open asset' }).click();
    await page.getByText('No asset with code QL-EXT-8888').waitFor();
    expect(await page.getByRole('textbox', { name: 'Asset code' }).inputValue()).toBe('QL-EXT-8888');
    await closeClean(context);
  });
});

describe('an unregistered tag becomes a new asset', () => {
  test('the scan leads to tagging, the new label scans back to its own link, and the sites count it', async () => {
    // The address and workspace are the right ones, so the unregistered code alone decides where
    // the scan leads.
    const video = await qrVideo(`${base()}/?w=${ws}#/a/QL-EXT-0999`, work, 'unregistered');
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      const context = await newContext(camera, { permissions: ['camera'] });
      const page = await openField(context, '#/app/sites');
      // Read before the scan, because the asset created below changes the number.
      const before = await page.locator('.sub-header-sub').innerText();
      await page.evaluate(() => (location.hash = '#/app/scan'));
      await page.getByText("Tag QL-EXT-0999 isn't registered yet").waitFor();
      await page.locator('[data-screen="new"]').waitFor();

      // The code is taken from the tagging screen instead of being assumed to equal the scanned
      // one, and the later checks use it.
      const code = await page.locator('.tagging-code strong').innerText();
      await page.getByLabel('Location on site').fill('Level 3 — east stairwell');
      await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
      await page.locator('[data-screen="tagged"]').waitFor();
      await page.screenshot({ path: join(work, 'tagged.png') });
      const label = await downloadOf(page, 'Print label');
      expect(label.fileName).toBe(`${code}-label.pdf`);

      // An asset that did not reach the store gives an empty link, which fails the token check
      // below.
      const link = await page.evaluate((c) => {
        const store = globalThis.qlStore;
        const asset = store?.assets.find((a) => a.code === c);
        return asset ? store!.assetUrl(asset) : '';
      }, code);
      expect(link).toContain('?t=');
      // The PDF is rendered and its QR read back, so the comparison covers what is on the label,
      // token included, and not just what the store holds.
      const [printed] = printPages(label.bytes, 300);
      if (!printed) throw new Error('the label printed no page');
      // One label prints on a page of its own size: the label starts at the page's corner.
      expect(decodeArea(printed, 300, 3, 2.5, 33)).toBe(link);

      await page.evaluate(() => (location.hash = '#/app/sites'));
      // A header with "· 42 tagged assets" gives 42, so after the one new asset it must read 43.
      const count = (text: string) => Number(/· (\d+) tagged assets/.exec(text)?.[1]);
      // The header is read right after this, so the sites screen has to have replaced the tagging
      // screen first.
      await page.waitForFunction(() => document.querySelector('[data-screen="sites"]') !== null);
      const after = await page.locator('.sub-header-sub').innerText();
      expect(count(after)).toBe(count(before) + 1);

      // The test never picked a site on the tagging form, so the store is asked which one the
      // asset went to.
      const siteId = await page.evaluate(
        (c) => globalThis.qlStore?.assets.find((a) => a.code === c)?.siteId ?? '',
        code,
      );
      await page.evaluate((id) => (location.hash = `#/app/sites/${id}`), siteId);
      await page.locator('.asset-row', { hasText: code }).waitFor();
      // The filter must drop the hose reels yet keep the new asset, as the click below still finds
      // its row.
      await page.getByRole('button', { name: 'Extinguishers' }).click();
      expect(await page.locator('.asset-row').filter({ hasText: 'Hose reel' }).count()).toBe(0);
      await page.locator('.asset-row', { hasText: code }).click();
      await assetHeading(page, code).waitFor();
      await closeClean(context);
    } finally {
      await camera.close();
    }
  });
});
