// The outcome of an inspection from its answers: which checks failed, and whether the
// equipment passed, passed with defects, or failed.
import { addMonths } from './dates.ts';
import type { ChecklistItem, ChecklistRecord, Outcome, ResultEntry } from './records.ts';

export interface OutcomeResult {
  outcome: Outcome;
  /** Ids of the failing items, in checklist order. */
  fails: string[];
}

type JudgedItem = Pick<ChecklistItem, 'type' | 'min' | 'max' | 'everyMonths'>;

/**
 * True when the answer `v` fails the item: a "fail", a reading outside its limits, or — judged at
 * time `at` — a date further back than its interval. Without `at` a date is never judged.
 */
export function itemFails(item: JudgedItem, v: unknown, at?: number): boolean {
  switch (item.type) {
    case 'pf':
      return v === 'fail';
    case 'num':
      return readingFails(item, v);
    case 'date':
      return at !== undefined && dateOverdue(item, v, at);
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

/** The local day a date answer ("2021-03-04") names, or undefined when it is no such date. */
export function dateAnswer(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const t = new Date(year, month - 1, day).getTime();
  // "2021-02-30" would roll into March: a date the calendar lacks is no answer.
  return new Date(t).getDate() === day ? t : undefined;
}

/** True when the date answer lies further back from `at` than the item's interval allows. */
export function dateOverdue(item: Pick<ChecklistItem, 'everyMonths'>, v: unknown, at: number): boolean {
  const months = item.everyMonths;
  if (typeof months !== 'number' || !(months > 0)) return false;
  const day = dateAnswer(v);
  if (day === undefined) return false;
  // Due on the same calendar day the interval later, so that day itself still passes.
  const due = addMonths(day, months);
  const today = new Date(at);
  today.setHours(0, 0, 0, 0);
  return today.getTime() > due;
}

/** Fails in checklist order, dates judged at `at`; "fail" when any failing answer is marked critical. */
export function evaluateOutcome(
  checklist: Pick<ChecklistRecord, 'items'>,
  results: Readonly<Record<string, ResultEntry | undefined>>,
  at?: number,
): OutcomeResult {
  const fails: string[] = [];
  let isCritical = false;
  for (const item of checklist.items) {
    const entry = Object.hasOwn(results, item.id) ? results[item.id] : undefined;
    if (!entry || !itemFails(item, entry.v, at)) continue;
    fails.push(item.id);
    if (entry.sev === 'critical') isCritical = true;
  }
  const outcome: Outcome = isCritical ? 'fail' : fails.length ? 'defects' : 'pass';
  return { outcome, fails };
}
