// Labels printed before their assets, at phone size against the real service: a bought label of
// another system bound by tagging and opening its asset from then on, an asset's label replaced, and a
// batch the console printed for a site bound on the phone with that site chosen, the console counting it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { labelOrigin } from '../src/documents/labelSheet.ts';
import { decodeArea, printPages } from '../src/documents/testing/pdfRender.ts';
import { launchBrowser } from './browser.ts';
import { fakeCameraArgs, labelVideo, qrVideo } from './fakeCamera.ts';
import { closeClean, desktop, newContext, openPage, waitForFieldHome } from './pages.ts';
import { enrol } from './testKeys.ts';

/**
 * One temporary directory serves all the camera videos of this run. Each test passes a name of its
 * own, which keeps their videos apart.
 */
const work = mkdtempSync(join(tmpdir(), 'quellor-e2e-labels-'));
const base = () => inject('baseUrl');
/**
 * Whole days since the start of 1970 in UTC, as a day has 86,400,000 milliseconds.
 */
const today = () => Math.floor(Date.now() / 86_400_000);
// A sync run every few seconds on an idle page, on both devices, plus the request itself.
const syncDelay = 20_000;

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A phone of workspace `ws` (enrolled as a join link does), on the field screen `hash`. */
async function openPhone(
  camera: Browser,
  ws: string,
  hash: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Camera access is granted beforehand, so no permission prompt stands between the scan screen
  // and the picture.
  const context = await newContext(camera, { permissions: ['camera'] });
  await enrol(context, ws);
  const page = await openPage(context);
  await page.goto(`${base()}/?w=${ws}#/app`);
  await waitForFieldHome(page);
  // Changing only the hash moves within the app already loaded, so the home screen waited for
  // above is not thrown away by a new page load.
  await page.evaluate((h) => (location.hash = h), hash);
  return { context, page };
}

const assetHeading = (page: Page, code: string) =>
  page.locator('[data-screen="asset"] h1', { hasText: code });

// Another system's label: a plain black QR without the app's badge in its middle.
const otherPrinter = { badge: false, fg: '#000000', eye: '#000000' };

/** Runs `body` with a browser whose camera keeps showing another system's QR of `text`. */
async function withCameraOn(text: string, name: string, body: (camera: Browser) => Promise<void>) {
  // What the camera shows is fixed by the launch arguments, so each label needs a browser of its
  // own. Closing it in the finally block also ends any context a failed body left open.
  const camera = await launchBrowser(fakeCameraArgs(await qrVideo(text, work, name, otherPrinter)));
  try {
    await body(camera);
  } finally {
    await camera.close();
  }
}

describe('a label bought from another system', () => {
  test('tagging from its scan keeps its code, and the same label then opens that asset', async () => {
    const ws = makeWorkspaceId(today());
    // The label reads "acme 00417" in small letters with a space, while the app is expected to
    // show and store ACME-00417.
    await withCameraOn('acme 00417', 'foreign', async (camera) => {
      const { context, page } = await openPhone(camera, ws, '#/app/scan');
      await page.getByText("Tag ACME-00417 isn't registered yet").waitFor();
      await page.locator('[data-screen="new"]').waitFor();
      expect(await page.locator('.tagging-code strong').innerText()).toBe('ACME-00417');
      await page.getByLabel('Location on site').fill('Workshop — north door');
      await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
      await page.locator('[data-screen="tagged"]').waitFor();
      // Read from the store because the token is checked too. The label carried only a code, so
      // the ten-character token must come from the app.
      const saved = await page.evaluate(() =>
        globalThis.qlStore?.assets.find((a) => a.code === 'ACME-00417'),
      );
      expect(saved?.location).toBe('Workshop — north door');
      expect(saved?.tagToken).toMatch(/^[a-z2-9]{10}$/);

      // The camera still shows the same label, so going back to the scan screen reads it again.
      // This time the code belongs to an asset, and that asset must open in place of the tagging
      // form.
      await page.evaluate(() => (location.hash = '#/app/scan'));
      await assetHeading(page, 'ACME-00417').waitFor();
      expect(await page.getByText('Workshop — north door').count()).toBeGreaterThan(0);
      await closeClean(context);
    });
  });

  test("replacing an asset's label: the new one opens it, the old one opens nothing", async () => {
    const ws = makeWorkspaceId(today());
    // This label holds a web address, and only its last part, ACME-00512, is expected as the code.
    await withCameraOn('https://tags.acme.example/t/ACME-00512', 'replacement', async (camera) => {
      const { context, page } = await openPhone(camera, ws, '#/a/QL-EXT-0002');
      await assetHeading(page, 'QL-EXT-0002').waitFor();
      await page.getByRole('button', { name: 'Show QR label' }).click();
      await page.getByRole('button', { name: 'Replace its label' }).click();
      const sheet = page.getByRole('dialog', { name: 'Replace the label' });
      await sheet.getByText('ACME-00512').waitFor();
      await sheet.getByRole('button', { name: 'Replace label' }).click();
      await assetHeading(page, 'ACME-00512').waitFor();
      // The old code must not linger as a second name for the asset, so its address has to end on
      // the unknown-tag screen.
      await page.evaluate(() => (location.hash = '#/a/QL-EXT-0002'));
      await page.locator('[data-screen="unknown-tag"]').waitFor();
      await closeClean(context);
    });
  });

  test('a label another asset already carries is refused with that asset named', async () => {
    const ws = makeWorkspaceId(today());
    await withCameraOn('QL-EXT-0003', 'taken', async (camera) => {
      const { context, page } = await openPhone(camera, ws, '#/a/QL-EXT-0002');
      await page.getByRole('button', { name: 'Show QR label' }).click();
      await page.getByRole('button', { name: 'Replace its label' }).click();
      const sheet = page.getByRole('dialog', { name: 'Replace the label' });
      // The pattern stops before the other asset's description, so only its code and the refusal
      // are fixed here. Waiting for it matters, as isDisabled below reads the button once and does
      // not retry.
      await sheet.getByText(/^QL-EXT-0003 is already on the /).waitFor();
      expect(await sheet.getByRole('button', { name: 'Replace label' }).isDisabled()).toBe(true);
      await closeClean(context);
    });
  });
});

describe('labels printed ahead for a site', () => {
  // The console needs no camera. The phone gets a separate browser later, because its camera has
  // to show a sheet that does not exist until the console prints it.
  let plain: Browser;
  beforeAll(async () => {
    plain = await launchBrowser();
  });
  // If the launch failed there is nothing to close, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(async () => plain?.close());

  test('the console prints a batch; the phone binds its first label on that site; the console counts it', async () => {
    const ws = makeWorkspaceId(today());
    const office = await newContext(plain, { viewport: desktop, acceptDownloads: true });
    await enrol(office, ws);
    const desk = await openPage(office, desktop);
    await desk.goto(`${base()}/?w=${ws}#/console/assets`);
    await desk.getByRole('button', { name: 'Print labels for new assets' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Print labels for new assets' });
    // The third site is taken so that a phone form which merely preselects the first entry would
    // not pass the site check further down.
    const site = await desk.evaluate(() => globalThis.qlStore?.sites[2] ?? { id: '', name: '' });
    await dialog.getByLabel('Site').selectOption(site.id);
    await dialog.getByLabel(/Number of labels/).fill('3');
    // The wait for the download starts together with the click. Begun afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Print 3 labels' }).click(),
    ]);
    const pdf = readFileSync(await download.path());
    // The workspace was made for this test, so the first batch in the store is the one just
    // printed. Its batch value appears in both the file name and the codes on the labels.
    const batch = await desk.evaluate(() => globalThis.qlStore?.of('labels')[0]);
    if (!batch) throw new Error('the console kept no batch');
    expect(download.suggestedFilename()).toBe(`quellor-labels-${batch.batch}.pdf`);
    // The dialog is left open from here on, and the same count is read again once the phone has
    // used a label.
    await dialog.getByText('0 of 3 on a unit').waitFor();

    // The video is made from the downloaded PDF, so the phone scans what the console really
    // printed.
    const camera = await launchBrowser(fakeCameraArgs(labelVideo(pdf, work, 'batch')));
    try {
      const context = await newContext(camera, { permissions: ['camera'] });
      await enrol(context, ws);
      const page = await openPage(context);
      await page.goto(`${base()}/?w=${ws}#/app`);
      await waitForFieldHome(page);
      // The batch reaches the phone with its first sync; only then does it know the site.
      await page.waitForFunction(() => (globalThis.qlStore?.of('labels').length ?? 0) > 0, undefined, {
        timeout: syncDelay,
      });
      await page.evaluate(() => (location.hash = '#/app/scan'));
      await page.locator('[data-screen="new"]').waitFor();
      // Codes join the batch and a three-digit number, so the first of the three labels ends in
      // 001.
      const code = `QL-${batch.batch}-001`;
      expect(await page.locator('.tagging-code strong').innerText()).toBe(code);
      // A select's value is the chosen option's id, not its name. The exact match is needed
      // because "Location on site" also contains the word "site".
      expect(await page.getByLabel('Site', { exact: true }).inputValue()).toBe(site.id);
      await page.getByLabel('Location on site').fill('Gate house');
      await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
      await page.locator('[data-screen="tagged"]').waitFor();
      // The label's own token became the asset's, so the printed link is the asset's link.
      const link = await page.evaluate((c) => {
        const store = globalThis.qlStore;
        const asset = store?.assets.find((a) => a.code === c);
        // Without the asset the link is an empty string, which fails the pattern below with a
        // readable mismatch.
        return asset ? store!.assetUrl(asset) : '';
      }, code);
      expect(link).toMatch(new RegExp(`#/a/${code}\\?t=[a-z2-9]{10}$`));
      // The first page is rendered at 300, and the same figure goes to decodeArea so that both
      // agree on where the label lies.
      const [printed] = printPages(pdf, 300);
      if (!printed) throw new Error('the batch sheet printed no page');
      const { x, y } = labelOrigin(0);
      // The code printed before the asset existed must decode to the very link the phone now
      // builds for it, token included.
      expect(decodeArea(printed, 300, x + 3, y + 2.5, 33)).toBe(link);

      // Two syncs lie between the tagging and this count: the phone sends the asset, then the
      // console fetches it. Hence twice the delay, 40 seconds.
      await dialog.getByText('1 of 3 on a unit').waitFor({ timeout: syncDelay * 2 });
      await closeClean(context);
    } finally {
      await camera.close();
    }
    await closeClean(office);
  });
});
