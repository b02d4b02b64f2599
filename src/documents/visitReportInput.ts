// What the visit report is made of, read from a store view once: the visit, its site and
// technician, every unit with where it stands, the defects raised and where their photos come from.
// The phone and the console build it the same way; `visitReport.ts` only draws it.
import { checklistAsRun } from '../core/checklistRevisions.ts';
import { itemFails } from '../core/outcome.ts';
import type {
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  SiteRecord,
  TechRecord,
  VisitRecord,
} from '../core/records.ts';
import { assetKinds } from '../core/tables.ts';
import { visitFigures, type VisitFigures, type VisitUnit } from '../core/visitFigures.ts';
import { notAccessibleWords } from '../core/visitRecord.ts';
import { documentPlatform } from './documentPlatform.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';
import type { PhotoSource } from './reportPhotos.ts';
import { resultText } from './reportResults.ts';

/** One line of the report's unit table. */
export interface VisitReportRow {
  code: string;
  kind: string;
  location: string;
  /** "Passed", "Failed — not serviceable", "Not accessible: Locked room", "Still due", "Not due". */
  outcome: string;
  /** The checks that failed, with what was read, "; " between them. */
  failedReadings: string;
  /** The numbers and titles of the defects the unit's inspection raised. */
  defects: string;
}

/** Everything `visitReportPdf` draws; made by `visitReportInput`. */
export interface VisitReportInput {
  branding: MetaRecord;
  visit: VisitRecord;
  site: SiteRecord;
  tech: TechRecord;
  figures: Omit<VisitFigures, 'units'>;
  rows: VisitReportRow[];
  /** Defects raised in the visit, most severe first, each with its unit's code. */
  defects: Array<{ defect: DefectRecord; code: string }>;
  /** The technician's signature as the newest inspection of the visit carries it, if any. */
  techSig?: string;
  photos: PhotoSource;
}

/** The words of a unit's outcome in the report. */
export function unitOutcome(unit: VisitUnit): string {
  switch (unit.state) {
    case 'passed':
      return 'Passed';
    case 'failed':
      return 'Failed — not serviceable';
    case 'notAccessible': {
      const mark = unit.notAccessible;
      if (!mark) return 'Not accessible';
      if (mark.reason === 'other') return `Not accessible: ${mark.note ?? notAccessibleWords.other}`;
      return `Not accessible: ${notAccessibleWords[mark.reason]}${mark.note ? ` — ${mark.note}` : ''}`;
    }
    case 'todo':
      return unit.group === 'later' ? 'Not due' : 'Still due';
    default:
      throw new Error(`Unknown unit state ${String(unit.state)}`);
  }
}

/** "Pressure gauge: 9.1 bar  FAIL; Seal intact: FAIL" for the checks of the inspection that failed. */
function failedReadings(view: Pick<DocumentStore, 'get'>, inspection: InspectionRecord | undefined): string {
  if (!inspection) return '';
  const checklist = checklistAsRun(view, inspection);
  if (!checklist) return '';
  return checklist.items
    .filter((item) => itemFails(item, inspection.results[item.id]?.v, inspection.completedAt))
    .map((item) => `${item.label}: ${resultText(item, inspection.results[item.id]).trim()}`)
    .join('; ');
}

/**
 * The report's input for visit `visitId` of `view` (the page's store or any `DocumentStore`);
 * `photos` defaults to the device first, then the workspace service. Fails on a visit, site or
 * technician missing from the view.
 */
export function visitReportInput(
  view: DocumentStore,
  visitId: string,
  photos: PhotoSource = (id) => documentPlatform().photoDataUrl(id, view.ws, view.baseUrl),
): VisitReportInput {
  const visit = recordOf(view, visitId, 'visit');
  if (!visit || visit.deleted) throw new Error(`Visit ${visitId} is not in this workspace`);
  const site = recordOf(view, visit.siteId, 'site');
  const tech = recordOf(view, visit.techId, 'tech');
  if (!site || !tech) throw new Error(`Visit ${visitId}: its ${!site ? 'site' : 'technician'} is missing`);
  const { units, ...figures } = visitFigures(visit, view);
  const byInspection = new Map<string, DefectRecord[]>();
  for (const d of figures.defects) {
    if (d.inspectionId) byInspection.set(d.inspectionId, [...(byInspection.get(d.inspectionId) ?? []), d]);
  }
  const codes = new Map(units.map((u) => [u.asset.id, u.asset.code]));
  const rows = units.map((unit): VisitReportRow => ({
    code: unit.asset.code,
    kind: assetKinds[unit.asset.kind]?.label ?? unit.asset.kind,
    location: unit.asset.location,
    outcome: unitOutcome(unit),
    failedReadings: failedReadings(view, unit.inspection),
    defects: (unit.inspection ? (byInspection.get(unit.inspection.id) ?? []) : [])
      .map((d) => `${d.no} ${d.title}`)
      .join('; '),
  }));
  const newest = units
    .flatMap((u) => (u.inspection ? [u.inspection] : []))
    .reduce<InspectionRecord | undefined>((a, b) => (!a || b.completedAt > a.completedAt ? b : a), undefined);
  return {
    branding: brandingOf(view),
    visit,
    site,
    tech,
    figures,
    rows,
    defects: figures.defects.map((defect) => ({ defect, code: codes.get(defect.assetId) ?? defect.assetId })),
    ...(newest?.sig ? { techSig: newest.sig } : {}),
    photos,
  };
}
