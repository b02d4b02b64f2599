// The records an inspection's sign-off writes: the inspection itself and one defect per failed check,
// numbered so that they never land on an existing record.
import { defectNumber, inspectionNumber } from './ids.ts';
import { evaluateOutcome } from './outcome.ts';
import { defectCodeLength, freshNumber, inspectionCodeLength, randomCode } from './randomCode.ts';
import type {
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  Outcome,
  ResultEntry,
  Severity,
} from './records.ts';
import { dayMs } from './tables.ts';

export interface SignOff {
  asset: AssetRecord;
  checklist: ChecklistRecord;
  results: Record<string, ResultEntry>;
  startedAt: number;
  /** The submission time. */
  at: number;
  techId: string;
  /** Signature values (`signatureRef`). */
  sig: string;
  clientSig?: string;
  clientName: string;
  remarks: string;
}

/** Outcome titles as the review step and the feed say them. */
export const outcomeTitles: Readonly<Record<Outcome, string>> = {
  pass: 'Passed',
  defects: 'Passed with defects',
  fail: 'Failed — critical',
};

const dueDays: Readonly<Record<Severity, number>> = { critical: 2, major: 7, minor: 30 };

const limitText = (n: number | undefined): string => (typeof n === 'number' ? String(n) : '–');

/** A defect's title: the first line of its note (at most 90 characters) or "Failed: {label}", and for a reading what was read against which limits. */
export function defectTitle(item: ChecklistItem, entry: ResultEntry): string {
  const note = entry.note?.trim() ?? '';
  let title = note ? (note.split(/\r?\n/)[0] ?? '').trim().slice(0, 90) : `Failed: ${item.label}`;
  if (item.type === 'num') {
    const unit = item.unit ? ` ${item.unit}` : '';
    title += ` (${String(entry.v ?? '')}${unit}; limit ${limitText(item.min)}–${limitText(item.max)})`;
  }
  return title;
}

/** The inspection and its defects as sign-off writes them; `taken` tells ids already in the store. */
export function signOffRecords(
  input: SignOff,
  taken: (id: string) => boolean,
): { inspection: InspectionRecord; defects: DefectRecord[] } {
  const { asset, checklist, results, at, techId } = input;
  const { outcome, fails } = evaluateOutcome(checklist, results);
  const no = freshNumber(() => inspectionNumber(at, randomCode(inspectionCodeLength)), taken);
  const clientName = input.clientName.trim();
  const remarks = input.remarks.trim();
  const inspection: InspectionRecord = {
    id: no,
    no,
    type: 'inspection',
    assetId: asset.id,
    siteId: asset.siteId,
    checklistId: checklist.id,
    checklistVersion: checklist.version,
    techId,
    startedAt: input.startedAt,
    completedAt: at,
    results,
    outcome,
    sig: input.sig,
    ...(clientName ? { clientName } : {}),
    ...(input.clientSig ? { clientSig: input.clientSig } : {}),
    ...(remarks ? { remarks } : {}),
    updatedAt: at,
  };
  const drawn = new Set<string>();
  const defects = fails.flatMap((itemId): DefectRecord[] => {
    const item = checklist.items.find((it) => it.id === itemId);
    if (!item) return [];
    const entry = results[itemId] ?? {};
    const severity = entry.sev ?? 'major';
    const defectNo = freshNumber(
      () => defectNumber(randomCode(defectCodeLength)),
      (id) => drawn.has(id) || taken(id),
    );
    drawn.add(defectNo);
    const note = entry.note?.trim() ? ` ${entry.note}` : '';
    return [
      {
        id: defectNo,
        no: defectNo,
        type: 'defect',
        assetId: asset.id,
        siteId: asset.siteId,
        inspectionId: inspection.id,
        itemId,
        title: defectTitle(item, entry),
        severity,
        status: 'open',
        action: item.action ?? 'Rectify and retest.',
        assignee: techId,
        raisedBy: techId,
        due: at + dueDays[severity] * dayMs,
        raisedAt: at,
        photos: [...(entry.photos ?? [])],
        log: [{ at, by: techId, text: `Raised during inspection ${no}.${note}` }],
        updatedAt: at,
      },
    ];
  });
  return { inspection, defects };
}

/** Every photo id of the answers, each once. */
export function resultPhotos(results: Readonly<Record<string, ResultEntry>>): string[] {
  return [...new Set(Object.values(results).flatMap((entry) => entry.photos ?? []))];
}
