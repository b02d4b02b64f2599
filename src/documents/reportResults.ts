// What the service report prints for each checklist answer: the result and notes texts, grouped
// into sections in the order the checklist first names them.
import { itemFails } from '../core/outcome.ts';
import type { ChecklistItem, ResultEntry } from '../core/records.ts';

const present = (v: ResultEntry['v']): v is string | number => v !== undefined && v !== '';

/** "PASS", "  FAIL" readings, "N/A", "{n} photo(s)" or "-" for an unanswered item. */
export function resultText(item: ChecklistItem, entry: ResultEntry = {}): string {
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
    case 'date':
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
  if (text.startsWith('PASS')) return 'green';
  if (text.includes('FAIL')) return 'red';
  return 'ink';
}

export interface ResultSection {
  name: string;
  rows: Array<{ no: string; label: string; result: string; notes: string }>;
}

/** Sections in first-appearance order; rows numbered "01", "02", … across the whole table. */
export function resultSections(
  items: readonly ChecklistItem[],
  results: Readonly<Record<string, ResultEntry>>,
): ResultSection[] {
  const sections = new Map<string, ResultSection>();
  for (const item of items) {
    const name = item.section || 'General';
    let section = sections.get(name);
    if (!section) {
      section = { name, rows: [] };
      sections.set(name, section);
    }
    const entry = Object.hasOwn(results, item.id) ? results[item.id] : undefined;
    section.rows.push({
      no: '',
      label: item.label,
      result: resultText(item, entry),
      notes: notesText(item, entry),
    });
  }
  let n = 0;
  const ordered = [...sections.values()];
  for (const s of ordered) for (const row of s.rows) row.no = String(++n).padStart(2, '0');
  return ordered;
}
