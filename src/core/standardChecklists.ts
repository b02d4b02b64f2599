// The standard checklist of each asset kind as a record: the demo draws them, and a company's
// workspace gets them as its own records when it is made, under the same ids, so an asset made
// before they arrive already points at its kind's checklist.
import { builtInChecklists } from './checklists.ts';
import { seedChecklistId, seedItemId } from './ids.ts';
import type { ChecklistRecord } from './records.ts';

/** What a workspace's standard checklists say of themselves. */
export interface StandardChecklistStamp {
  updatedAt: number;
  version: number;
  /** Where the checklist came from, shown beside its name in the console. */
  source: string;
}

/** The six standard checklists, one per asset kind in kind order. */
export function standardChecklists({
  updatedAt,
  version,
  source,
}: StandardChecklistStamp): ChecklistRecord[] {
  return builtInChecklists.map((list) => ({
    id: seedChecklistId(list.kind),
    type: 'checklist',
    name: list.name,
    kind: list.kind,
    ref: list.ref,
    version,
    items: list.items.map((item, i) => ({ id: seedItemId(list.kind, i + 1), ...item })),
    source,
    updatedAt,
  }));
}
