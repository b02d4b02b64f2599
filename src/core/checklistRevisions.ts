// Frozen copies of earlier checklist versions, and the checklist an inspection was run against:
// a signed record reads the wording it was answered in, whatever was published since.
import type { ChecklistRecord, InspectionRecord, RevisionRecord, WorkspaceRecord } from './records.ts';

/** The id of the frozen copy of a checklist's version: "{checklist id}@v{version}". */
export const revisionId = (checklistId: string, version: number): string => `${checklistId}@v${version}`;

/** The frozen copy of a checklist as it stands, to be written before its next version. */
export function frozenRevision(checklist: ChecklistRecord): RevisionRecord {
  return {
    id: revisionId(checklist.id, checklist.version),
    type: 'revision',
    checklistId: checklist.id,
    name: checklist.name,
    kind: checklist.kind,
    ref: checklist.ref,
    version: checklist.version,
    items: checklist.items.map((item) => ({ ...item })),
    updatedAt: checklist.updatedAt,
  };
}

/** What a view of an inspection needs of its checklist. */
export type ChecklistAsRun = Pick<ChecklistRecord, 'id' | 'name' | 'kind' | 'ref' | 'version' | 'items'>;

/**
 * The checklist as the inspection was run: the current record when its version is the one run, else
 * the frozen copy of that version, else (data from before copies were kept) the current record.
 */
export function checklistAsRun(
  store: { get(id: string): WorkspaceRecord | undefined },
  inspection: Pick<InspectionRecord, 'checklistId' | 'checklistVersion'>,
): ChecklistAsRun | undefined {
  const current = store.get(inspection.checklistId);
  const live = current?.type === 'checklist' && current.deleted !== true ? current : undefined;
  if (live && live.version === inspection.checklistVersion) return live;
  const copy = store.get(revisionId(inspection.checklistId, inspection.checklistVersion));
  if (copy?.type === 'revision') return { ...copy, id: copy.checklistId };
  return live;
}
