// Two phones in one workspace, each its own browser context, against the real service: what one
// writes, the other shows within its poll delay, photos included.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { launchBrowser } from './browser.ts';
import { enrol, testKeyHeader } from './testKeys.ts';

let browser: Browser;
/**
 * Filled by phone() and closed after the tests, so a test that fails halfway still has its
 * contexts closed.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser.close();
});

/** A phone with the workspace open and its store ready. */
async function phone(ws: string): Promise<Page> {
  // Contexts share no storage, so whatever one phone shows of the other's work must have come
  // through the service.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await enrol(context, ws);
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/?w=${ws}#/app`);
  // Waits only until the store exists, not until a first sync is done; the tests wait for the
  // records they need.
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
  return page;
}

/**
 * Whole days since the epoch, which is what makeWorkspaceId is given.
 */
const today = () => Math.floor(Date.now() / 86_400_000);

test('a record written on one phone appears on the other within the poll delay', async () => {
  const ws = makeWorkspaceId(today());
  const [one, two] = [await phone(ws), await phone(ws)];
  // The function runs inside the page and cannot see this file's variables, so the record is
  // written out here. Its updatedAt of 0 is a filler: put stamps the time itself.
  await one.evaluate(() => {
    const store = globalThis.qlStore!;
    store.put({
      id: 'A-EXT-9001',
      type: 'asset',
      kind: 'extinguisher',
      code: 'QL-EXT-9001',
      siteId: 'S1',
      location: 'Loading bay',
      model: '9 kg DCP',
      manufacturer: 'Safequip',
      serial: 'E2E-1',
      installed: '2025-03-01',
      checklistId: 'CL-EXT',
      updatedAt: 0,
    });
  });
  // One run 400 ms after the write on the first phone, then the second's idle poll (every 4 s); the
  // wait allows for a loaded machine.
  await two.waitForFunction(
    () => globalThis.qlStore?.get('A-EXT-9001')?.location === 'Loading bay',
    undefined,
    {
      timeout: 15_000,
    },
  );
  // Compared as JSON text, so every field must match, the stamp and the order of the keys
  // included.
  const [sent, received] = await Promise.all(
    [one, two].map((page) => page.evaluate(() => JSON.stringify(globalThis.qlStore!.get('A-EXT-9001')))),
  );
  expect(received).toBe(sent);
  await expect(one.evaluate(() => [globalThis.qlStore!.sync, globalThis.qlStore!.pending])).resolves.toEqual([
    'synced',
    0,
  ]);
  // The second phone's first feed entry is marked as having come from elsewhere, not as its own
  // write.
  await expect(two.evaluate(() => globalThis.qlStore!.feed[0]?.remote)).resolves.toBe(true);
});

test('a photo taken on one phone shows on the other, downloaded from the service', async () => {
  const ws = makeWorkspaceId(today());
  const base = inject('baseUrl');
  const [one, two] = [await phone(ws), await phone(ws)];
  // Draws a 640 × 480 picture in place of a camera shot. It goes in as a PNG and is kept as a
  // JPEG, as the data address checked below shows.
  const { id, local } = await one.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(0, 0, 640, 480);
    const photos = globalThis.qlPhotos!;
    const saved = await photos.savePhoto(await canvas.convertToBlob({ type: 'image/png' }));
    const store = globalThis.qlStore!;
    store.put({ id: 'D-E2E-1', type: 'defect', title: 'Gauge in red', photos: [saved.id], updatedAt: 0 });
    // The record only names the photo; its bytes travel through a queue of their own, so both
    // calls are needed.
    store.queuePhoto(saved.id);
    return { id: saved.id, local: await photos.localPhotoDataUrl(saved.id) };
  });
  expect(local).toMatch(/^data:image\/jpeg;base64,/);

  await two.waitForFunction(
    (photoId) => {
      // The record may not have arrived yet, so a missing photos field counts as not there and the
      // wait goes on.
      const photos = globalThis.qlStore?.get('D-E2E-1')?.photos;
      return Array.isArray(photos) && photos.includes(photoId);
    },
    id,
    { timeout: 15_000 },
  );
  const shown = await two.evaluate(
    async ({ photoId, ws, base, authorization }) => {
      // Downloaded with the device's key into a local address, since an image element sends none.
      const address = await globalThis.qlPhotos!.photoUrl(photoId, ws, base);
      const img = new Image();
      img.src = address;
      // Until the picture is decoded its natural size may read as 0; decode() also rejects if the
      // bytes are not an image.
      await img.decode();
      const res = await fetch(`${base}/u/${ws}/${photoId}.jpg`, { headers: { authorization } });
      const bytes = new Uint8Array(await res.arrayBuffer());
      // btoa takes a string with one character per byte, so the string is built up byte by byte.
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return {
        address,
        size: [img.naturalWidth, img.naturalHeight],
        status: res.status,
        type: res.headers.get('content-type'),
        base64: btoa(binary),
      };
    },
    { photoId: id, ws, base, ...testKeyHeader(ws) },
  );
  expect(shown.address).toMatch(/^blob:/);
  expect(shown.size).toEqual([640, 480]);
  expect([shown.status, shown.type]).toEqual([200, 'image/jpeg']);
  // The service returns exactly the bytes the first phone kept; encoding them again on the way
  // would break this.
  expect(`data:image/jpeg;base64,${shown.base64}`).toBe(local);
  await expect(
    two.evaluate(({ photoId, ws, base }) => globalThis.qlPhotos!.photoDataUrl(photoId, ws, base), {
      photoId: id,
      ws,
      base,
    }),
  ).resolves.toBe(local);
});
