// The merged view screens read: demo records with this device's versions laid over them, deleted
// ones left out, grouped by type. Built whole once, then patched with the records each change
// touched, so a change costs what it changed rather than the whole workspace.
import type { WorkspaceRecord } from '../core/records.ts';

export interface MergedView {
  /** The store version the view was built for; -1 before the first build. */
  v: number;
  all: WorkspaceRecord[];
  by: Map<string, WorkspaceRecord[]>;
}

// Past this share of the view a patch would splice more than a rebuild copies.
const patchLimit = (size: number) => Math.max(64, size >> 3);

/**
 * Seed order with overlay versions in place, then overlay-only records in the order they first
 * arrived; the lists of one version are shared and never changed afterwards.
 */
export class MergedIndex {
  private view: MergedView = { v: -1, all: [], by: new Map() };
  // Each record's place: its seed position, else the seed's size plus its turn of first arrival.
  private readonly order = new Map<string, number>();
  private nextOrder = 0;
  private readonly shown = new Map<string, WorkspaceRecord>();

  constructor(
    private readonly seed: ReadonlyMap<string, WorkspaceRecord>,
    private readonly local: ReadonlyMap<string, WorkspaceRecord>,
  ) {}

  get version(): number {
    return this.view.v;
  }

  /** The view at `version`: patched with `changed` ids when given, else built whole. */
  at(version: number, changed: ReadonlySet<string> | undefined): MergedView {
    if (version === this.view.v) return this.view;
    if (changed === undefined || this.view.v < 0 || changed.size > patchLimit(this.shown.size)) {
      this.rebuild(version);
    } else {
      this.patch(version, changed);
    }
    return this.view;
  }

  // One pass over seed and overlay, placing and showing each record as `buildMergedView` lists it:
  // a page starting over years of records builds this before its first screen.
  private rebuild(version: number): void {
    this.order.clear();
    this.shown.clear();
    this.nextOrder = 0;
    const all: WorkspaceRecord[] = [];
    const by = new Map<string, WorkspaceRecord[]>();
    const show = (record: WorkspaceRecord) => {
      if (record.deleted === true) return;
      all.push(record);
      this.shown.set(record.id, record);
      const group = by.get(record.type);
      if (group) group.push(record);
      else by.set(record.type, [record]);
    };
    for (const [id, record] of this.seed) {
      this.order.set(id, this.nextOrder++);
      show(this.local.get(id) ?? record);
    }
    for (const [id, record] of this.local) {
      if (this.seed.has(id)) continue;
      this.order.set(id, this.nextOrder++);
      show(record);
    }
    this.view = { v: version, all, by };
  }

  private placeOf(id: string): number {
    let place = this.order.get(id);
    if (place === undefined) {
      place = this.nextOrder++;
      this.order.set(id, place);
    }
    return place;
  }

  private patch(version: number, changed: ReadonlySet<string>): void {
    let all: WorkspaceRecord[] | undefined;
    const by = new Map(this.view.by);
    const copied = new Set<string>();
    const listOf = (type: string): WorkspaceRecord[] => {
      if (!copied.has(type)) {
        copied.add(type);
        by.set(type, [...(by.get(type) ?? [])]);
      }
      return by.get(type) as WorkspaceRecord[];
    };
    for (const id of changed) {
      const before = this.shown.get(id);
      const current = this.local.get(id) ?? this.seed.get(id);
      const after = current && current.deleted !== true ? current : undefined;
      if (before === after) continue;
      const place = this.placeOf(id);
      all ??= [...this.view.all];
      if (before && after && before.type === after.type) {
        all[this.indexIn(all, place)] = after;
        const list = listOf(after.type);
        list[this.indexIn(list, place)] = after;
      } else {
        if (before) {
          all.splice(this.indexIn(all, place), 1);
          const list = listOf(before.type);
          list.splice(this.indexIn(list, place), 1);
          if (list.length === 0) by.delete(before.type);
        }
        if (after) {
          all.splice(this.insertionPoint(all, place), 0, after);
          const list = listOf(after.type);
          list.splice(this.insertionPoint(list, place), 0, after);
        }
      }
      if (after) this.shown.set(id, after);
      else this.shown.delete(id);
    }
    this.view = all ? { v: version, all, by } : { ...this.view, v: version };
  }

  // The lists are in place order, so a record is found by halving.
  private insertionPoint(list: readonly WorkspaceRecord[], place: number): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.order.get(list[mid].id) ?? 0) < place) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private indexIn(list: readonly WorkspaceRecord[], place: number): number {
    const index = this.insertionPoint(list, place);
    if (this.order.get(list[index]?.id ?? '') !== place) {
      throw new Error('The merged view lost its order');
    }
    return index;
  }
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
