// The answers of an inspection in progress: which checks are answered, which keep it from sign-off,
// how sections group the checks, and how one answer changes.
import { itemFails, readingValue } from './outcome.ts';
import type { ChecklistItem, ResultEntry } from './records.ts';

export type Results = Record<string, ResultEntry>;

const entryOf = (results: Readonly<Results>, id: string): ResultEntry =>
  (Object.hasOwn(results, id) ? results[id] : undefined) ?? {};

/** True when the entry answers the item: a photo for photo checks, a number for readings, else any answer. */
export function isAnswered(item: ChecklistItem, entry: ResultEntry | undefined): boolean {
  if (!entry) return false;
  if (item.type === 'photo') return (entry.photos?.length ?? 0) > 0;
  if (item.type === 'num') return readingValue(entry.v) !== undefined;
  return entry.v !== undefined && entry.v !== '';
}

/** What is wrong with a typed reading, or undefined when it is a number or nothing was typed. */
export function readingProblem(item: ChecklistItem, entry: ResultEntry | undefined): string | undefined {
  if (item.type !== 'num') return undefined;
  const v = entry?.v;
  if (v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined;
  return readingValue(v) === undefined ? 'Type a number, e.g. 22,8' : undefined;
}

/** True when the entry's answer fails the item, dates judged at `at`. */
export const entryFails = (item: ChecklistItem, entry: ResultEntry | undefined, at?: number): boolean =>
  itemFails(item, entry?.v, at);

/** Answered items of all items. */
export function answeredCount(items: readonly ChecklistItem[], results: Readonly<Results>): number {
  return items.filter((item) => isAnswered(item, entryOf(results, item.id))).length;
}

export interface BlockingCheck {
  item: ChecklistItem;
  reason: 'required' | 'photo';
}

/** Unanswered required items in checklist order, then failing items that need a photo and have none. */
export function blockingChecks(
  items: readonly ChecklistItem[],
  results: Readonly<Results>,
  at?: number,
): BlockingCheck[] {
  const required = items
    .filter((item) => item.required && !isAnswered(item, entryOf(results, item.id)))
    .map((item) => ({ item, reason: 'required' as const }));
  const photos = items
    .filter((item) => {
      const entry = entryOf(results, item.id);
      return item.photoOnFail && entryFails(item, entry, at) && (entry.photos?.length ?? 0) === 0;
    })
    .map((item) => ({ item, reason: 'photo' as const }));
  return [...required, ...photos];
}

/**
 * How far the checks that gate sign-off have come: every required check, and every failed check
 * that still owes its photo. `total - done` is always the number the sign-off button says is left.
 */
export function signOffProgress(
  items: readonly ChecklistItem[],
  results: Readonly<Results>,
  at?: number,
): { done: number; total: number } {
  const blocking = blockingChecks(items, results, at);
  const gating = new Set(items.filter((item) => item.required).map((item) => item.id));
  for (const check of blocking) gating.add(check.item.id);
  return { done: gating.size - blocking.length, total: gating.size };
}

/** The toast of a review gate that stops at `blocking` (never empty). */
export function gateMessage(blocking: readonly BlockingCheck[]): string {
  if (blocking[0]?.reason === 'photo') return 'Failed checks need a photo as evidence';
  const n = blocking.length;
  return `${n} required check${n === 1 ? '' : 's'} left`;
}

export interface ChecklistSection {
  name: string;
  /** The items with their display number (position in the checklist, from 1). */
  items: Array<{ item: ChecklistItem; number: number }>;
}

/** Sections in order of first appearance; a section met twice keeps all its items under its first heading. */
export function checklistSections(items: readonly ChecklistItem[]): ChecklistSection[] {
  const sections = new Map<string, ChecklistSection>();
  items.forEach((item, index) => {
    let section = sections.get(item.section);
    if (!section) {
      section = { name: item.section, items: [] };
      sections.set(item.section, section);
    }
    section.items.push({ item, number: index + 1 });
  });
  return [...sections.values()];
}

/** Merges a patch into the item's entry; fields not in the patch stay. */
export function patchResults(results: Readonly<Results>, id: string, patch: Partial<ResultEntry>): Results {
  return { ...results, [id]: { ...entryOf(results, id), ...patch } };
}

/** Every unanswered pass/fail item becomes exactly a pass; `marked` counts them. */
export function passRest(
  items: readonly ChecklistItem[],
  results: Readonly<Results>,
): { results: Results; marked: number } {
  const next: Results = { ...results };
  let marked = 0;
  for (const item of items) {
    const v = entryOf(results, item.id).v;
    if (item.type !== 'pf' || (v !== undefined && v !== '')) continue;
    next[item.id] = { v: 'pass' };
    marked++;
  }
  return { results: next, marked };
}

const severities = new Set(['minor', 'major', 'critical']);

/** The answers kept in a draft, or an empty map when the stored value is not a map of entries. */
export function resultsFromDraft(value: unknown): Results {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const results: Results = {};
  for (const [id, raw] of Object.entries(value as Record<string, unknown>)) {
    // no checklist item is called that, and assigning it would swap the map's prototype
    if (id === '__proto__' || typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const { v, note, sev, photos } = raw as Record<string, unknown>;
    const entry: ResultEntry = {};
    if (typeof v === 'string' || typeof v === 'number') entry.v = v;
    if (typeof note === 'string') entry.note = note;
    if (typeof sev === 'string' && severities.has(sev)) entry.sev = sev as ResultEntry['sev'];
    if (Array.isArray(photos)) entry.photos = photos.filter((p): p is string => typeof p === 'string');
    results[id] = entry;
  }
  return results;
}
