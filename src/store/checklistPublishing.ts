// Publishing a new version of a checklist keeps the version it replaces as a frozen copy, so the
// inspections answered against it keep their wording.
import { frozenRevision } from '../core/checklistRevisions.ts';
import type { ChecklistRecord } from '../core/records.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

type PublishingStore = Pick<WorkspaceStore, 'get' | 'commit'>;

/**
 * Writes the next version of a checklist, with the frozen copy of the version it replaces first in
 * the same commit (none for a checklist that is new or whose version does not move on).
 */
export function publishChecklist(store: PublishingStore, next: ChecklistRecord): ChecklistRecord {
  const previous = store.get(next.id);
  const records: (ChecklistRecord | ReturnType<typeof frozenRevision>)[] = [];
  if (previous?.type === 'checklist' && previous.version !== next.version) {
    records.push(frozenRevision(previous));
  }
  records.push(next);
  const written = store.commit(records, {
    feed: { tone: 'info', text: `Checklist published: ${next.name} v${next.version}` },
  }).records;
  return written[written.length - 1] as ChecklistRecord;
}
