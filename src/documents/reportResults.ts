// What the service report prints for each checklist answer: the result and notes texts, grouped
// into sections in the order the checklist first names them.
import { itemApplies } from '../core/agents.ts';
import { formatDate } from '../core/dates.ts';
import { dateAnswer, itemFails } from '../core/outcome.ts';
import type { AssetRecord, ChecklistItem, ResultEntry } from '../core/records.ts';

const present = (v: ResultEntry['v']): v is string | number => v !== undefined && v !== '';

/**
 * "PASS", "  FAIL" readings, "N/A", "{n} photo(s)", a date with its "  PASS" or "  FAIL" when the
 * check has an interval, or "-" for an unanswered item. Dates are judged at `at`, the sign-off, as
 * the inspection screen judged them then: a report printed a year later says what was found.
 */
export function resultText(item: ChecklistItem, entry: ResultEntry = {}, at?: number): string {
  const { v } = entry;
  switch (item.type) {
    case 'pf':
      return v === 'pass' ? 'PASS' : v === 'fail' ? 'FAIL' : v === 'na' ? 'N/A' : '-';
    case 'num':
      if (!present(v)) return '-';
      return `${String(v)} ${item.unit ?? ''}${itemFails(item, v) ? '  FAIL' : ''}`;
    case 'photo': {
      const n = entry.photos?.length ?? 0;
      return n >= 1 ? `${n} photo(s)` : '-';
    }
    case 'date': {
      if (!present(v)) return '-';
      const day = dateAnswer(v);
      if (day === undefined) return String(v);
      const judged = at !== undefined && typeof item.everyMonths === 'number' && item.everyMonths > 0;
      const mark = !judged ? '' : itemFails(item, v, at) ? '  FAIL' : '  PASS';
      return `${formatDate(day)}${mark}`;
    }
    case 'text':
      return present(v) ? String(v) : '-';
    default:
      throw new Error(`Unknown item type ${String(item.type)}`);
  }
}

/** The finding, and for readings the accepted range. */
export function notesText(item: ChecklistItem, entry: ResultEntry = {}): string {
  const parts = [entry.note ?? ''];
  if (item.type === 'num') {
    parts.push(`Limit ${item.min ?? '-'} to ${item.max ?? '-'} ${item.unit ?? ''}`);
  }
  return parts.filter((p) => p !== '').join(' | ');
}

export type ResultTone = 'green' | 'red' | 'ink';

export function resultTone(text: string): ResultTone {
  if (text.startsWith('PASS') || text.endsWith('  PASS')) return 'green';
  if (text.includes('FAIL')) return 'red';
  return 'ink';
}

export interface ResultSection {
  name: string;
  rows: Array<{ no: string; label: string; result: string; notes: string }>;
}

/**
 * Sections in first-appearance order; rows numbered "01", "02", … across the whole table. A check the
 * unit was not asked (a gauge on a CO₂ unit) is left out unless it holds an answer; dates are judged
 * at `at`.
 */
export function resultSections(
  items: readonly ChecklistItem[],
  results: Readonly<Record<string, ResultEntry>>,
  asset: Pick<AssetRecord, 'model'>,
  at?: number,
): ResultSection[] {
  const sections = new Map<string, ResultSection>();
  for (const item of items) {
    const entry = Object.hasOwn(results, item.id) ? results[item.id] : undefined;
    if (entry === undefined && !itemApplies(item, asset)) continue;
    const name = item.section || 'General';
    let section = sections.get(name);
    if (!section) {
      section = { name, rows: [] };
      sections.set(name, section);
    }
    section.rows.push({
      no: '',
      label: item.label,
      result: resultText(item, entry, at),
      notes: notesText(item, entry),
    });
  }
  let n = 0;
  const ordered = [...sections.values()];
  for (const s of ordered) for (const row of s.rows) row.no = String(++n).padStart(2, '0');
  return ordered;
}
