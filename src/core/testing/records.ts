// Small record factories for tests of rules and screens: one of each, with overrides.
import type {
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  SiteRecord,
  TechRecord,
  VisitRecord,
} from '../records.ts';

/**
 * Overrides are spread last, so they win over the defaults, even one passed explicitly as
 * undefined. The defaults of these factories point at each other: site S1, checklist CL-EXT and
 * technician T1.
 */
export const assetOf = (over: Partial<AssetRecord> = {}): AssetRecord => ({
  id: 'A-EXT-0001',
  type: 'asset',
  kind: 'extinguisher',
  code: 'QL-EXT-0001',
  siteId: 'S1',
  location: 'Plant room',
  model: 'DCP 9 kg (ABC)',
  manufacturer: 'Flamestop',
  serial: '—',
  installed: '2024-01-01',
  checklistId: 'CL-EXT',
  updatedAt: 0,
  ...over,
});

/**
 * The item list starts empty; a test that needs checks passes its own, for instance built with
 * `itemOf`.
 */
export const checklistOf = (over: Partial<ChecklistRecord> = {}): ChecklistRecord => ({
  id: 'CL-EXT',
  type: 'checklist',
  name: 'Portable extinguisher',
  kind: 'extinguisher',
  ref: 'SANS 1475-1',
  version: 3,
  items: [],
  updatedAt: 0,
  ...over,
});

/**
 * Overriding `id` leaves `no` as it is, so a test that shows or compares numbers must set both.
 */
export const inspectionOf = (over: Partial<InspectionRecord> = {}): InspectionRecord => ({
  id: 'INS-260314-AAAA',
  type: 'inspection',
  no: 'INS-260314-AAAA',
  assetId: 'A-EXT-0001',
  siteId: 'S1',
  checklistId: 'CL-EXT',
  checklistVersion: 3,
  techId: 'T1',
  startedAt: 0,
  completedAt: 0,
  results: {},
  outcome: 'pass',
  sig: 'seed:T1',
  updatedAt: 0,
  ...over,
});

/**
 * No inspection is linked by default; a test that ties the defect to one passes `inspectionId`.
 * The photo and log arrays are made anew on each call, so changing one record's arrays does not
 * reach another's.
 */
export const defectOf = (over: Partial<DefectRecord> = {}): DefectRecord => ({
  id: 'DEF-AAAAA',
  type: 'defect',
  no: 'DEF-AAAAA',
  assetId: 'A-EXT-0001',
  siteId: 'S1',
  title: 'Safety pin missing',
  severity: 'major',
  status: 'open',
  action: 'Rectify and retest.',
  assignee: 'T1',
  due: 0,
  raisedAt: 0,
  raisedBy: 'T1',
  photos: [],
  log: [],
  updatedAt: 0,
  ...over,
});

export const itemOf = (over: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id: 'x1',
  section: 'General',
  label: 'Check',
  type: 'pf',
  required: true,
  photoOnFail: false,
  ...over,
});

export const siteOf = (over: Partial<SiteRecord> = {}): SiteRecord => ({
  id: 'S1',
  type: 'site',
  name: 'Main Office',
  client: 'Acme',
  address: '1 Main Road',
  city: 'Durban',
  contact: '',
  updatedAt: 0,
  ...over,
});

export const techOf = (over: Partial<TechRecord> = {}): TechRecord => ({
  id: 'T1',
  type: 'tech',
  name: 'Thabo Nkosi',
  role: 'Technician',
  reg: 'FP-1234',
  color: '#111111',
  updatedAt: 0,
  ...over,
});

/**
 * The default is a planned visit without a start time, so tests of a visit in progress override
 * `state` and `startedAt` together.
 */
export const visitOf = (over: Partial<VisitRecord> = {}): VisitRecord => ({
  id: 'V-260314-AAAA',
  type: 'visit',
  siteId: 'S1',
  techId: 'T1',
  day: '2026-03-14',
  state: 'planned',
  updatedAt: 0,
  ...over,
});
