// The merged view screens read: demo records with this device's versions laid over them,
// deleted ones left out, grouped by type. Built once per store version.
import type { WorkspaceRecord } from '../core/records.ts';

export interface MergedView {
  /** The store version the view was built for; -1 before the first build. */
  v: number;
  all: WorkspaceRecord[];
  by: Map<string, WorkspaceRecord[]>;
}

/** Seed order with overlay versions in place, then overlay-only records in overlay order. */
export function buildMergedView(
  seed: ReadonlyMap<string, WorkspaceRecord>,
  local: ReadonlyMap<string, WorkspaceRecord>,
  version: number,
): MergedView {
  const merged = new Map(seed);
  for (const [id, record] of local) merged.set(id, record);
  const all: WorkspaceRecord[] = [];
  const by = new Map<string, WorkspaceRecord[]>();
  for (const record of merged.values()) {
    if (record.deleted === true) continue;
    all.push(record);
    const group = by.get(record.type);
    if (group) group.push(record);
    else by.set(record.type, [record]);
  }
  return { v: version, all, by };
}
