// A company's own workspace starts with the standard checklist of each asset kind as real records,
// written once by the device that made it, so every device of the company can inspect from day one
// and the console edits them like any checklist.
import { now } from '../../core/clock.ts';
import { standardChecklists } from '../../core/standardChecklists.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';

export const starterChecklistSource = 'Standard checklist — edit it to match your own';

/** Writes the standard checklists the workspace lacks; a checklist already there (edited or not) stays. */
export function writeStarterChecklists(store: Pick<WorkspaceStore, 'get' | 'commit'>): number {
  const missing = standardChecklists({ updatedAt: now(), version: 1, source: starterChecklistSource }).filter(
    (checklist) => store.get(checklist.id) === undefined,
  );
  if (missing.length > 0) store.commit(missing);
  return missing.length;
}
