// Every change a technician makes to a defect, as a whole new record written through the store: a note,
// starting work, the close-out with its after-repair photo, and a defect reported outside an inspection.
import { now } from '../../core/clock.ts';
import { codeAlphabet, defectNumber } from '../../core/ids.ts';
import { randomChars } from '../../core/random.ts';
import type { AssetRecord, DefectRecord, DefectStatus, Severity } from '../../core/records.ts';
import { dayMs, defectDueDays } from '../../core/tables.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';

/** The defect with one entry appended to its log by the current technician, and any other changes. */
export function withEntry(
  defect: DefectRecord,
  by: string,
  text: string,
  at: number,
  changes: Partial<DefectRecord> = {},
): DefectRecord {
  return { ...defect, ...changes, log: [...defect.log, { at, by, text }] };
}

const techName = (store: WorkspaceStore): string => store.tech(store.me)?.name ?? store.me;

/** Moves a defect to a new status with one log entry, told in the live feed. */
export function changeStatus(
  store: WorkspaceStore,
  defect: DefectRecord,
  status: DefectStatus,
  text: string,
  changes: Partial<DefectRecord> = {},
  photos: readonly string[] = [],
): Promise<boolean> {
  const record = withEntry(defect, store.me, text, now(), { ...changes, status });
  const moved = status === 'closed' ? 'closed' : 'moved to in progress';
  return store.commit([record], {
    photos,
    feed: { tone: status === 'closed' ? 'ok' : 'info', text: `${defect.no} ${moved} by ${techName(store)}` },
  }).saved;
}

/** Adds a note to the log; an empty or all-space note changes nothing and answers false. */
export function addNote(store: WorkspaceStore, defect: DefectRecord, note: string): boolean {
  const text = note.trim();
  if (text === '') return false;
  store.put(withEntry(defect, store.me, text, now()));
  return true;
}

/** Closes a defect with what was done; the after photo joins its photos and is queued in the same write. */
export function closeOut(
  store: WorkspaceStore,
  defect: DefectRecord,
  note: string,
  afterPhoto: string | undefined,
): Promise<boolean> {
  const at = now();
  const photos = afterPhoto ? [...defect.photos, afterPhoto] : defect.photos;
  return changeStatus(
    store,
    defect,
    'closed',
    note.trim(),
    { closedAt: at, photos },
    afterPhoto ? [afterPhoto] : [],
  );
}

/** "DEF-" and eight code characters, drawn again while a record already has that id. */
export function newDefectNumber(exists: (id: string) => boolean): string {
  for (;;) {
    const number = defectNumber(randomChars(8, codeAlphabet));
    if (!exists(number)) return number;
  }
}

export interface ReportInput {
  title: string;
  severity: Severity;
  action: string;
  photos: readonly string[];
}

/** A defect reported from an asset outside any inspection, assigned to whoever reports it. */
export function adHocDefect(
  asset: AssetRecord,
  input: ReportInput,
  me: string,
  number: string,
  at: number,
): DefectRecord {
  return {
    id: number,
    type: 'defect',
    no: number,
    assetId: asset.id,
    siteId: asset.siteId,
    title: input.title.trim(),
    severity: input.severity,
    status: 'open',
    action: input.action.trim() || 'Rectify and retest.',
    assignee: me,
    due: at + defectDueDays[input.severity] * dayMs,
    raisedAt: at,
    raisedBy: me,
    photos: [...input.photos],
    log: [{ at, by: me, text: 'Reported ad hoc (outside an inspection).' }],
    updatedAt: at,
  };
}

/** Writes a reported defect with its photos queued in the same write; answers the new record. */
export function raiseDefect(store: WorkspaceStore, asset: AssetRecord, input: ReportInput): DefectRecord {
  const number = newDefectNumber((id) => store.get(id) !== undefined);
  const record = adHocDefect(asset, input, store.me, number, now());
  const tone = record.severity === 'critical' ? 'bad' : 'warn';
  const [written] = store.commit([record], {
    photos: input.photos,
    feed: { tone, text: `New ${record.severity} defect on ${asset.code}: ${record.title}` },
  }).records;
  return written;
}
