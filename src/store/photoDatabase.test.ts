// One contract for every photo database: the origin's object database (on a real IndexedDB
// implementation) and the memory one.
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { idbPhotoDatabase } from './idbPhotoDatabase.ts';
import { memoryPhotoDatabase } from './memoryPhotoDatabase.ts';
import type { PhotoDatabase } from './photoDatabase.ts';

/**
 * Numbers the databases: the first `make()` opens `ql-photos-contract-1`, the next `-2`. All share
 * one `indexedDB`, so a fixed name would let a test see photos left by another.
 */
let n = 0;
/**
 * Each entry holds a function that makes a database, not a database, so every test starts with an
 * empty one.
 */
const implementations: [string, () => PhotoDatabase][] = [
  ['idb', () => idbPhotoDatabase(indexedDB, `ql-photos-contract-${(n += 1)}`)],
  ['memory', memoryPhotoDatabase],
];

describe.each(implementations)('%s photo database', (_name, make) => {
  test('an image read back has the bytes and media type it was written with', async () => {
    const db = make();
    // The bytes 255 and 216 are not valid UTF-8 here, so an implementation that passed the image
    // through text would give back different ones.
    await db.write('pabc', new Blob([new Uint8Array([255, 216, 1, 2, 3])], { type: 'image/jpeg' }));
    const back = await db.read('pabc');
    expect(back?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await back!.arrayBuffer())]).toEqual([255, 216, 1, 2, 3]);
  });

  test('an id never written reads as absent rather than failing', async () => {
    await expect(make().read('pnever')).resolves.toBeUndefined();
  });

  test('photos under different ids do not overwrite each other', async () => {
    const db = make();
    await db.write('p1', new Blob(['one']));
    await db.write('p2', new Blob(['two']));
    await expect((await db.read('p1'))!.text()).resolves.toBe('one');
    await expect((await db.read('p2'))!.text()).resolves.toBe('two');
  });
});

test('photos survive a reload: a new connection to the same database reads them', async () => {
  await idbPhotoDatabase(indexedDB, 'ql-photos-reload').write('pkeep', new Blob(['kept']));
  // Shares only the factory and the name with the connection above, which is what a reloaded page
  // would have.
  const reopened = idbPhotoDatabase(indexedDB, 'ql-photos-reload');
  await expect((await reopened.read('pkeep'))!.text()).resolves.toBe('kept');
});

test('the database is created as version 1 with the one object store "p"', async () => {
  // The write is awaited first so that the database exists. Opened without a version, a missing
  // one would be created at version 1 with no stores, so the version check means little without
  // the store names.
  await idbPhotoDatabase(indexedDB, 'ql-photos-shape').write('px', new Blob(['x']));
  const opened = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('ql-photos-shape');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('open failed'));
  });
  expect(opened.version).toBe(1);
  expect([...opened.objectStoreNames]).toEqual(['p']);
  // An open connection would hold up a later upgrade or deletion of this database.
  opened.close();
});

test('a database that fails to open is not opened again on every operation', async () => {
  let opens = 0;
  // Only `open` is provided, and it throws at once instead of firing an error event. The
  // operations must still answer with a rejected promise, since `rejects` cannot catch a throw
  // made while the call is evaluated.
  const refusing = {
    open: () => {
      opens += 1;
      throw new Error('denied in this window');
    },
  } as unknown as IDBFactory;
  const db = idbPhotoDatabase(refusing, 'ql-photos');
  await expect(db.write('p1', new Blob(['a']))).rejects.toThrow('denied');
  await expect(db.read('p1')).rejects.toThrow('denied');
  // Both operations failed with the same reason after a single attempt, so the first failure is
  // remembered for the life of this database object.
  expect(opens).toBe(1);
});

test('a device without an object database fails every operation instead of crashing', async () => {
  // Making the database without a factory does not throw; the error comes from the operation,
  // where a caller can handle it.
  const db = idbPhotoDatabase(undefined);
  await expect(db.write('p1', new Blob(['a']))).rejects.toThrow('no object database');
});
