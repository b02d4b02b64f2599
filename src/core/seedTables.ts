// Fixed tables of the demo workspace: company, sites, team, equipment counts, locations,
// models, makers and the demo defects. All names are fictional.
import type { AssetKind, DefectStatus, Severity } from './records.ts';

/**
 * The accent is a six-digit hex colour, the same form as the technicians' colours below, and the
 * footer itself marks the registration as a demo one.
 */
export const seedCompany = {
  company: 'Emberline Fire Services (Pty) Ltd',
  accent: '#D7261E',
  footer: 'SAQCC FIRE registered service provider · Reg. 2019/123456/07 (demo)',
};

/**
 * A site as the demo describes it, before any asset exists: it says how many units of a kind stand
 * there, not which ones. The references are plain strings, so the compiler does not catch a site
 * that names a technician missing from seedTechs.
 */
export interface SeedSite {
  /**
   * Must be unique in seedSites, since it is the only field that tells two sites apart for
   * certain.
   */
  id: string;
  name: string;
  client: string;
  /**
   * Street and suburb only; the city has its own field and would otherwise show twice wherever the
   * two are joined.
   */
  address: string;
  city: string;
  /**
   * One display string, the name and then the role after a dash; there is no separate field for
   * either part.
   */
  contact: string;
  /** The technician who normally services the site. */
  primaryTech: string;
  /** Units per kind, in kind order; a missing kind means none. */
  counts: Partial<Record<AssetKind, number>>;
}

/**
 * Counts add up across sites: the first holds 8 + 3 + 1 + 1 + 1 + 1 = 15 units, and the six
 * together hold 78, of which 42 are extinguishers. Changing a count changes the size of the demo
 * workspace. Every primaryTech here is one of inspectingTechs, so no site falls to the service
 * manager; keep that true when adding a site.
 */
export const seedSites: readonly SeedSite[] = [
  {
    id: 'S1',
    name: 'Rosebank Office Park',
    client: 'Kestrel Property Holdings',
    address: '14 Tyrwhitt Avenue, Rosebank',
    city: 'Johannesburg',
    contact: 'N. Mokoena — Facilities',
    primaryTech: 'T1',
    counts: { extinguisher: 8, hosereel: 3, hydrant: 1, detection: 1, sprinkler: 1, suppression: 1 },
  },
  {
    id: 'S2',
    name: 'Waterfall Logistics Hub',
    client: 'Trans-Veld Distribution',
    address: '3 Bridal Veil Road, Waterfall',
    city: 'Midrand',
    contact: 'P. van Wyk — Warehouse Mgr',
    primaryTech: 'T2',
    counts: { extinguisher: 10, hosereel: 4, hydrant: 2, detection: 1, sprinkler: 1 },
  },
  {
    id: 'S3',
    name: 'Gateway Medical Suites',
    client: 'Coastal Care Group',
    address: '21 Palm Boulevard, Umhlanga Ridge',
    city: 'Umhlanga',
    contact: 'A. Naidoo — Practice Mgr',
    primaryTech: 'T4',
    counts: { extinguisher: 6, hosereel: 2, hydrant: 1, detection: 1, suppression: 1 },
  },
  {
    id: 'S4',
    name: 'Epping Cold Store',
    client: 'Cape Frost Logistics',
    address: '7 Bofors Circle, Epping Industria',
    city: 'Cape Town',
    contact: 'R. Adams — Ops',
    primaryTech: 'T3',
    counts: { extinguisher: 6, hosereel: 2, hydrant: 1, detection: 1, sprinkler: 1 },
  },
  {
    id: 'S5',
    name: 'Menlyn Retail Centre',
    client: 'Jacaranda Retail Trust',
    address: '88 Atterbury Road, Menlyn',
    city: 'Pretoria',
    contact: 'L. Botha — Centre Mgr',
    primaryTech: 'T1',
    counts: { extinguisher: 7, hosereel: 3, hydrant: 1, detection: 1, sprinkler: 1, suppression: 1 },
  },
  {
    id: 'S6',
    name: 'Markman Components Plant',
    client: 'Algoa Auto Components',
    address: '12 Bennett Street, Markman',
    city: 'Gqeberha',
    contact: 'S. Jacobs — SHEQ',
    primaryTech: 'T3',
    counts: { extinguisher: 5, hosereel: 2, hydrant: 1, detection: 1 },
  },
];

/**
 * A member of the demo team. The id is what other records hold, for example a site's primaryTech
 * or a demonstration signature such as "seed:T2", so renaming one means changing its references
 * too.
 */
export interface SeedTech {
  id: string;
  name: string;
  /**
   * Display text only as far as these tables go: who may inspect is decided by the ids in
   * inspectingTechs, not by this wording.
   */
  role: string;
  reg: string;
  color: string;
}

/**
 * Five people, of whom the first four inspect. A new technician added here gets no inspections by
 * that alone; the id has to be listed in inspectingTechs as well.
 */
export const seedTechs: readonly SeedTech[] = [
  { id: 'T1', name: 'Thabo Nkosi', role: 'Senior technician', reg: 'SAQCC-F 20417', color: '#E2462F' },
  { id: 'T2', name: 'Marius Pretorius', role: 'Technician', reg: 'SAQCC-F 31862', color: '#2F7DE2' },
  { id: 'T3', name: 'Zanele Dlamini', role: 'Technician', reg: 'SAQCC-F 27394', color: '#1E9E6A' },
  { id: 'T4', name: 'Rajesh Pillay', role: 'Technician', reg: 'SAQCC-F 35128', color: '#C98A12' },
  { id: 'T5', name: 'Carol Hendricks', role: 'Service manager', reg: 'SAQCC-F 18056', color: '#8A4FD8' },
];

/** Technicians an inspection can fall to; the service manager does not inspect. */
export const inspectingTechs: readonly string[] = ['T1', 'T2', 'T3', 'T4'];

/**
 * The Record type demands a list for each asset kind, so a new kind does not compile until it has
 * one. No site asks for more units of a kind than there are places here: the highest extinguisher
 * count is 10 against 14 places, and the highest hose reel count 4 against 6. The two suppression
 * places stand in the same order as the two suppression models below, gas first and wet chemical
 * second; keep both lists in step.
 */
export const seedLocations: Readonly<Record<AssetKind, readonly string[]>> = {
  extinguisher: [
    'Ground floor — reception',
    'Level 1 — east stairwell',
    'Level 2 — lift lobby',
    'Loading bay 2',
    'Warehouse aisle 7',
    'Generator room',
    'Basement B1 — ramp',
    'Kitchen / canteen',
    'Server room door',
    'Workshop bay A',
    'Level 3 — west corridor',
    'Plant room',
    'Dispatch office',
    'Electrical DB room',
  ],
  hosereel: [
    'Ground floor — fire escape 1',
    'Level 1 — core B',
    'Warehouse column C4',
    'Loading bay 1',
    'Basement B1 — core A',
    'Level 2 — core A',
  ],
  hydrant: ['North yard — gate 2', 'Car park entrance', 'Rear service road'],
  detection: ['Main control panel — security office'],
  sprinkler: ['Sprinkler valve room — installation 1'],
  suppression: ['Server room — FM-200', 'Main kitchen — wet chemical hood'],
};

/** Models per kind; the repeated 9 kg powder unit is twice as common. */
export const seedModels: Readonly<Record<AssetKind, readonly string[]>> = {
  extinguisher: ['DCP 9 kg (ABC)', 'DCP 9 kg (ABC)', 'CO₂ 5 kg', 'DCP 4.5 kg (ABC)', 'Foam 9 L (AFFF)'],
  hosereel: ['30 m × 20 mm reel'],
  hydrant: ['Pillar hydrant 65 mm'],
  detection: ['Addressable panel, 4 loops'],
  sprinkler: ['Wet alarm valve 150 mm'],
  suppression: ['FM-200 42 kg', 'Wet chemical 9 L'],
};

/**
 * One list for all kinds, unlike places and models, so the table ties no maker to a kind of
 * equipment.
 */
export const seedManufacturers: readonly string[] = [
  'Flamestop',
  'Saffire Systems',
  'Protea Fire',
  'Kudu Safety',
];

/** Demo assets that are always past due and never carry a demo defect. */
export const forcedOverdueCodes: readonly string[] = [
  'QL-EXT-0002',
  'QL-EXT-0005',
  'QL-HRL-0002',
  'QL-EXT-0007',
  'QL-EXT-0033',
];

/**
 * A demo defect described by kind rather than by asset: the row names no unit and no site, so it
 * stays valid when the counts of seedSites change, as long as the kind still occurs.
 */
export interface SeedDefectRow {
  /**
   * Decides which checklist `item` points into. The same position means a different check for
   * another kind, so the two fields must change together.
   */
  kind: AssetKind;
  /** 0-based position of the failed item in the kind's built-in checklist. */
  item: number;
  /**
   * Weighs on the unit only while the defect stands: an open critical defect makes isServiceable
   * false, a closed one does not. Two of the three critical rows are open, both on detection
   * panels.
   */
  severity: Severity;
  /**
   * Only "closed" ends a defect. isOpenDefect counts "progress" as still standing, so nine of the
   * fourteen rows are open defects.
   */
  status: DefectStatus;
  /**
   * An age in days instead of a date, so the row itself does not fix the day the defect was
   * raised.
   */
  ageDays: number;
  /**
   * Written out here, not built by defectTitle, so a title may say more than the first line of its
   * note.
   */
  title: string;
  note: string;
}

/**
 * Each pair of kind and item occurs once, so no two rows describe the same failed check. The item
 * positions count from 0 while standardChecklists numbers its item ids from 1: item 8 is the ninth
 * check, made with seedItemId(kind, 9). Figures in a title must agree with its note, as in the
 * recharge row, where 4.3 kg left of 5 kg is a loss of 0.7 / 5 = 14%.
 */
export const seedDefectTable: readonly SeedDefectRow[] = [
  {
    kind: 'detection',
    item: 0,
    severity: 'critical',
    status: 'open',
    ageDays: 3,
    title: 'Panel fault — Zone 4 open circuit',
    note: 'Panel in fault on arrival, Zone 4 reads open circuit at the end-of-line unit.',
  },
  {
    kind: 'extinguisher',
    item: 1,
    severity: 'major',
    status: 'open',
    ageDays: 6,
    title: 'Extinguisher blocked by stacked pallets',
    note: 'Pallets stacked two high in front of the unit, no clear path to it.',
  },
  {
    kind: 'hosereel',
    item: 6,
    severity: 'major',
    status: 'progress',
    ageDays: 9,
    title: 'Hose reel nozzle cracked, will not seal',
    note: 'Nozzle body cracked across the barrel and drips steadily when closed.',
  },
  {
    kind: 'extinguisher',
    item: 8,
    severity: 'major',
    status: 'open',
    ageDays: 12,
    title: 'CO₂ mass loss 14% — recharge required',
    note: 'Weighed 4.3 kg of agent against the 5 kg on the label, 14% loss.',
  },
  {
    kind: 'hydrant',
    item: 2,
    severity: 'minor',
    status: 'open',
    ageDays: 15,
    title: 'Hydrant outlet cap and chain missing',
    note: 'Left outlet has no cap and the chain has been cut off.',
  },
  {
    kind: 'sprinkler',
    item: 5,
    severity: 'major',
    status: 'open',
    ageDays: 4,
    title: 'Stock stacked within 300 mm of sprinkler heads',
    note: 'Cartons stacked to about 300 mm below the heads in racking row 3.',
  },
  {
    kind: 'extinguisher',
    item: 2,
    severity: 'minor',
    status: 'open',
    ageDays: 20,
    title: 'Missing SANS 1186 signage above unit',
    note: 'No sign above the unit, only the old screw holes are left on the wall.',
  },
  {
    kind: 'suppression',
    item: 2,
    severity: 'minor',
    status: 'progress',
    ageDays: 8,
    title: 'Two blow-off caps missing on hood nozzles',
    note: 'Two of the six hood nozzles have no blow-off caps and show grease build-up.',
  },
  {
    kind: 'detection',
    item: 2,
    severity: 'critical',
    status: 'open',
    ageDays: 1,
    title: 'Standby batteries 22.8 V — replace',
    note: 'Batteries read 22.8 V on load, both cases swollen, date code March 2021.',
  },
  {
    kind: 'hosereel',
    item: 8,
    severity: 'minor',
    status: 'closed',
    ageDays: 40,
    title: 'Cabinet glass broken',
    note: 'Cabinet door glass cracked through, sharp edges at the lock side.',
  },
  {
    kind: 'extinguisher',
    item: 4,
    severity: 'minor',
    status: 'closed',
    ageDays: 55,
    title: 'Safety pin and tamper seal missing',
    note: 'Safety pin and seal gone, the gauge still reads in the green.',
  },
  {
    kind: 'hydrant',
    item: 5,
    severity: 'major',
    status: 'closed',
    ageDays: 70,
    title: 'Gland leak when charged',
    note: 'Steady leak at the spindle gland once the hydrant is charged.',
  },
  {
    kind: 'extinguisher',
    item: 7,
    severity: 'critical',
    status: 'closed',
    ageDays: 33,
    title: 'Cylinder corroded at base — condemned',
    note: 'Heavy pitting around the base of the cylinder, unit taken out of service.',
  },
  {
    kind: 'sprinkler',
    item: 2,
    severity: 'major',
    status: 'closed',
    ageDays: 26,
    title: 'Alarm gong did not sound on test',
    note: 'Gong silent on the test valve, strainer blocked; cleaned it and the gong sounded on retest.',
  },
];
