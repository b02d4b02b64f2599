// A small workspace for document tests: one of each record, with overrides where a test needs them.
import type {
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  SiteRecord,
  TechRecord,
  WorkspaceRecord,
} from '../../core/records.ts';

// 14 March 2026, 09:00 in Johannesburg
export const inspectedAt = Date.UTC(2026, 2, 14, 7, 0);

export const meta = (o: Partial<MetaRecord> = {}): MetaRecord => ({
  id: 'meta',
  type: 'meta',
  updatedAt: 1,
  company: 'Emberline Fire Services (Pty) Ltd',
  accent: '#1D4ED8',
  footer: 'SAQCC FIRE registered · Reg. 2019/123456/07',
  ...o,
});

export const site = (o: Partial<SiteRecord> = {}): SiteRecord => ({
  id: 'S1',
  type: 'site',
  updatedAt: 1,
  name: 'Waterfall Logistics Hub',
  client: 'Trans-Veld Distribution',
  address: '3 Bridal Veil Road',
  city: 'Midrand',
  contact: 'P. van Wyk — Warehouse Mgr',
  ...o,
});

export const tech = (o: Partial<TechRecord> = {}): TechRecord => ({
  id: 'T1',
  type: 'tech',
  updatedAt: 1,
  name: 'Marius Pretorius',
  role: 'Technician',
  reg: 'SAQCC-F 31862',
  color: '#D7261E',
  ...o,
});

export const asset = (o: Partial<AssetRecord> = {}): AssetRecord => ({
  id: 'A-EXT-0001',
  type: 'asset',
  updatedAt: 1,
  kind: 'extinguisher',
  code: 'QL-EXT-0001',
  siteId: 'S1',
  location: 'Dock — north wall',
  model: 'CO₂ 5 kg',
  manufacturer: '—',
  serial: 'EX1001',
  installed: '2022-01-10',
  checklistId: 'CL-EXT',
  ...o,
});

export const item = (id: string, o: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id,
  section: 'General',
  label: `Check ${id}`,
  type: 'pf',
  required: true,
  photoOnFail: true,
  ...o,
});

export const checklist = (items: ChecklistItem[], o: Partial<ChecklistRecord> = {}): ChecklistRecord => ({
  id: 'CL-EXT',
  type: 'checklist',
  updatedAt: 1,
  name: 'Portable extinguisher service',
  kind: 'extinguisher',
  ref: 'SANS 1475-1',
  version: 3,
  items,
  ...o,
});

export const inspection = (o: Partial<InspectionRecord> = {}): InspectionRecord => ({
  id: 'INS-260314-AB2C',
  type: 'inspection',
  updatedAt: 1,
  no: 'INS-260314-AB2C',
  assetId: 'A-EXT-0001',
  siteId: 'S1',
  checklistId: 'CL-EXT',
  checklistVersion: 3,
  techId: 'T1',
  startedAt: inspectedAt - 12 * 60_000,
  completedAt: inspectedAt,
  results: {},
  outcome: 'pass',
  sig: 'seed:T1',
  clientName: 'P. van Wyk',
  ...o,
});

export const defect = (o: Partial<DefectRecord> = {}): DefectRecord => ({
  id: 'DEF-ABCDE',
  type: 'defect',
  updatedAt: 1,
  no: 'DEF-ABCDE',
  assetId: 'A-EXT-0001',
  siteId: 'S1',
  inspectionId: 'INS-260314-AB2C',
  itemId: 'i1',
  title: 'Cylinder corroded',
  severity: 'critical',
  status: 'open',
  action: 'Replace the unit.',
  assignee: 'T1',
  due: inspectedAt + 2 * 86_400_000,
  raisedAt: inspectedAt,
  raisedBy: 'T1',
  photos: [],
  log: [],
  ...o,
});

/** meta, site, tech and asset, plus whatever the test adds. */
export const workspace = (...extra: WorkspaceRecord[]): WorkspaceRecord[] => [
  meta(),
  site(),
  tech(),
  asset(),
  ...extra,
];
