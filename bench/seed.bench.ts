// Start-up cost of a workspace: generating the demo seed, and building the store's view of it
// (records by id, lists per type) together with the first asset status map.
import { performance } from 'node:perf_hooks';
import type { RecordOfType, RecordType, WorkspaceRecord } from '../src/core/records.ts';
import { recordTypes } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { assetStatusMap } from '../src/core/status.ts';
import type { StatusSource } from '../src/core/status.ts';

const day = 20_747;
const warmUp = 50;
const runs = 200;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(name: string, target: number, run: () => unknown): void {
  for (let i = 0; i < warmUp; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  const m = median(samples);
  console.log(
    `${name.padEnd(34)} median ${m.toFixed(3)} ms  (target ≤ ${target} ms) ${m <= target ? 'ok' : 'SLOW'}`,
  );
}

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
measure('seedWorkspace', 3, () => seedWorkspace(day));
measure('merged view + assetStatusMap', 2, () => assetStatusMap(mergedView(seed)));
