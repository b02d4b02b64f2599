// Start-up cost of a workspace: generating the demo seed, and building the store's view of it
// (records by id, lists per type) together with the first asset status map.
import { measure } from './measure.ts';
import type { RecordOfType, RecordType, WorkspaceRecord } from '../src/core/records.ts';
import { recordTypes } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { assetStatusMap } from '../src/core/status.ts';
import type { StatusSource } from '../src/core/status.ts';

const day = 20_747;
const warmUp = 50;
const runs = 200;

/** What a store does at start: records by id in seed order, then live lists per type. */
function mergedView(records: WorkspaceRecord[]): StatusSource {
  const byId = new Map<string, WorkspaceRecord>();
  for (const r of records) byId.set(r.id, r);
  const lists = Object.fromEntries(recordTypes.map((t) => [t, [] as WorkspaceRecord[]])) as {
    [T in RecordType]: RecordOfType[T][];
  };
  for (const r of byId.values()) {
    if (r.deleted !== true) (lists[r.type] as WorkspaceRecord[]).push(r);
  }
  return { getVersion: () => 1, assets: lists.asset, inspections: lists.inspection, defects: lists.defect };
}

const seed = seedWorkspace(day);
measure('seedWorkspace', 3, () => seedWorkspace(day), { warmUp, runs });
measure('merged view + assetStatusMap', 2, () => assetStatusMap(mergedView(seed)), { warmUp, runs });
