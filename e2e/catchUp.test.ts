// A fresh phone catching up with a workspace over several capped replies, its device database made
// slow on purpose: the store says "synced" only once the last reply is in its view and on the device,
// and a label opened meanwhile says the workspace is still loading instead of offering a new tag.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { AssetRecord, WorkspaceRecord } from '../src/core/records.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { limits } from '../src/core/protocol.ts';
import { launchBrowser } from './browser.ts';
import { loadYear, yearRecords } from './fixtures/contractorYear.ts';
import { closeClean, newContext, openPage } from './pages.ts';
import { enrol } from './testKeys.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

// Every transaction that writes records is kept open a while longer, as a slow phone's would be;
// the page notes, at each change of the store, what it says, what its view holds and how many such
// writes are still under way, and every screen it draws.
const slowDeviceWatch = `
  window.qlSeen = [];
  window.qlScreens = [];
  let writing = 0;
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    const tx = open.call(this, names, mode, ...rest);
    const list = typeof names === 'string' ? [names] : [...names];
    if (mode !== 'readwrite' || !list.includes('records')) return tx;
    writing += 1;
    const done = () => { writing -= 1; };
    tx.addEventListener('complete', done);
    tx.addEventListener('abort', done);
    const store = tx.objectStore('records');
    const until = performance.now() + 250;
    const spin = () => { if (performance.now() < until) store.get(['~', '~']).onsuccess = spin; };
    spin();
    return tx;
  };
  let held;
  Object.defineProperty(globalThis, 'qlStore', {
    configurable: true,
    get: () => held,
    set: (store) => {
      held = store;
      store.subscribe(() => window.qlSeen.push({
        sync: store.sync,
        assets: store.assets.length,
        inspections: store.inspections.length,
        defects: store.defects.length,
        writing,
      }));
    },
  });
  new MutationObserver(() => {
    const screen = document.querySelector('[data-screen]')?.getAttribute('data-screen');
    if (screen && window.qlScreens.at(-1) !== screen) window.qlScreens.push(screen);
  }).observe(document, { childList: true, subtree: true });
`;

interface Seen {
  sync: string;
  assets: number;
  inspections: number;
  defects: number;
  writing: number;
}

const today = () => Math.floor(Date.now() / 86_400_000);

test('a phone catching up says "synced" only once the last reply is stored, and a label opened meanwhile is still loading', async () => {
  const ws = makeWorkspaceId(today());
  const year = yearRecords(today(), { assets: 1_200, inspections: 1_200, defects: 150 });
  // The label's asset was tagged last, so it comes in the last reply.
  const first = year.find((r): r is AssetRecord => r.type === 'asset')!;
  const late: AssetRecord = {
    ...first,
    id: 'A-YR-LATE',
    code: 'QL-YR-09999',
    updatedAt: Math.max(...year.map((r) => r.updatedAt)) + 1,
  };
  const records: WorkspaceRecord[] = [...year, late];
  expect(records.length).toBeGreaterThan(2 * limits.replyItems);
  await loadYear(inject('baseUrl'), ws, records);
  const want = {
    assets: records.filter((r) => r.type === 'asset').length,
    inspections: records.filter((r) => r.type === 'inspection').length,
    defects: records.filter((r) => r.type === 'defect').length,
  };

  const context = await newContext(browser);
  await context.addInitScript({ content: slowDeviceWatch });
  await enrol(context, ws);
  const page = await openPage(context);
  await page.goto(`${inject('baseUrl')}/?w=${ws}#/a/QL-YR-09999`);
  await page.locator('[data-screen="asset"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => globalThis.qlStore?.sync === 'synced', undefined, { timeout: 60_000 });

  const { seen, screens } = await page.evaluate(() => {
    const watched = globalThis as unknown as { qlSeen: Seen[]; qlScreens: string[] };
    return { seen: watched.qlSeen, screens: watched.qlScreens };
  });
  const synced = seen.filter((s) => s.sync === 'synced');
  expect(synced.length).toBeGreaterThan(0);
  // Each time the store said "synced", its view held every record and no write of them was under way.
  expect(
    synced.filter(
      (s) =>
        s.assets < want.assets ||
        s.inspections < want.inspections ||
        s.defects < want.defects ||
        s.writing > 0,
    ),
  ).toEqual([]);
  expect(screens).toContain('workspace-loading');
  expect(screens).not.toContain('unknown-tag');
  expect(screens.at(-1)).toBe('asset');

  // The device database holds all of it too.
  const stored = await page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('ql-data');
        request.onerror = () => reject(new Error('the device database did not open'));
        request.onsuccess = () => {
          const count = request.result
            .transaction('records')
            .objectStore('records')
            .count(IDBKeyRange.bound([id], [id, []]));
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error('the device database could not count'));
        };
      }),
    ws,
  );
  expect(stored).toBeGreaterThanOrEqual(records.length);
  await closeClean(context);
});
