// Which inspections the register lists for its period and filters, and the figures its rows and
// drawer show: minutes on site, photo counts, answers grouped by section.
import { dayStart, isCalendarDay, monthSpan } from '../../core/dates.ts';
import type { ChecklistItem, InspectionRecord, ResultEntry } from '../../core/records.ts';
import { itemFails } from '../../core/outcome.ts';
import { dayMs } from '../../core/tables.ts';
import type { ChipTone } from '../../ui/Chip.tsx';

export interface InspectionFilters {
  /** Report number or tag code, any part of it. */
  text: string;
  /** The rolling period, used while no month and no range is chosen. */
  days: number;
  /** A calendar month (YYYY-MM), before any range. */
  month: string;
  /** First and last calendar day (YYYY-MM-DD) of a range; either may stay open. */
  from: string;
  to: string;
  siteId: string;
  techId: string;
  outcome: string;
}

export const noInspectionFilters: InspectionFilters = {
  text: '',
  days: 90,
  month: '',
  from: '',
  to: '',
  siteId: '',
  techId: '',
  outcome: '',
};

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The span the filters' period covers, from `start` (inclusive) to `end` (exclusive): the month when
 * one is chosen, else the range, else the rolling days before `at` (strictly after its first instant).
 */
export function periodSpan(filters: InspectionFilters, at: number): { start: number; end: number } {
  if (monthPattern.test(filters.month)) return monthSpan(filters.month);
  const from = isCalendarDay(filters.from) ? dayStart(filters.from) : undefined;
  const to = isCalendarDay(filters.to) ? dayAfter(filters.to) : undefined;
  if (from !== undefined || to !== undefined) return { start: from ?? -Infinity, end: to ?? Infinity };
  return { start: at - filters.days * dayMs + 1, end: Infinity };
}

// The local midnight ending a day: a day of a clock change is not 24 hours long.
function dayAfter(day: string): number {
  const d = new Date(dayStart(day));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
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

/**
 * The inspections completed within the period that match the filters, newest first; `codeOf` gives
 * an asset's tag code for the text to be looked for in.
 */
export function inspectionRows(
  inspections: readonly InspectionRecord[],
  filters: InspectionFilters,
  at: number,
  codeOf: (assetId: string) => string | undefined = () => undefined,
): InspectionRecord[] {
  const { start, end } = periodSpan(filters, at);
  const text = filters.text.trim().toLowerCase();
  return newestFirst(inspections).filter(
    (i) =>
      i.deleted !== true &&
      i.completedAt >= start &&
      i.completedAt < end &&
      (!filters.siteId || i.siteId === filters.siteId) &&
      (!filters.techId || i.techId === filters.techId) &&
      (!filters.outcome || i.outcome === filters.outcome) &&
      (!text || lower(i.no).includes(text) || lower(codeOf(i.assetId) ?? '').includes(text)),
  );
}

/** The inspections of the store a period and filters could show at all: those not deleted. */
export function inspectionTotal(inspections: readonly InspectionRecord[]): number {
  let total = totals.get(inspections);
  if (total === undefined) {
    total = inspections.reduce((n, i) => (i.deleted === true ? n : n + 1), 0);
    totals.set(inspections, total);
  }
  return total;
}
const totals = new WeakMap<readonly InspectionRecord[], number>();

// Report numbers and tag codes repeat across thousands of rows: each is lower-cased once.
const lowered = new Map<string, string>();
function lower(text: string): string {
  let low = lowered.get(text);
  if (low === undefined) {
    low = text.toLowerCase();
    if (lowered.size > 50_000) lowered.clear();
    lowered.set(text, low);
  }
  return low;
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
