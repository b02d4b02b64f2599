// An inspection on a phone with no signal, against the real service: the checklist answered, a
// failed reading photographed, both signatures drawn, submitted, the report built on the spot, the
// draft surviving a closed page, and the record reaching another device once the service is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { ChecklistItem } from '../src/core/records.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { launchBrowser } from './browser.ts';
import { sign } from './signaturePad.ts';
import {
  allowConsoleError,
  closeClean,
  expectClean,
  newContext,
  openPage,
  waitForFieldHome,
  joinLinkOf,
  joinWith,
  openDemo,
} from './pages.ts';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', 'photos', name);

let browser: Browser;
let downloads: string;
beforeAll(async () => {
  browser = await launchBrowser();
  downloads = mkdtempSync(join(tmpdir(), 'quellor-inspection-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(downloads, { recursive: true, force: true });
});

/**
 * Plain data copied out of the page, since the store itself cannot cross from the browser into the
 * test.
 */
interface Setup {
  ws: string;
  code: string;
  items: ChecklistItem[];
}

/** Opens the field app in a fresh workspace and picks an extinguisher with its checklist. */
async function openWorkspace(page: Page, ws?: string): Promise<Setup> {
  // Without an id the address names no workspace; with one, the page returns to a workspace opened
  // earlier, which the draft test relies on.
  await openDemo(page, `${inject('baseUrl')}/${ws ? `?w=${ws}` : ''}#/app`);
  await waitForFieldHome(page);
  return page.evaluate(() => {
    const store = globalThis.qlStore!;
    const asset = store.assets.find((a) => a.kind === 'extinguisher')!;
    const checklist = store.get(asset.checklistId) as unknown as { items: ChecklistItem[] };
    return { ws: store.ws, code: asset.code, items: checklist.items };
  });
}

/** The service cannot be reached, as in a basement; the page itself stays loaded. */
async function cutService(page: Page): Promise<void> {
  // The errors that the cut causes are expected, so they are allowed before the route goes in;
  // otherwise the clean check at the end of the test would fail on them. Only paths under /api/
  // are aborted, so a reload can still fetch the page itself.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** A reading inside the item's limits, and one outside them. */
function readings(item: ChecklistItem): { good: string; bad: string } {
  const low = item.min ?? 0;
  const high = item.max ?? low + 10;
  return { good: String((low + high) / 2).replace('.', ','), bad: String(low - 1).replace('.', ',') };
}

async function startInspection(page: Page, code: string): Promise<void> {
  // Changing the hash moves within the loaded app without a new page load, so it works while the
  // service is cut.
  await page.evaluate((c) => (location.hash = `#/a/${c}`), code);
  await page.getByRole('button', { name: 'Start inspection' }).click();
  await page.locator('[data-screen="inspect"]').waitFor();
}

/** Answers every check: the first reading fails, the others pass; pass/fail checks pass. */
async function answerAll(page: Page, items: ChecklistItem[]): Promise<ChecklistItem> {
  const nums = items.filter((item) => item.type === 'num');
  const failing = nums[0];
  if (!failing) throw new Error('The extinguisher checklist has no reading');
  for (const item of nums) {
    const field = page.locator(`[data-item="${item.id}"] input`);
    await field.fill(item === failing ? readings(item).bad : readings(item).good);
  }
  for (const item of items.filter((it) => it.type === 'date')) {
    await page.locator(`[data-item="${item.id}"] input`).fill('2026-12-01');
  }
  for (const item of items.filter((it) => it.type === 'text')) {
    await page.locator(`[data-item="${item.id}"] textarea`).first().fill('Mounted at 1.2 m, signage visible');
  }
  await page.getByRole('button', { name: 'Pass rest' }).click();
  return failing;
}

async function addPhoto(page: Page, itemId: string, file: string): Promise<void> {
  const card = page.locator(`[data-item="${itemId}"]`);
  // Positions count from 0, so the number of pictures before adding is the position of the new
  // one: with 2 present, it waits for position 2, the third.
  const before = await card.locator('.photo-strip-item').count();
  await card.locator('.photo-strip-add').click();
  // The wait is set up before the click and awaited after it, so a chooser that opens at once is
  // not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
  await card.locator('.photo-strip-item').nth(before).waitFor();
  // The strip entry and its image are awaited separately, since the entry being there does not
  // prove that the picture has been drawn.
  await card.locator('.photo-strip-item img').nth(before).waitFor();
}

/**
 * Clicks a button that downloads a PDF, saves the file and reads it with command-line tools.
 * Waiting and clicking start together so the download event cannot slip by. The dash makes
 * pdftotext print to standard output. For the picture count, a listing of 5 lines gives 5 - 2 = 3.
 */
async function pdfText(page: Page, button: string): Promise<{ name: string; text: string; images: number }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const path = join(downloads, download.suggestedFilename());
  await download.saveAs(path);
  return {
    name: download.suggestedFilename(),
    text: runTool('pdftotext', ['-layout', path, '-']),
    // one row per picture after the two heading lines
    images: runTool('pdfimages', ['-list', path]).trim().split('\n').length - 2,
  };
}

/**
 * Does nothing unless E2E_SHOTS names a folder. A name ending in -top captures just the visible
 * part of the page; other names capture its full height.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS)
    await page.screenshot({
      path: join(process.env.E2E_SHOTS, `${name}.png`),
      fullPage: !name.endsWith('-top'),
    });
}

test('an offline inspection is signed, reported on the spot, kept through a reload and synced later', async () => {
  const context: BrowserContext = await newContext(browser, { acceptDownloads: true });
  const page = await openPage(context);
  const { ws, code, items } = await openWorkspace(page);
  // The workspace is opened while the service is reachable; the inspection, signing and report
  // that follow must work from what the device already holds.
  await cutService(page);
  await startInspection(page, code);
  const failing = await answerAll(page, items);
  const failCard = page.locator(`[data-item="${failing.id}"]`);
  await failCard.getByText('A defect will be raised').waitFor();
  await failCard.getByRole('radio', { name: 'Critical' }).click();
  // The note has two lines on purpose: the defect's title, checked further down, must begin with
  // the first line alone.
  await failCard.getByLabel('Defect note').fill('Gauge needle in the red\nRecharged on site next visit');
  await addPhoto(page, failing.id, fixture('upright-exif6.jpg'));
  await shot(page, 'runner');

  await page.getByRole('button', { name: /Review & sign/ }).click();
  await page.getByRole('heading', { name: 'Review & sign' }).waitFor();
  await page.getByText('Failed — critical').waitFor();
  await shot(page, 'review-top');
  // Submitting before anyone has signed must be refused with a message, and the test then signs on
  // the same screen.
  await page.getByRole('button', { name: 'Submit & create report' }).click();
  await page.getByText('Technician signature is required').waitFor();
  await sign(page, 'Technician signature pad');
  await sign(page, 'Client signature pad');
  await shot(page, 'review');
  // a double tap writes one inspection
  await page.getByRole('button', { name: 'Submit & create report' }).dblclick();
  await page.locator('[data-screen="done"]').waitFor();
  await page.getByText("Saved on this phone. It'll sync to the dashboard once there's signal.").waitFor();
  // a failed unit gets no service label: the screen says to repair or replace it
  await page.getByText('Repair or replace before use.').waitFor();
  expect(await page.getByRole('img', { name: /Service label punched/ }).count()).toBe(0);
  await shot(page, 'done');

  const written = await page.evaluate(() => {
    const store = globalThis.qlStore!;
    // The last part of the done screen's address is the new inspection's id, which links the
    // defect and the queue entries to it.
    const id = decodeURIComponent(location.hash.split('/').pop() ?? '');
    // Inspections completed in the last 120 seconds are counted, which sets apart older ones in
    // the workspace. The window equals this test's own time limit, so the new inspection cannot
    // fall out of it while the test runs.
    const inspection = store.inspections.filter((i) => i.completedAt > Date.now() - 120_000);
    const defects = store.defects.filter((d) => d.inspectionId === id);
    return {
      id,
      count: inspection.length,
      outbox: [...store.outbox],
      photoOut: [...store.photoOut],
      inspection: store.get(id),
      defects,
    };
  });
  expect(written.count).toBe(1);
  const inspection = written.inspection as unknown as {
    no: string;
    sig: string;
    clientSig: string;
    results: Record<string, { photos?: string[] }>;
  };
  // The number is INS, six digits, then six characters from 2-9 and A-Z, so 0 and 1 do not occur
  // in the last part.
  expect(inspection.no).toMatch(/^INS-\d{6}-[2-9A-Z]{6}$/);
  expect(inspection.sig).toMatch(/^photo:/);
  expect(inspection.clientSig).toMatch(/^photo:/);
  // The result holds the bare photo id, while the signatures carry a "photo:" prefix.
  const photo = inspection.results[failing.id]?.photos?.[0] ?? '';
  expect(written.defects).toHaveLength(1);
  // The defect must list exactly the photo that was attached to the failed reading, by the same
  // id.
  expect(written.defects[0]).toMatchObject({ severity: 'critical', photos: [photo] });
  expect(written.defects[0]?.title).toMatch(/^Gauge needle in the red \(/);
  // Both records must be waiting to be sent; other entries in the queue are allowed.
  expect(written.outbox).toEqual(expect.arrayContaining([written.id, written.defects[0].id]));
  // The photo queue holds bare ids, so the 6 characters of "photo:" are cut from each signature
  // before comparing.
  expect(written.photoOut).toEqual(
    expect.arrayContaining([photo, inspection.sig.slice(6), inspection.clientSig.slice(6)]),
  );

  // The photo taken with the phone upright is stored upright, stamped along its bottom edge.
  const stored = await page.evaluate(async (id) => {
    const blob = await globalThis.qlPhotos!.loadPhoto(id);
    const bitmap = await createImageBitmap(blob!);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.width / 2, 10),
      accent: at(Math.round(0.45 * 45) + 3, bitmap.height - Math.round(0.58 * 45)),
    };
  }, photo);
  expect(stored.width).toBeLessThan(stored.height);
  // the stamp's red accent mark is near the bottom left of the upright picture
  expect(stored.accent[0]).toBeGreaterThan(150);
  expect(stored.accent[1]).toBeLessThan(90);

  const report = await pdfText(page, 'Download PDF report');
  expect(report.name).toBe(`${inspection.no}_${code}_service-report.pdf`);
  expect(report.text).toContain('FAILED - NOT SERVICEABLE');
  expect(report.text).toContain('Repair or replace before use');
  expect(report.text).not.toContain('Next service due');
  // Comparing the first 20 characters still matches when a longer label is broken over two lines
  // in the report.
  expect(report.text).toContain(failing.label.slice(0, 20));
  expect(report.text).toContain('Gauge needle in the red');
  expect(report.text).toContain('TECHNICIAN');
  expect(report.text).toContain('CLIENT REPRESENTATIVE');
  // the evidence photo and both signatures are drawn, not only their boxes
  expect(report.images).toBe(3);

  // Still without the service: a reload keeps the inspection, its defect and photo, all still queued.
  await page.reload();
  await page.locator('[data-screen="done"]').waitFor();
  // Reads everything again from the reopened store. The draft is looked up by asset code, reached
  // through the inspection's assetId, and must be undefined: submitting has to clear it, or the
  // next inspection of that unit would start from old answers.
  const kept = await page.evaluate(
    async ({ id, photo }) => {
      const store = globalThis.qlStore!;
      return {
        inspection: store.get(id) !== undefined,
        defects: store.defects.filter((d) => d.inspectionId === id).length,
        queued: store.outbox.includes(id),
        photoQueued: store.photoOut.includes(photo),
        photo: (await globalThis.qlPhotos!.loadPhoto(photo)) !== undefined,
        draft: store.draft(
          store.assets.find((a) => a.id === (store.get(id) as { assetId?: string }).assetId)!.code,
        ),
      };
    },
    { id: written.id, photo },
  );
  expect(kept).toEqual({
    inspection: true,
    defects: 1,
    queued: true,
    photoQueued: true,
    photo: true,
    draft: undefined,
  });

  // Back online: another device sees it, and the photo comes from the service.
  const consoleContext = await newContext(browser, { viewport: { width: 1440, height: 900 } });
  const consolePage = await openPage(consoleContext, { width: 1440, height: 900 });
  // Lifting the route is the only step taken here; the app has to notice by itself and send its
  // queues within 20 seconds.
  await page.unroute('**/api/**');
  await page.getByText("Synced. It's already on the").waitFor({ timeout: 20_000 });
  // Another device of the company, enrolled with the workspace link, then on the console.
  await joinWith(consolePage, await joinLinkOf(page, inject('baseUrl')));
  // The join address must be gone before the hash is changed, or moving to the console could
  // interrupt the enrolment.
  await consolePage.waitForFunction(() => !location.hash.includes('/join/'));
  await consolePage.evaluate(() => (location.hash = '#/console'));
  // Waits for both the inspection and its defect, since they are separate records and need not
  // arrive together.
  await consolePage.waitForFunction(
    ({ id, defect }) =>
      globalThis.qlStore?.get(id) !== undefined && globalThis.qlStore.get(defect) !== undefined,
    { id: written.id, defect: written.defects[0].id },
    { timeout: 20_000 },
  );
  // This browser did not take the photo, so a JPEG data address here shows that the picture was
  // uploaded and can be fetched by another device.
  const fromService = await consolePage.evaluate(
    ({ photo, ws }) => globalThis.qlPhotos!.photoDataUrl(photo, ws, location.origin),
    { photo, ws },
  );
  expect(fromService).toMatch(/^data:image\/jpeg;base64,/);
  // The console's own pages are checked for accessibility by its tests; here only for errors.
  expectClean(consolePage);
  await consoleContext.close();
  await closeClean(context);
}, 120_000);

test('an inspection left half-way resumes with every answer and photo on the same asset', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  const { ws, code, items } = await openWorkspace(page);
  await cutService(page);
  await startInspection(page, code);
  const pf = items.filter((item) => item.type === 'pf');
  // Two checks get different answers, a fail with a note and photo and an N/A, so the resumed
  // draft is tested on more than one kind of answer.
  const [first, second] = pf;
  await page.locator(`[data-item="${first.id}"]`).getByRole('radio', { name: 'Fail' }).click();
  await page.locator(`[data-item="${first.id}"]`).getByLabel('Defect note').fill('Pin missing');
  await addPhoto(page, first.id, fixture('plain.jpg'));
  await page.locator(`[data-item="${second.id}"]`).getByRole('radio', { name: 'N/A' }).click();
  // the last change is on the device before the page goes
  await page.evaluate(() => globalThis.qlStore!.saved());
  await page.close();

  // The new page is in the same context and so sees the same device storage. The workspace id is
  // passed on the next line because the draft belongs to that workspace.
  const again = await openPage(context);
  await openWorkspace(again, ws);
  // The earlier route went away with the closed page, so the new one has to be cut off again.
  await cutService(again);
  await startInspection(again, code);
  await again.getByText('Draft restored — carry on where you left off').waitFor();
  const firstCard = again.locator(`[data-item="${first.id}"]`);
  expect(await firstCard.getByRole('radio', { name: 'Fail' }).getAttribute('aria-checked')).toBe('true');
  expect(await firstCard.getByLabel('Defect note').inputValue()).toBe('Pin missing');
  // With the service cut, the picture can be shown only from the copy kept on the device.
  await firstCard.locator('.photo-strip-item img').waitFor();
  expect(
    await again
      .locator(`[data-item="${second.id}"]`)
      .getByRole('radio', { name: 'N/A' })
      .getAttribute('aria-checked'),
  ).toBe('true');
  await closeClean(context);
}, 60_000);

test('a phone whose technician is not in the workspace signs nothing until one is chosen', async () => {
  const context = await newContext(browser);
  const page = await openPage(context);
  const { code } = await openWorkspace(page);
  // No technician has this id, which puts the phone in the state of someone whose record is not in
  // the workspace.
  await page.evaluate(() => globalThis.qlStore!.setMe('T-gone'));
  await startInspection(page, code);
  await shot(page, 'runner-top');
  await page.getByRole('button', { name: 'Pass rest' }).click();
  // The list is taken once, as the inputs stand at this moment. Date inputs need the
  // year-month-day form; the others get a plain 5.
  for (const input of await page.locator('[data-item] input').all()) {
    await input.fill((await input.getAttribute('type')) === 'date' ? '2026-12-01' : '5');
  }
  await page.getByRole('button', { name: 'Review & sign', exact: true }).click();
  await page.getByRole('heading', { name: 'Review & sign' }).waitFor();
  // Only the technician signs in this test, so the later submit also shows that a client signature
  // is not required.
  await sign(page, 'Technician signature pad');
  const before = await page.evaluate(() => globalThis.qlStore!.inspections.length);
  await page.getByRole('button', { name: 'Submit & create report' }).click();
  await page.getByText('Choose the technician signing off').waitFor();
  // The refused submit must leave the number of inspections unchanged, even though a signature has
  // been drawn.
  expect(await page.evaluate(() => globalThis.qlStore!.inspections.length)).toBe(before);

  const techs = await page.evaluate(() => globalThis.qlStore!.techs.map((t) => t.id));
  // Choosing a person is the one thing that changes before the second submit; the signature is not
  // drawn again.
  await page.getByLabel(/Who is signing off/).selectOption(techs[0]);
  await page.getByRole('button', { name: 'Submit & create report' }).click();
  await page.locator('[data-screen="done"]').waitFor();
  const signed = await page.evaluate(() => {
    const id = decodeURIComponent(location.hash.split('/').pop() ?? '');
    return (globalThis.qlStore!.get(id) as { techId?: string } | undefined)?.techId;
  });
  // The stored inspection must carry the chosen technician's id, not the unknown one set at the
  // start.
  expect(signed).toBe(techs[0]);
  await closeClean(context);
}, 60_000);
