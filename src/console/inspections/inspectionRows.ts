// Which inspections the register lists for its period and filters, and the figures its rows and
// drawer show: minutes on site, photo counts, answers grouped by section.
import type { ChecklistItem, InspectionRecord, ResultEntry } from '../../core/records.ts';
import { itemFails } from '../../core/outcome.ts';
import { dayMs } from '../../core/tables.ts';
import type { ChipTone } from '../../ui/Chip.tsx';

export interface InspectionFilters {
  days: number;
  siteId: string;
  techId: string;
  outcome: string;
}

/** The period chips: words and days ("12 months" reaches a little past a year on purpose). */
export const periodChoices: readonly (readonly [string, number])[] = [
  ['7 days', 7],
  ['30 days', 30],
  ['90 days', 90],
  ['12 months', 400],
];

export const outcomeChoices: readonly (readonly [string, string])[] = [
  ['', 'Any outcome'],
  ['pass', 'Passed'],
  ['defects', 'With defects'],
  ['fail', 'Failed'],
];

/** How many rows the table draws at first, and how many more each "Show more" adds. */
export const rowStep = 60;

/** The inspections completed strictly within the period before `at` that match the filters, newest first. */
export function inspectionRows(
  inspections: readonly InspectionRecord[],
  filters: InspectionFilters,
  at: number,
): InspectionRecord[] {
  const after = at - filters.days * dayMs;
  return newestFirst(inspections).filter(
    (i) =>
      i.deleted !== true &&
      i.completedAt > after &&
      (!filters.siteId || i.siteId === filters.siteId) &&
      (!filters.techId || i.techId === filters.techId) &&
      (!filters.outcome || i.outcome === filters.outcome),
  );
}

// The store's list is shared until its next change, so it is sorted once per list, not per filter.
const sortedLists = new WeakMap<readonly InspectionRecord[], InspectionRecord[]>();
function newestFirst(inspections: readonly InspectionRecord[]): InspectionRecord[] {
  let sorted = sortedLists.get(inspections);
  if (!sorted) {
    sorted = [...inspections].sort((a, b) => b.completedAt - a.completedAt);
    sortedLists.set(inspections, sorted);
  }
  return sorted;
}

/** Whole minutes on site, at least 1; a half minute counts up. */
export const minutesOnSite = (i: Pick<InspectionRecord, 'startedAt' | 'completedAt'>): number =>
  Math.max(1, Math.round((i.completedAt - i.startedAt) / 60_000));

/** Every photo of every answer, also of answers whose item the checklist no longer has. */
export const photoCount = (i: Pick<InspectionRecord, 'results'>): number =>
  Object.values(i.results).reduce((n, r) => n + (Array.isArray(r?.photos) ? r.photos.length : 0), 0);

export const outcomeChip: Readonly<Record<string, { tone: ChipTone; text: string }>> = {
  pass: { tone: 'ok', text: 'Pass' },
  defects: { tone: 'major', text: 'Defects' },
  fail: { tone: 'critical', text: 'Fail' },
};

/** The answer of an item, as the drawer shows it: a chip with a tone, plain text, or nothing. */
export type AnswerView =
  | { kind: 'chip'; tone: ChipTone; text: string; camera?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** How the answer to an item is shown; an item without an answer counts as an empty answer. */
export function answerView(item: ChecklistItem, result: ResultEntry | undefined): AnswerView {
  const v = result?.v;
  if (item.type === 'photo') {
    return { kind: 'chip', tone: 'grey', text: String(result?.photos?.length ?? 0), camera: true };
  }
  if (!hasValue(v)) return { kind: 'none' };
  if (item.type === 'pf') {
    if (v === 'pass') return { kind: 'chip', tone: 'ok', text: 'PASS' };
    if (v === 'fail') return { kind: 'chip', tone: 'critical', text: 'FAIL' };
    if (v === 'na') return { kind: 'chip', tone: 'grey', text: 'N/A' };
    return { kind: 'text', text: String(v) };
  }
  if (item.type === 'num') {
    const text = item.unit ? `${String(v)} ${item.unit}` : String(v);
    return { kind: 'chip', tone: itemFails(item, v) ? 'critical' : 'ok', text };
  }
  return { kind: 'text', text: String(v) };
}

/** The items by section, sections in the order they first occur, items in checklist order. */
export function itemSections(items: readonly ChecklistItem[]): [string, ChecklistItem[]][] {
  const sections = new Map<string, ChecklistItem[]>();
  for (const item of items) {
    const list = sections.get(item.section);
    if (list) list.push(item);
    else sections.set(item.section, [item]);
  }
  return [...sections];
}

/** The answer stored for an item, never one inherited from the object prototype. */
export const resultOf = (i: Pick<InspectionRecord, 'results'>, itemId: string): ResultEntry | undefined =>
  Object.hasOwn(i.results, itemId) ? i.results[itemId] : undefined;
