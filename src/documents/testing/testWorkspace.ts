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

/**
 * As in the other builders here, the overrides are spread last: a given field wins, and one passed
 * as `undefined` wipes the default instead of keeping it. The id must stay 'meta' for
 * `memoryDocumentStore` to find the record.
 */
export const meta = (o: Partial<MetaRecord> = {}): MetaRecord => ({
  id: 'meta',
  type: 'meta',
  updatedAt: 1,
  company: 'Emberline Fire Services (Pty) Ltd',
  accent: '#1D4ED8',
  footer: 'SAQCC FIRE registered · Reg. 2019/123456/07',
  ...o,
});

/**
 * The default asset, inspection and defect point to this id through `siteId`, so a test that
 * changes it has to override them as well.
 */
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

/**
 * 'T1' is also the inspection's `techId` and the defect's `assignee` and `raisedBy`; a different
 * id here leaves those references without a record.
 */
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

/**
 * `checklistId` names the default `checklist`, which `workspace` does not include; a test that
 * needs the items has to add that record itself. The id and the printed `code` are separate
 * values, so overriding one leaves the other as it was.
 */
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

/**
 * The label is derived from the id, so `item('i1')` reads "Check i1" unless overridden. Inspection
 * results are keyed by this id, which makes it the link between an item and its reading.
 */
export const item = (id: string, o: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id,
  section: 'General',
  label: `Check ${id}`,
  type: 'pf',
  required: true,
  photoOnFail: true,
  ...o,
});

/**
 * The version equals the default inspection's `checklistVersion`; raise one in a test and the
 * other stays at 3. The items array is used as passed, not copied, so two checklists built from
 * one array share it.
 */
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

/**
 * Runs for 12 minutes, from 08:48 to 09:00 Johannesburg time. `outcome` is a plain value and is
 * not worked out from `results`: a test that gives failing readings must also set the outcome to
 * 'fail'. There is no `visitId` by default, so an inspection belongs to a visit only when the test
 * says so.
 */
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

/**
 * Refers to the default inspection and to an item 'i1', which exists only if the test's checklist
 * has one. It is raised at the moment the inspection completes and falls due two days later, 16
 * March 2026 at 09:00 in Johannesburg. `photos` and `log` are new arrays on each call, so a test
 * may fill them without touching another defect.
 */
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

/**
 * Texts real customers have, longer than the demo's: a registered company name, a footer of five
 * lines, long site, model, serial and location texts, and notes with every character the text
 * clean-up replaces.
 */
export const stressTexts = {
  company: 'Emberline Fire Protection & Suppression Services (Pty) Ltd t/a Emberline Fire Gauteng North',
  footer: [
    'SAQCC FIRE registered service provider · Reg. 2019/123456/07 · VAT 4123456789',
    'SANS 1475-1 permit 0042 · ISO 9001:2015 certificate ZA-QMS-118 · B-BBEE level 2 contributor',
    'Head office: Unit 4, Kyalami Business Park — 14 Kyalami Boulevard, Midrand 1684',
    'Tel +27 11 555 0142 · After hours 082 555 0199 · service@emberline-fire.co.za',
    'FNB Business Cheque 62812345678 · Branch 250655 · Quote your invoice number as reference',
  ].join('\n'),
  siteName: 'Northgate Industrial Park — Warehouse Seven, Loading Bays 12 to 18 (Cold Storage)',
  client: 'Trans-Veld Cold Chain Distribution & Logistics (Pty) Ltd',
  address: 'Corner of Montague Drive & Koeberg Road, Erf 4471',
  city: 'Montague Gardens, Cape Town',
  contact: 'Pieter-Jan van der Westhuizen — Facilities & Risk Manager, 082 555 0123',
  model: 'Addressable panel, 4 loop × 250 devices — FM-200 42 kg clean-agent release module',
  serial: 'SN-2019-CO₂-0004471882-B/REV3',
  location: 'Basement level 2 — plant room behind the loading bay, left of the sprinkler control valve set',
  notes: 'CO₂ 5 kg refilled; ≥ 10 bar and ≤ 15 bar – in range; hose 3¾ m × 25 mm at 20° · see photos — ok',
  remarks: Array.from(
    { length: 6 },
    (_, i) =>
      `Visit ${i + 1}: the plant room was reached through the loading bay after the cold-store ` +
      `induction; gauge read ≥ 12 bar at 20°, the CO₂ horn was replaced × 1 and ¾ of the signage ` +
      `was renewed – the client's risk manager — present throughout · signed the site register.`,
  ).join(' '),
  techName: 'Marius Pretorius-van Rensburg',
  clientName: 'Pieter-Jan van der Westhuizen (Facilities & Risk Manager)',
};
