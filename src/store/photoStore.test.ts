// The photo store over a real IndexedDB implementation: what a saved photo resolves to on this
// device, with the database refusing, and on a device that never had it.
import 'fake-indexeddb/auto';
import { expect, test, vi } from 'vitest';
import { idbPhotoDatabase } from './idbPhotoDatabase.ts';
import { memoryPhotoDatabase } from './memoryPhotoDatabase.ts';
import type { PhotoDatabase } from './photoDatabase.ts';
import { createPhotoStore, type PhotoStoreOptions } from './photoStore.ts';
import type { Fetch } from './serviceClient.ts';

let n = 0;
const jpeg = (text = 'photo') => new Blob([text], { type: 'image/jpeg' });
/**
 * Each call gives a fresh maker with its own count, so the first image of a test is 'blob:local/1'
 * whatever ran before. Being a mock, it also shows how many addresses were made.
 */
const addresses = () => {
  let made = 0;
  return vi.fn((_image: Blob) => `blob:local/${(made += 1)}`);
};
/**
 * The overrides are spread last and win. The default database expression is still evaluated when
 * `db` is overridden, so `n` steps anyway; names stay distinct because it only grows.
 */
const store = (overrides: Partial<PhotoStoreOptions> = {}) =>
  createPhotoStore({
    db: idbPhotoDatabase(indexedDB, `ql-photos-store-${(n += 1)}`),
    // Passes the image through unchanged, so the text a test puts in is the text it can expect
    // back.
    downscale: (image) => Promise.resolve(image),
    objectUrl: addresses(),
    ...overrides,
  });
/**
 * Both directions reject: savePhoto then falls back to memory, and loadPhoto counts the failed
 * read as no photo in the database.
 */
const refusing: PhotoDatabase = {
  read: () => Promise.reject(new Error('database refused')),
  write: () => Promise.reject(new Error('QuotaExceededError')),
};

test('a saved photo reads back from the database after a reload of the page', async () => {
  const name = `ql-photos-store-${(n += 1)}`;
  // This first store is dropped after the save. The one made below starts with empty fallback and
  // address maps, so the image can come only from the database both share by name.
  const { id } = await store({ db: idbPhotoDatabase(indexedDB, name) }).savePhoto(jpeg('kept'));
  expect(id).toMatch(/^p[0-9a-z]+$/);
  const afterReload = store({ db: idbPhotoDatabase(indexedDB, name) });
  await expect((await afterReload.loadPhoto(id))!.text()).resolves.toBe('kept');
  await expect(afterReload.localPhotoDataUrl(id)).resolves.toBe(`data:image/jpeg;base64,${btoa('kept')}`);
});

test('every saved photo goes through the downscaler and the stored image is the downscaled one', async () => {
  // The mock ignores its input, so reading 'small' rather than 'huge' proves that the downscaler's
  // result was returned and stored.
  const downscale = vi.fn(() => Promise.resolve(jpeg('small')));
  const photos = store({ downscale });
  const saved = await photos.savePhoto(jpeg('huge'));
  expect(downscale).toHaveBeenCalledOnce();
  await expect(saved.image.text()).resolves.toBe('small');
  await expect((await photos.loadPhoto(saved.id))!.text()).resolves.toBe('small');
});

test('with the database refusing writes a saved photo still shows and uploads from memory', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const objectUrl = addresses();
  const photos = store({ db: refusing, objectUrl });
  const { id } = await photos.savePhoto(jpeg('in memory'));
  await expect((await photos.loadPhoto(id))!.text()).resolves.toBe('in memory');
  // savePhoto already made this address from the stored image, so photoUrl answers from its cache
  // without asking the service. That is why `objectUrl` has run just once by the end.
  await expect(photos.photoUrl(id, 'ws-1', 'http://svc')).resolves.toBe('blob:local/1');
  await expect(photos.localPhotoDataUrl(id)).resolves.toBe(`data:image/jpeg;base64,${btoa('in memory')}`);
  expect(objectUrl).toHaveBeenCalledOnce();
});

test('a photo the database refuses is reported once as the page’s storage problem, not swallowed', async () => {
  const refused = vi.fn();
  const { id } = await store({ db: refusing, refused }).savePhoto(jpeg());
  expect(refused).toHaveBeenCalledOnce();
  // The first argument of `refused` is the error the write rejected with, handed on unchanged; as
  // a string it reads 'Error: QuotaExceededError'.
  expect(String(refused.mock.calls[0]?.[0])).toMatch(/QuotaExceeded/);
  expect(id).toMatch(/^p/);
});

test('a refused photo shows as full storage and counts unsaved until it is uploaded', async () => {
  const { openTestPage } = await import('./storeHarness.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { store: page } = openTestPage({ href: 'https://quellor.test/?w=k2x-abcdef' });
  // The argument order differs on the two sides: the photo store reports error then id, the page
  // store takes id then error.
  const photos = store({ db: refusing, refused: (error, id) => page.noteRefusedPhoto(id, error) });
  const { id } = await photos.savePhoto(jpeg());
  // savePhoto does not queue uploads, so the test queues the id itself, as a caller has to.
  page.queuePhoto(id);
  await Promise.resolve();
  expect([page.storageProblem, page.unsaved]).toEqual(['full', 1]);
  let uploaded = false;
  // Plays a successful sync by dropping the id from the queue without any request; that is enough
  // for the unsaved count to return to 0.
  page.setSyncRunner((sync) => {
    sync.dropQueuedPhoto(id);
    uploaded = true;
    return Promise.resolve();
  });
  await page.run();
  expect([uploaded, page.unsaved]).toEqual([true, 0]);
});

test('a photo lost with the memory fallback at reload counts as not on the device', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { id } = await store({ db: refusing }).savePhoto(jpeg());
  // The memory fallback belongs to one createPhotoStore call. A second store begins with an empty
  // map, its read is refused and no `pictures` lookup is given, so the id resolves to undefined.
  const afterReload = store({ db: refusing });
  await expect(afterReload.loadPhoto(id)).resolves.toBeUndefined();
  await expect(afterReload.localPhotoDataUrl(id)).resolves.toBeUndefined();
});

test('a photo is turned into a local address once per page, however often it is shown', async () => {
  const db = memoryPhotoDatabase();
  // Written straight to the database, bypassing savePhoto, so no address is cached yet and the
  // first photoUrl call has to make one.
  await db.write('pold', jpeg());
  const objectUrl = addresses();
  const photos = store({ db, objectUrl });
  const first = await photos.photoUrl('pold', 'ws-1', 'http://svc');
  const again = await photos.photoUrl('pold', 'ws-1', 'http://svc');
  expect(again).toBe(first);
  expect(objectUrl).toHaveBeenCalledOnce();
});

test('a photo taken on another device is fetched into a local address; until the service has it, its address is given and not cached', async () => {
  const objectUrl = addresses();
  let status = 404;
  // A new Response per call, since a body can be read only once; `status` is read at call time, so
  // changing the variable changes the next answer.
  const fetch = vi.fn<Fetch>(() => Promise.resolve(new Response(jpeg('remote'), { status })));
  const photos = store({ objectUrl, fetch });
  // The trailing slash of the base must not double in the address. This result stays out of the
  // cache, or the page would keep the service's address after the photo had arrived there.
  await expect(photos.photoUrl('pelse', 'ws-1', 'http://svc/')).resolves.toBe('http://svc/u/ws-1/pelse.jpg');
  expect(objectUrl).not.toHaveBeenCalled();
  status = 200;
  await expect(photos.photoUrl('pelse', 'ws-1', 'http://svc')).resolves.toBe('blob:local/1');
  await expect(photos.photoUrl('pelse', 'ws-1', 'http://svc')).resolves.toBe('blob:local/1');
  // Three calls, two requests: the 404, then the 200 whose image got a local address, then an
  // answer from the cache.
  expect(fetch).toHaveBeenCalledTimes(2);
});

test.each([
  ['the service has it', 200, `data:image/jpeg;base64,${btoa('remote')}`],
  ['the service does not have it yet', 404, undefined],
  ['the service fails', 500, undefined],
])('photoDataUrl of a photo not on the device when %s', async (_case, status, expected) => {
  const fetch = vi.fn<Fetch>(() =>
    Promise.resolve(new Response(jpeg('remote'), { status, headers: { 'content-type': 'image/jpeg' } })),
  );
  await expect(store({ fetch }).photoDataUrl('pfar', 'ws-1', 'http://svc')).resolves.toBe(expected);
  expect(fetch).toHaveBeenCalledWith(
    'http://svc/u/ws-1/pfar.jpg',
    expect.objectContaining({ method: 'GET' }),
  );
});

test('photoDataUrl of an unreachable service gives nothing instead of failing the document', async () => {
  // photoDataUrl has no catch around the download, so the service client has to turn this
  // rejection into undefined; otherwise one missing picture would reject the caller's whole
  // document.
  const fetch: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  await expect(store({ fetch }).photoDataUrl('pfar', 'ws-1', 'http://svc')).resolves.toBeUndefined();
});

test('photoDataUrl prefers the copy on the device and makes no request', async () => {
  const db = memoryPhotoDatabase();
  await db.write('phere', jpeg('here'));
  const fetch = vi.fn<Fetch>();
  await expect(store({ db, fetch }).photoDataUrl('phere', 'ws-1', 'http://svc')).resolves.toContain(
    btoa('here'),
  );
  expect(fetch).not.toHaveBeenCalled();
});

test('a private window whose object database will not open still keeps and shows saved photos', async () => {
  // `open` throws at once instead of failing through a request event. savePhoto and loadPhoto both
  // call the database inside a try, so a throw and a rejection end alike, in the memory fallback.
  const privateWindow = {
    open: () => {
      throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    },
  } as unknown as IDBFactory;
  const photos = store({ db: idbPhotoDatabase(privateWindow) });
  const { id } = await photos.savePhoto(jpeg('kept in memory'));
  await expect((await photos.loadPhoto(id))!.text()).resolves.toBe('kept in memory');
  await expect(photos.photoUrl(id, 'ws-1', 'http://svc')).resolves.toMatch(/^blob:/);
});
