// The merged view and the asset statuses are patched per changed record; after any run of changes
// they must read exactly as a whole rebuild from the store's records would.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  SiteRecord,
  WorkspaceRecord,
} from '../core/records.ts';
import { assetStatusMap, defectsInService, everyAssetStatus, statusOf } from '../core/status.ts';
import { built } from '../core/statusIndex.ts';
import { dayMs } from '../core/tables.ts';
import type { CheckedSyncReply } from './serviceClient.ts';
import { buildMergedView } from './mergedView.ts';
import { fakeService, openTestPage, tinySeed } from './storeHarness.ts';
import { runSync } from './syncEngine.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

const href = 'https://quellor.test/?w=k2x-abcdef';
const at = 1_800_000_000_000;
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(() => at);
});
afterEach(() => restoreClock());

/**
 * A passed inspection finished `daysAgo` days before `at` and begun ten minutes (600,000 ms)
 * earlier. Its site and checklist come from the asset, so an inspection added by a step agrees
 * with the asset as it stands then.
 */
const inspectionOn = (asset: AssetRecord, id: string, daysAgo: number): InspectionRecord => ({
  id,
  type: 'inspection',
  updatedAt: 0,
  no: id,
  assetId: asset.id,
  siteId: asset.siteId,
  checklistId: asset.checklistId,
  checklistVersion: 3,
  techId: 'T1',
  startedAt: at - daysAgo * dayMs - 600_000,
  completedAt: at - daysAgo * dayMs,
  results: {},
  outcome: 'pass',
  sig: 'seed:T1',
});

// The tiny demo, a second site, three more assets and a history to patch.
function richerSeed(day: number): WorkspaceRecord[] {
  // The three extra assets are copies of the first, differing only in id and code, so they begin
  // at the same site. Inspections aged 400, 200 and 20 days go to the first asset, `A-EXT-0002`
  // and `A-EXT-0003`; `A-EXT-0004` gets none here, which leaves it free for the cases that need an
  // asset without history.
  const tiny = tinySeed(day);
  const first = tiny.find((r): r is AssetRecord => r.type === 'asset') as AssetRecord;
  const site = tiny.find((r): r is SiteRecord => r.type === 'site') as SiteRecord;
  const more = ['2', '3', '4'].map((n) => ({ ...first, id: `A-EXT-000${n}`, code: `QL-EXT-000${n}` }));
  return [
    ...tiny,
    { ...site, id: 'S2', name: 'Harbour' },
    ...more,
    inspectionOn(first, 'I-1', 400),
    inspectionOn(more[0], 'I-2', 200),
    inspectionOn(more[1], 'I-3', 20),
  ];
}

type Step = (store: WorkspaceStore) => void;

/**
 * The record is read when the step runs, not when the case table is built, so a second edit of the
 * same id starts from what the first one left.
 */
const edit =
  <R extends WorkspaceRecord>(id: string, change: (record: R) => Partial<R>): Step =>
  (store) => {
    const record = store.get(id) as R;
    store.put({ ...record, ...change(record) });
  };
/**
 * Takes a maker for the same reason: the inspection of `A-NEW` can be built only after an earlier
 * step has put that asset.
 */
const add =
  (make: (store: WorkspaceStore) => WorkspaceRecord): Step =>
  (store) =>
    store.put(make(store));
const assetIn = (store: WorkspaceStore, id: string) => store.get(id) as AssetRecord;

/**
 * A record that moves between assets or sites must leave its old place as well as enter the new
 * one, and one that is deleted and restored must return to its old position in the list.
 */
const cases: [string, Step[]][] = [
  [
    'a new inspection of a never-inspected asset',
    [add((s) => inspectionOn(assetIn(s, 'A-EXT-0004'), 'I-9', 1))],
  ],
  ['an inspection superseding an older one', [add((s) => inspectionOn(assetIn(s, 'A-EXT-0001'), 'I-9', 2))]],
  [
    'an inspection edited onto another asset',
    [edit<InspectionRecord>('I-2', () => ({ assetId: 'A-EXT-0004' }))],
  ],
  ['an asset moved to another site', [edit<AssetRecord>('A-EXT-0002', () => ({ siteId: 'S2' }))]],
  [
    'an asset retired',
    [edit<AssetRecord>('A-EXT-0001', () => ({ retired: { at: at - dayMs, reason: 'condemned' } }))],
  ],
  ['an asset deleted', [edit<AssetRecord>('A-EXT-0003', () => ({ deleted: true }))]],
  [
    'a deleted asset restored to its place',
    [
      edit<AssetRecord>('A-EXT-0002', () => ({ deleted: true })),
      edit<AssetRecord>('A-EXT-0002', () => ({ deleted: false })),
    ],
  ],
  ['an inspection deleted', [edit<InspectionRecord>('I-3', () => ({ deleted: true }))]],
  ['a defect closed', [edit<DefectRecord>('DEF-1031', () => ({ status: 'closed', closedAt: at }))]],
  [
    'a defect reopened after its close',
    [
      edit<DefectRecord>('DEF-1031', () => ({ status: 'closed', closedAt: at })),
      edit<DefectRecord>('DEF-1031', () => ({ status: 'open' })),
    ],
  ],
  [
    'a defect moved to another asset',
    [edit<DefectRecord>('DEF-1031', () => ({ assetId: 'A-EXT-0003', severity: 'critical' }))],
  ],
  [
    'a site archived, then taken back',
    [
      edit<SiteRecord>('S1', () => ({ archivedAt: at })),
      edit<SiteRecord>('S1', () => ({ archivedAt: undefined })),
    ],
  ],
  [
    'a new asset tagged and inspected',
    [
      add((s) => ({ ...assetIn(s, 'A-EXT-0001'), id: 'A-NEW', code: 'QL-NEW', siteId: 'S2' })),
      add((s) => inspectionOn(assetIn(s, 'A-NEW'), 'I-10', 0)),
    ],
  ],
  ['a change of no record (the technician chosen)', [(store) => store.setMe('T1')]],
];

/**
 * The reference answer: the view is merged afresh from the seed and overlay, and the statuses are
 * computed from the resulting lists, so none of the store's patched figures enter it.
 */
function rebuilt(store: WorkspaceStore) {
  const view = buildMergedView(store.seed, store.overlay, store.getVersion());
  const list = <T>(type: string) => (view.by.get(type) ?? []) as T[];
  const source = {
    getVersion: () => 0,
    assets: list<AssetRecord>('asset'),
    inspections: list<InspectionRecord>('inspection'),
    defects: list<DefectRecord>('defect'),
    sites: list<SiteRecord>('site'),
  };
  const index = built(source, 0, statusOf);
  // A defect is left out only when its asset is known but not in service. One whose asset is
  // missing from `every` stays in the list.
  const defects = source.defects.filter((d) => !index.every.has(d.assetId) || index.serving.has(d.assetId));
  return { view, index, defects };
}

function expectAsRebuilt(store: WorkspaceStore): void {
  const whole = rebuilt(store);
  expect(store.items()).toEqual(whole.view.all);
  for (const [type, records] of whole.view.by) expect(store.of(type as never)).toEqual(records);
  // Spreading the maps into arrays of entries makes the comparison cover their order too, which
  // comparing the maps themselves would not.
  expect([...assetStatusMap(store)]).toEqual([...whole.index.serving]);
  expect([...everyAssetStatus(store)]).toEqual([...whole.index.every]);
  expect(defectsInService(store)).toEqual(whole.defects);
}

describe('patched figures read as a whole rebuild', () => {
  test.each(cases)('%s, read after each step', (_, steps) => {
    const { store } = openTestPage({ href, seed: richerSeed });
    // Reading once before the first step builds the figures; without it the first read after a
    // change would have nothing to patch.
    expectAsRebuilt(store);
    for (const step of steps) {
      step(store);
      expectAsRebuilt(store);
    }
  });

  test.each(cases)('%s, read only at the end', (_, steps) => {
    const { store } = openTestPage({ href, seed: richerSeed });
    expectAsRebuilt(store);
    // No read happens between the steps, so one catch-up has to cover them all: a defect closed
    // and reopened is seen only in its final state.
    for (const step of steps) step(store);
    expectAsRebuilt(store);
  });

  test('an asset whose record did not change keeps its status object, so its row need not redraw', () => {
    const { store } = openTestPage({ href, seed: richerSeed });
    const before = assetStatusMap(store);
    store.put(inspectionOn(assetIn(store, 'A-EXT-0004'), 'I-9', 1));
    const after = assetStatusMap(store);
    expect(after.get('A-EXT-0002')).toBe(before.get('A-EXT-0002'));
    expect(after.get('A-EXT-0004')).not.toBe(before.get('A-EXT-0004'));
  });

  test('a change that touches no record keeps the lists and figures themselves', () => {
    const { store } = openTestPage({ href, seed: richerSeed });
    const assets = store.assets;
    const statuses = assetStatusMap(store);
    store.setMe('T1');
    expect(store.assets).toBe(assets);
    expect(assetStatusMap(store)).toBe(statuses);
  });

  test('a day passing moves the days left of statuses patched after it', () => {
    const { store } = openTestPage({ href, seed: richerSeed });
    const before = assetStatusMap(store).get('A-EXT-0003')?.daysLeft ?? 0;
    // The clock set in `beforeEach` is undone first, so the restore kept for `afterEach` leads
    // back to the clock from before the test and not to the earlier fixed one.
    restoreClock();
    restoreClock = setClock(() => at + 3 * dayMs);
    // The new inspection belongs to another asset, so `A-EXT-0003` must lose its three days
    // although none of its own records changed.
    store.put(inspectionOn(assetIn(store, 'A-EXT-0004'), 'I-9', 1));
    expect(assetStatusMap(store).get('A-EXT-0003')?.daysLeft).toBe(before - 3);
    expectAsRebuilt(store);
  });
});

describe('a sync reply that changes nothing', () => {
  const empty: CheckedSyncReply = { items: [], cursor: 1, dropped: 0 };

  // `reply` is called afresh for each request, so a test can change what the service answers
  // between two runs.
  function syncingPage(reply: () => CheckedSyncReply) {
    const page = openTestPage({
      href,
      run: (sync) =>
        runSync(sync, {
          localPhotoDataUrl: () => Promise.resolve('data:,x'),
          service: fakeService(() => Promise.resolve(reply())),
        }),
    });
    page.timers.pending.clear();
    return page;
  }

  test('a second empty poll leaves the version where it was, so no screen redraws', async () => {
    const { store } = syncingPage(() => empty);
    await store.run();
    expect(store.sync).toBe('synced');
    // The baseline is taken after the first run, which may itself move the version as the sync
    // state settles.
    const version = store.getVersion();
    let heard = 0;
    store.subscribe(() => (heard += 1));
    await store.run();
    expect(store.getVersion()).toBe(version);
    expect(heard).toBe(0);
  });

  test('a poll that brings a record still moves the version and names the record', async () => {
    let items: CheckedSyncReply['items'] = [];
    const { store } = syncingPage(() => ({ ...empty, items }));
    await store.run();
    const version = store.getVersion();
    items = [{ ...(store.get('A-EXT-0001') as AssetRecord), location: 'Lobby', updatedAt: at + 1 }];
    await store.run();
    expect(store.getVersion()).toBeGreaterThan(version);
    // Changes of state alone log no ids, so the set holds just the one record however far the
    // version moved. A log that no longer reached back would give an empty list here and fail the
    // test.
    expect([...(store.changesSince(version) ?? [])]).toEqual(['A-EXT-0001']);
    expect(store.assets.find((a) => a.id === 'A-EXT-0001')?.location).toBe('Lobby');
  });
});
