// The outcome of an inspection from its answers: which checks failed, and whether the
// equipment passed, passed with defects, or failed.
import type { ChecklistItem, ChecklistRecord, Outcome, ResultEntry } from './records.ts';

export interface OutcomeResult {
  outcome: Outcome;
  /** Ids of the failing items, in checklist order. */
  fails: string[];
}

/** True when the answer `v` fails the item: a "fail", or a reading outside its limits. */
export function itemFails(item: Pick<ChecklistItem, 'type' | 'min' | 'max'>, v: unknown): boolean {
  switch (item.type) {
    case 'pf':
      return v === 'fail';
    case 'num':
      return readingFails(item, v);
    case 'date':
    case 'text':
    case 'photo':
      return false;
    default:
      // An item type from a newer version of a checklist is kept, never judged here.
      return false;
  }
}

/**
 * The number a typed reading stands for, or undefined when it is blank or not a number. A decimal
 * comma counts like a point ("22,8" is 22.8), the way readings are written on site.
 */
export function readingValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const typed = v.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(typed)) return undefined;
  const value = Number(typed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

function readingFails(item: Pick<ChecklistItem, 'min' | 'max'>, v: unknown): boolean {
  // A cleared field, or text that is no number, is unanswered rather than a reading.
  const value = readingValue(v);
  if (value === undefined) return false;
  // Bounds are checked by type: a bound sent as null by an older client means no bound.
  if (typeof item.min === 'number' && value < item.min) return true;
  return typeof item.max === 'number' && value > item.max;
}

/** Fails in checklist order; "fail" when any failing answer is marked critical. */
export function evaluateOutcome(
  checklist: Pick<ChecklistRecord, 'items'>,
  results: Readonly<Record<string, ResultEntry | undefined>>,
): OutcomeResult {
  const fails: string[] = [];
  let isCritical = false;
  for (const item of checklist.items) {
    const entry = Object.hasOwn(results, item.id) ? results[item.id] : undefined;
    if (!entry || !itemFails(item, entry.v)) continue;
    fails.push(item.id);
    if (entry.sev === 'critical') isCritical = true;
  }
  const outcome: Outcome = isCritical ? 'fail' : fails.length ? 'defects' : 'pass';
  return { outcome, fails };
}
