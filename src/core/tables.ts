// Reference tables shared by rules, screens and documents: asset kinds, item types,
// severities, outcomes, defect statuses, and the item builders of the built-in checklists.
import type { AssetKind, ChecklistItem, DefectStatus, ItemType, Outcome, Severity } from './records.ts';

/** One day in milliseconds: the unit of all day arithmetic. */
export const dayMs = 86_400_000;

export interface AssetKindInfo {
  label: string;
  plural: string;
  prefix: string;
  months: number;
  freq: string;
}

/** The fixed order of kinds used by every list, picker and summary. */
export const kindOrder: readonly AssetKind[] = [
  'extinguisher',
  'hosereel',
  'hydrant',
  'detection',
  'sprinkler',
  'suppression',
];

export const assetKinds: Readonly<Record<AssetKind, AssetKindInfo>> = {
  extinguisher: {
    label: 'Extinguisher',
    plural: 'Extinguishers',
    prefix: 'EXT',
    months: 12,
    freq: 'Annual service',
  },
  hosereel: { label: 'Hose reel', plural: 'Hose reels', prefix: 'HRL', months: 12, freq: 'Annual service' },
  hydrant: { label: 'Hydrant', plural: 'Hydrants', prefix: 'HYD', months: 12, freq: 'Annual service' },
  detection: {
    label: 'Fire detection',
    plural: 'Detection panels',
    prefix: 'DET',
    months: 3,
    freq: 'Quarterly service',
  },
  sprinkler: {
    label: 'Sprinkler',
    plural: 'Sprinkler valve sets',
    prefix: 'SPR',
    months: 3,
    freq: 'Quarterly service',
  },
  suppression: {
    label: 'Suppression',
    plural: 'Suppression systems',
    prefix: 'SUP',
    months: 6,
    freq: '6-monthly service',
  },
};

export function isAssetKind(value: unknown): value is AssetKind {
  return typeof value === 'string' && Object.hasOwn(assetKinds, value);
}

export interface ItemTypeInfo {
  canFail: boolean;
  editorLabel: string;
}

export const itemTypes: Readonly<Record<ItemType, ItemTypeInfo>> = {
  pf: { canFail: true, editorLabel: 'Pass/Fail' },
  num: { canFail: true, editorLabel: 'Reading' },
  date: { canFail: false, editorLabel: 'Date' },
  text: { canFail: false, editorLabel: 'Notes' },
  photo: { canFail: false, editorLabel: 'Photo' },
};

/** Pass/fail answers as shown to people. */
export const passFailWords: Readonly<Record<'pass' | 'fail' | 'na', string>> = {
  pass: 'Pass',
  fail: 'Fail',
  na: 'N/A',
};

/** Higher is worse; lists sort by it. */
export const severityRank: Readonly<Record<Severity, number>> = { critical: 3, major: 2, minor: 1 };
/** The order pickers list severities in. */
export const severityOrder: readonly Severity[] = ['minor', 'major', 'critical'];
export const severityLabel = (s: Severity): string => s.charAt(0).toUpperCase() + s.slice(1);

export const outcomes: readonly Outcome[] = ['pass', 'defects', 'fail'];
/** Outcome words inside feed sentences. */
export const outcomeFeedWord: Readonly<Record<Outcome, string>> = {
  pass: 'passed',
  defects: 'passed with defects',
  fail: 'failed',
};
/** Outcome words on screens and documents. */
export const outcomeLabel: Readonly<Record<Outcome, string>> = {
  pass: 'Passed',
  defects: 'Passed with defects',
  fail: 'Failed',
};
/** Outcome words in the workbook. */
export const outcomeWorkbookWord: Readonly<Record<Outcome, string>> = {
  pass: 'Pass',
  defects: 'Pass with defects',
  fail: 'Fail',
};

export const defectStatuses: readonly DefectStatus[] = ['open', 'progress', 'closed'];
export const defectStatusLabel: Readonly<Record<DefectStatus, string>> = {
  open: 'Open',
  progress: 'In progress',
  closed: 'Closed',
};
/** Status words inside sentences ("DEF-1031 moved to in progress"). */
export const defectStatusWord: Readonly<Record<DefectStatus, string>> = {
  open: 'open',
  progress: 'in progress',
  closed: 'closed',
};

/** Days from raising a defect to its deadline, by severity. */
export const defectDueDays: Readonly<Record<Severity, number>> = { critical: 2, major: 7, minor: 30 };

export type BuiltItem = Omit<ChecklistItem, 'id'>;

/** A pass/fail check of a built-in list; extra fields (a hint) override. */
export function passFailItem(
  section: string,
  label: string,
  action: string,
  extra: Partial<BuiltItem> = {},
): BuiltItem {
  return { section, label, type: 'pf', photoOnFail: true, required: true, action, ...extra };
}

/** A reading against limits; an absent bound means no limit on that side. */
export function readingItem(
  section: string,
  label: string,
  unit: string,
  min: number | undefined,
  max: number | undefined,
  hint: string,
  action: string,
): BuiltItem {
  const item: BuiltItem = {
    section,
    label,
    type: 'num',
    unit,
    hint,
    required: true,
    action,
    photoOnFail: true,
  };
  if (min !== undefined) item.min = min;
  if (max !== undefined) item.max = max;
  return item;
}
