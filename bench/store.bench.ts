// Cost of the workspace store's hot paths on a well-used device, in memory: the real demo seed with
// a large overlay (a contractor's year of inspections). Building the store, one `put` (the device
// write follows in the next task, so it costs the screen nothing), the merged view rebuilt after a
// change, and `detect` over the whole overlay. The browser figures are in the `device` benchmark.
import { sized } from './benchMode.ts';
import { measure as measureWith } from './measure.ts';
import type { InspectionRecord, WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { detect } from '../src/store/feed.ts';
import type { DeviceState } from '../src/store/recordDatabase.ts';
import { openTestPage } from '../src/store/storeHarness.ts';

const overlaySize = sized(8600, 100);
const runs = 100;
const measure = (name: string, target: number, run: () => unknown) =>
  measureWith(name, target, run, { runs });

const href = 'https://quellor.test/?w=k2x-abcdef';
const template = seedWorkspace(20_747).find((r) => r.type === 'inspection') as InspectionRecord;
const overlay: Record<string, WorkspaceRecord> = {};
for (let i = 0; i < overlaySize; i += 1) {
  const id = `INS-270101-${i.toString(36).padStart(4, '0')}`;
  overlay[id] = { ...template, id, no: id, updatedAt: 1_800_000_000_000 + i };
}
const device: DeviceState = {
  records: Object.values(overlay).map((record, i) => ({ seq: i + 1, record })),
  outbox: [],
  photoQueue: [],
  cursor: 0,
  drafts: new Map(),
};
console.log(`overlay ${overlaySize} records, ${JSON.stringify(overlay).length >> 10} KiB`);

measure('start (seed + overlay + first view)', 25, () => {
  const { store } = openTestPage({ device, href, seed: seedWorkspace });
  const count = store.items().length;
  store.close();
  return count;
});

const { store } = openTestPage({ device, href, seed: seedWorkspace });
const asset = store.assets[0];
measure('put (stamp, queue, bump)', 2, () => asset && store.put({ ...asset, location: 'Bench' }));
measure('items() after a change', 2, () => {
  store.setMe(store.me);
  return store.items().length;
});
measure('items() unchanged (cached)', 0.01, () => store.items().length);
const before = new Map(store.overlay);
measure('detect over the whole overlay', 4, () =>
  detect(before, store.overlay, store.seed, (id) => store.get(id)),
);
