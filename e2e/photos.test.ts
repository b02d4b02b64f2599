// The photo store in a real browser: downscaling through the platform's decoder and canvas, and the
// origin's object database "ql-photos".
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import { launchBrowser } from './browser.ts';
import { openDemo } from './pages.ts';

/**
 * One browser and one page serve every test here except the last, which opens a context of its
 * own. The tests run in order on that page, so they share one origin and one photo database.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await openDemo(page, `${inject('baseUrl')}/#/app`);
  // Opening the demo does not by itself mean the global is set. The tests use it with a non-null
  // assertion, so it has to exist before the first evaluate.
  await page.waitForFunction(() => globalThis.qlPhotos !== undefined);
});
afterAll(async () => {
  await expectAccessible(page);
  await browser.close();
});

test.each([
  [4000, 3000, 1400, 1050],
  [3000, 4000, 1050, 1400],
  [800, 600, 800, 600],
])('a %i x %i photo is stored as a %i x %i JPEG', async (width, height, outWidth, outHeight) => {
  const out = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#1f6feb';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      // The source is a PNG, so a JPEG type on the result proves it was encoded again. Its size is
      // then read by decoding it, not from anything the store reports.
      const small = await globalThis.qlPhotos!.downscaleImage(png, 1400, 0.82);
      const bitmap = await createImageBitmap(small);
      return { type: small.type, width: bitmap.width, height: bitmap.height };
    },
    { width, height },
  );
  expect(out).toEqual({ type: 'image/jpeg', width: outWidth, height: outHeight });
});

test('a file that is not a decodable image is stored unchanged', async () => {
  const out = await page.evaluate(async () => {
    const text = new Blob(['not a picture'], { type: 'text/plain' });
    // Compared inside the page, because a Blob's identity would not survive the trip back to the
    // test.
    const same = (await globalThis.qlPhotos!.downscaleImage(text, 1400, 0.82)) === text;
    const saved = await globalThis.qlPhotos!.savePhoto(text);
    return { same, type: saved.image.type, text: await saved.image.text() };
  });
  expect(out).toEqual({ same: true, type: 'text/plain', text: 'not a picture' });
});

test('a saved photo lands in "ql-photos" v1, store "p", and is still there after a reload', async () => {
  const id = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2000, 1000);
    canvas.getContext('2d')!.fillRect(0, 0, 2000, 1000);
    // No limit is passed here, yet 2000 x 1000 is expected back as 1400 x 700, so saving has to
    // apply the downscaling itself.
    const saved = await globalThis.qlPhotos!.savePhoto(await canvas.convertToBlob({ type: 'image/png' }));
    return saved.id;
  });
  // Clears whatever the page held in memory, so the photo read below can only come from the
  // database.
  await page.reload();
  await page.waitForFunction(() => globalThis.qlPhotos !== undefined);
  const stored = await page.evaluate(async (photoId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database as it stands. Were it absent, this call
      // would create an empty one at version 1, so the list of stores is what proves the app made
      // it.
      const request = indexedDB.open('ql-photos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('open failed'));
    });
    const image = await new Promise<unknown>((resolve) => {
      const request = db.transaction('p').objectStore('p').get(photoId);
      request.onsuccess = () => resolve(request.result);
    });
    const shape = { version: db.version, stores: [...db.objectStoreNames] };
    db.close();
    const loaded = await globalThis.qlPhotos!.loadPhoto(photoId);
    // A photo that fails to load gives an empty size, which the expectation reports as a plain
    // mismatch.
    const bitmap = loaded ? await createImageBitmap(loaded) : undefined;
    return {
      ...shape,
      isBlob: image instanceof Blob,
      size: bitmap ? [bitmap.width, bitmap.height] : [],
      address: await globalThis.qlPhotos!.photoUrl(photoId, 'abc-defg', location.origin),
    };
  }, id);
  expect(stored).toMatchObject({ version: 1, stores: ['p'], isBlob: true, size: [1400, 700] });
  expect(stored.address).toMatch(/^blob:/);
});

test('where the object database refuses, a saved photo shows and uploads from memory until a reload', async () => {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on every load, so the database goes on
  // refusing after the reload below too.
  await context.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      // The error is thrown from the call itself and no request is returned, so an onerror handler
      // alone would not notice it.
      throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    };
  });
  const refusing = await context.newPage();
  await openDemo(refusing, `${inject('baseUrl')}/#/app`);
  await refusing.waitForFunction(() => globalThis.qlPhotos !== undefined);
  const held = await refusing.evaluate(async () => {
    const photos = globalThis.qlPhotos!;
    const canvas = new OffscreenCanvas(300, 200);
    canvas.getContext('2d')!.fillRect(0, 0, 300, 200);
    const { id } = await photos.savePhoto(await canvas.convertToBlob({ type: 'image/png' }));
    const first = await photos.photoUrl(id, 'abc-defg', location.origin);
    // Asked for twice, since the photo must keep one address and not gain a new one on each call.
    const again = await photos.photoUrl(id, 'abc-defg', location.origin);
    const shown = await new Promise<boolean>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth === 300);
      img.onerror = () => resolve(false);
      img.src = first;
    });
    // The first 23 characters are exactly the prefix "data:image/jpeg;base64,", enough to show the
    // type without sending the whole picture back.
    return { id, first, again, shown, upload: (await photos.localPhotoDataUrl(id))?.slice(0, 23) };
  });
  expect(held.first).toMatch(/^blob:/);
  expect(held.again).toBe(held.first);
  expect(held.shown).toBe(true);
  expect(held.upload).toBe('data:image/jpeg;base64,');

  await refusing.reload();
  await refusing.waitForFunction(() => globalThis.qlPhotos !== undefined);
  // A photo lost with the page's memory is answered with undefined; a rejected promise would fail
  // this.
  await expect(
    refusing.evaluate((id) => globalThis.qlPhotos!.loadPhoto(id), held.id),
  ).resolves.toBeUndefined();
  await context.close();
});
