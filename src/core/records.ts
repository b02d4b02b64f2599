// The record types of a workspace and the nested shapes inside them. Pure data: no I/O.

export type RecordType =
  | 'meta'
  | 'site'
  | 'tech'
  | 'asset'
  | 'checklist'
  | 'inspection'
  | 'defect'
  | 'revision'
  | 'labels'
  | 'visit';
export const recordTypes: readonly RecordType[] = [
  'meta',
  'site',
  'tech',
  'asset',
  'checklist',
  'inspection',
  'defect',
  'revision',
  'labels',
  'visit',
];

export type AssetKind = 'extinguisher' | 'hosereel' | 'hydrant' | 'detection' | 'sprinkler' | 'suppression';
export type ItemType = 'pf' | 'num' | 'date' | 'text' | 'photo';
export type Severity = 'minor' | 'major' | 'critical';
export type Outcome = 'pass' | 'defects' | 'fail';
export type DefectStatus = 'open' | 'progress' | 'closed';

/** Fields every record carries; unknown fields of newer versions ride along untouched. */
export interface BaseRecord {
  id: string;
  type: RecordType;
  updatedAt: number;
  deleted?: boolean;
  [unknownField: string]: unknown;
}

export interface MetaRecord extends BaseRecord {
  type: 'meta';
  company: string;
  accent?: string;
  footer?: string;
  logo?: string;
  /** A company's registration details, printed on its documents; a demo has none. */
  regNo?: string;
  vatNo?: string;
  address?: string;
  phone?: string;
  email?: string;
}

export interface SiteRecord extends BaseRecord {
  type: 'site';
  name: string;
  client: string;
  address: string;
  city: string;
  contact: string;
  /** When a manager archived the site: it leaves the lists, its records stay. */
  archivedAt?: number;
}

export interface TechRecord extends BaseRecord {
  type: 'tech';
  name: string;
  role: string;
  reg: string;
  color: string;
  /** What the person may do in the workspace; absent for the demo's invented technicians. */
  access?: 'manager' | 'technician';
  /** When a manager deactivated the person: past signatures and reports stay as they were. */
  inactiveAt?: number;
}

export interface AssetRecord extends BaseRecord {
  type: 'asset';
  kind: AssetKind;
  code: string;
  siteId: string;
  location: string;
  model: string;
  manufacturer: string;
  serial: string;
  installed: string;
  checklistId: string;
  createdBy?: string;
  /** The secret its label's link carries; assets tagged before labels had one have none. */
  tagToken?: string;
  /** Set when the unit left service: it stays in reports signed before and leaves every list and figure. */
  retired?: AssetRetirement;
}

export type RetireReason = 'condemned' | 'removed' | 'replaced';

export interface AssetRetirement {
  at: number;
  reason: RetireReason;
  /** The tag code of the unit that replaced it, for "replaced". */
  replacedBy?: string;
  note?: string;
}

export interface ChecklistItem {
  id: string;
  section: string;
  label: string;
  type: ItemType;
  unit?: string;
  min?: number;
  max?: number;
  hint?: string;
  required: boolean;
  photoOnFail: boolean;
  action?: string;
  /** For a date check: months the date may lie back before the check fails (60 for a five-yearly test). */
  everyMonths?: number;
  /** Only units with one of these agents are asked the check; absent means every unit is. */
  agents?: Agent[];
}

/** What an extinguisher discharges, as read from its model. */
export type Agent = 'dcp' | 'co2' | 'foam' | 'water' | 'wetChemical';

export interface ChecklistRecord extends BaseRecord {
  type: 'checklist';
  name: string;
  kind: AssetKind;
  ref: string;
  version: number;
  items: ChecklistItem[];
  source?: string;
}

/**
 * An earlier version of a checklist, kept frozen when a newer one is published, so that inspections
 * run against it read the wording and sections they were answered in. Id "{checklist id}@v{version}".
 */
export interface RevisionRecord extends BaseRecord {
  type: 'revision';
  checklistId: string;
  name: string;
  kind: AssetKind;
  ref: string;
  version: number;
  items: ChecklistItem[];
}

export interface ResultEntry {
  v?: string | number;
  note?: string;
  sev?: Severity;
  photos?: string[];
}

export interface InspectionRecord extends BaseRecord {
  type: 'inspection';
  no: string;
  assetId: string;
  siteId: string;
  checklistId: string;
  checklistVersion: number;
  techId: string;
  startedAt: number;
  completedAt: number;
  results: Record<string, ResultEntry>;
  outcome: Outcome;
  sig: string;
  clientName?: string;
  clientSig?: string;
  remarks?: string;
  /** The site visit it was done in; single-asset work names none. */
  visitId?: string;
}

export interface DefectLogEntry {
  at: number;
  by: string;
  text: string;
}

export interface DefectRecord extends BaseRecord {
  type: 'defect';
  no: string;
  assetId: string;
  siteId: string;
  inspectionId?: string;
  itemId?: string;
  title: string;
  severity: Severity;
  status: DefectStatus;
  action: string;
  assignee: string;
  due: number;
  raisedAt: number;
  raisedBy: string;
  closedAt?: number;
  photos: string[];
  log: DefectLogEntry[];
}

/** A batch of pre-printed labels a manager printed for a site: its codes are never handed out again. */
export interface LabelBatchRecord extends BaseRecord {
  type: 'labels';
  /** The batch's mark inside each of its codes ("QL-{batch}-001"). */
  batch: string;
  siteId: string;
  count: number;
  createdBy?: string;
}

/** Where a visit stands: planned ahead by a manager, started on site, or finished (the client signed). */
export type VisitState = 'planned' | 'open' | 'finished';
export type NotAccessibleReason = 'locked' | 'tenant' | 'other';

/** A unit of the site the technician could not get to on the visit, and why. */
export interface NotAccessibleUnit {
  assetId: string;
  reason: NotAccessibleReason;
  /** Required for "other": what kept the technician out. */
  note?: string;
  at: number;
}

/**
 * A technician's time at one site on one day. Its inspections name it (`visitId`), so a signed
 * inspection never has to be rewritten to join one; the client signs once for the whole visit.
 */
export interface VisitRecord extends BaseRecord {
  type: 'visit';
  siteId: string;
  techId: string;
  /** The visit's calendar day, YYYY-MM-DD on the device's calendar. */
  day: string;
  state: VisitState;
  startedAt?: number;
  finishedAt?: number;
  notAccessible?: NotAccessibleUnit[];
  clientName?: string;
  clientSig?: string;
  /** Who planned it, for a visit planned ahead. */
  plannedBy?: string;
}

export type WorkspaceRecord =
  | MetaRecord
  | SiteRecord
  | TechRecord
  | AssetRecord
  | ChecklistRecord
  | InspectionRecord
  | DefectRecord
  | RevisionRecord
  | LabelBatchRecord
  | VisitRecord;

/** Maps a record type to its record shape, for typed lookups such as `of('asset')`. */
export interface RecordOfType {
  meta: MetaRecord;
  site: SiteRecord;
  tech: TechRecord;
  asset: AssetRecord;
  checklist: ChecklistRecord;
  inspection: InspectionRecord;
  defect: DefectRecord;
  revision: RevisionRecord;
  labels: LabelBatchRecord;
  visit: VisitRecord;
}
