// The records an inspection's sign-off writes: the inspection itself and one defect per failed check,
// numbered so that they never land on an existing record.
import { defectNumber, inspectionNumber } from './ids.ts';
import { dateAnswer, evaluateOutcome } from './outcome.ts';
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
  /** The site visit the inspection is done in; the client then signs the visit, not the unit. */
  visitId?: string;
}

/** Outcome titles as the review step and the feed say them. */
export const outcomeTitles: Readonly<Record<Outcome, string>> = {
  pass: 'Passed',
  defects: 'Passed with defects',
  fail: 'Failed — critical',
};

const dueDays: Readonly<Record<Severity, number>> = { critical: 2, major: 7, minor: 30 };

/** "0–10 %", "≤ 10 %", "≥ 300 kPa": a reading's limits as a technician writes them. */
function limitText(item: Pick<ChecklistItem, 'min' | 'max'>, unit: string): string {
  const [min, max] = [item.min, item.max].map((n) => (typeof n === 'number' ? String(n) : undefined));
  if (min !== undefined && max !== undefined) return `${min}–${max}${unit}`;
  if (max !== undefined) return `≤ ${max}${unit}`;
  return min !== undefined ? `≥ ${min}${unit}` : 'none';
}

const plainDate = new Intl.DateTimeFormat('en-ZA', { day: '2-digit', month: 'short', year: 'numeric' });

/** What was found, for a reading or a date; a pass/fail check says nothing beyond its label. */
function finding(item: ChecklistItem, entry: ResultEntry): string | undefined {
  if (item.type === 'num') {
    const unit = item.unit ? ` ${item.unit}` : '';
    return `${String(entry.v ?? '')}${unit}; limit ${limitText(item, unit)}`;
  }
  if (item.type === 'date') {
    const day = dateAnswer(entry.v);
    const years = item.everyMonths !== undefined && item.everyMonths % 12 === 0 ? item.everyMonths / 12 : 0;
    const every = years > 0 ? `${years} year${years === 1 ? '' : 's'}` : `${item.everyMonths ?? 0} months`;
    return `${day === undefined ? String(entry.v ?? '') : plainDate.format(day)}; due every ${every}`;
  }
  return undefined;
}

/**
 * A defect's title, one form for every kind of check: the first line of its note (at most 90
 * characters) or "Failed: {label}", then what was found, in brackets, for a reading or a date.
 */
export function defectTitle(item: ChecklistItem, entry: ResultEntry): string {
  const note = entry.note?.trim() ?? '';
  const title = note ? (note.split(/\r?\n/)[0] ?? '').trim().slice(0, 90) : `Failed: ${item.label}`;
  const found = finding(item, entry);
  return found === undefined ? title : `${title} (${found})`;
}

/** The inspection and its defects as sign-off writes them; `taken` tells ids already in the store. */
export function signOffRecords(
  input: SignOff,
  taken: (id: string) => boolean,
): { inspection: InspectionRecord; defects: DefectRecord[] } {
  const { asset, checklist, results, at, techId } = input;
  const { outcome, fails } = evaluateOutcome(checklist, results, at);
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
    ...(input.visitId ? { visitId: input.visitId } : {}),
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
