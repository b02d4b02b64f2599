// Cost of the workspace store's hot paths on a well-used device: the real demo seed with a large
// overlay (a year of inspections written on the phone). Start-up, one `put` with its device write,
// the merged view rebuilt after a change, and `detect` over the whole overlay after a page message.
// A put writes the whole overlay, so its target is one frame (16 ms) with a megabyte on the device.
import { measure as measureWith } from './measure.ts';
import type { InspectionRecord, WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { MemoryStorage } from '../src/store/deviceStorage.ts';
import { openTestPage } from '../src/store/storeHarness.ts';

const overlaySize = 2000;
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
const storage = new MemoryStorage({ 'ql:k2x-abcdef:d': JSON.stringify(overlay) });
console.log(
  `overlay ${overlaySize} records, ${(storage.data.get('ql:k2x-abcdef:d')?.length ?? 0) >> 10} KiB`,
);

measure('start (seed + overlay read + first view)', 25, () => {
  const { store } = openTestPage({ storage, href, seed: seedWorkspace });
  const count = store.items().length;
  store.close();
  return count;
});

const { store } = openTestPage({ storage, href, seed: seedWorkspace });
const asset = store.assets[0];
measure('put (stamp, device write, bump)', 16, () => asset && store.put({ ...asset, location: 'Bench' }));
measure('items() after a change', 2, () => {
  store.bump();
  return store.items().length;
});
measure('items() unchanged (cached)', 0.01, () => store.items().length);
const before = new Map(store.local);
measure('detect over the whole overlay', 2, () => store.detect(before, store.local, false));
