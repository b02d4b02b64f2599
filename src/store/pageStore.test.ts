// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, describe, expect, test } from 'vitest';
import { dayMs } from '../core/tables.ts';

// A device that used an earlier version: its workspace kept in the page's key-value storage.
const ws = `${Math.floor(Date.now() / dayMs).toString(36)}-upgrad`;
const legacyRecord = {
  id: 'A-OLD-1',
  type: 'asset',
  code: 'QL-EXT-0777',
  updatedAt: 5,
  location: 'Old store',
};
// Values are kept as JSON text, so the id is stored with its quotes; the first test compares it in
// the same form.
localStorage.setItem('ql:ws', JSON.stringify(ws));
localStorage.setItem(`ql:${ws}:d`, JSON.stringify({ [legacyRecord.id]: legacyRecord }));
// The outbox holds ids only; the records they point to sit in the `d` map, keyed by id.
localStorage.setItem(`ql:${ws}:out`, JSON.stringify([legacyRecord.id]));
localStorage.setItem(`ql:${ws}:pout`, JSON.stringify(['p1abc00001']));
localStorage.setItem(`ql:${ws}:cur`, JSON.stringify(7));
localStorage.setItem(`ql:${ws}:draft:QL-EXT-0777`, JSON.stringify({ answers: { 'e-1': 'pass' } }));
// The address carries no `w` parameter, so the workspace id can only come from `ql:ws` above. The
// fragment is there to check that it outlives the store's rewrite of the address.
history.replaceState(null, '', '/?embed=1#/app/me');

/**
 * Loaded with `await import` because static imports run before the module body: pageStore.ts reads
 * `location.href` as it loads, so the address has to be in place by then.
 */
const { openPageStore, pageStore, publicBaseUrl } = await import('./pageStore.ts');
const { openRecordDatabase } = await import('./idbRecordDatabase.ts');
/**
 * One store serves all the tests below, since `openPageStore` hands back the one already open.
 * What one test writes, the later ones see.
 */
const store = await openPageStore();

afterAll(() => store.close());

describe('the page’s store', () => {
  test('is published as qlStore, with its workspace in the address and on the device', () => {
    expect(globalThis.qlStore).toBe(store);
    expect(pageStore()).toBe(store);
    expect(new URL(location.href).searchParams.get('w')).toBe(store.ws);
    expect(location.hash).toBe('#/app/me');
    expect(localStorage.getItem('ql:ws')).toBe(JSON.stringify(store.ws));
    expect(localStorage.getItem('ql:client')).toBe(store.clientId);
  });

  test('an earlier version’s storage is moved into the device database once, losing nothing', async () => {
    expect(store.ws).toBe(ws);
    expect([store.get(legacyRecord.id), store.outbox, store.photoOut, store.cursor]).toEqual([
      legacyRecord,
      [legacyRecord.id],
      ['p1abc00001'],
      7,
    ]);
    expect(store.draft('QL-EXT-0777')).toEqual({ answers: { 'e-1': 'pass' } });
    // The prefix includes the workspace id, so `ql:ws` and `ql:client` do not count here; the
    // draft's key does, and must be gone too.
    expect(Object.keys(localStorage).filter((key) => key.startsWith(`ql:${ws}:`))).toEqual([]);
    // Read through a database opened here rather than from the store, so the check covers what was
    // really written and not just what the store holds in memory.
    const kept = await (await openRecordDatabase(indexedDB)).load(ws);
    expect([kept.records.map((r) => r.record.id), kept.outbox.map((e) => e.id), kept.cursor]).toEqual([
      [legacyRecord.id],
      [legacyRecord.id],
      7,
    ]);
  });

  test('links start from the page’s own origin when no base URL is configured', () => {
    expect(store.shareUrl()).toBe(`${location.origin}/?w=${store.ws}`);
  });

  test.each([
    ['https://fire.example.co.za/', 'https://fire.example.co.za'],
    ['javascript:alert(1)', null],
    ['', null],
  ])(
    'a base URL written into the page by the service (%j) is used when it is an http(s) address',
    (value, expected) => {
      const meta = document.createElement('meta');
      meta.name = 'quellor-base-url';
      meta.content = value;
      document.head.append(meta);
      // The tag is removed even when the expectation fails; otherwise the next row would run with
      // two of them in the head.
      try {
        expect(publicBaseUrl()).toBe(expected ?? location.origin);
      } finally {
        meta.remove();
      }
    },
  );

  test('keeps its writes in the device database, written per record', async () => {
    const meta = store.meta;
    expect(meta).toBeDefined();
    if (!meta) return;
    store.put({ ...meta, company: 'Blaze Control' });
    // `saved()` is awaited before the database is read, or the read could come ahead of the write.
    await expect(store.saved()).resolves.toBe(true);
    const db = await openRecordDatabase(indexedDB);
    expect(await db.readRecords(ws, ['meta'])).toEqual([
      expect.objectContaining({ company: 'Blaze Control' }),
    ]);
    expect(localStorage.getItem(`ql:${ws}:d`)).toBeNull();
  });
});
