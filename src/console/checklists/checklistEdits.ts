// Edits of the checklist working copy: new checklists and checks, moving a check, the answer types.
import { base36Alphabet, randomChars } from '../../core/random.ts';
import type { AssetKind, ChecklistItem, ChecklistRecord, ItemType } from '../../core/records.ts';
import { assetKinds } from '../../core/tables.ts';

/** The answer type selector's choices, in order. */
export const answerTypes: readonly { value: ItemType; label: string }[] = [
  { value: 'pf', label: 'Pass/Fail' },
  { value: 'num', label: 'Reading' },
  { value: 'text', label: 'Notes' },
  { value: 'date', label: 'Date' },
  { value: 'photo', label: 'Photo' },
];

export const newItemId = (): string => randomChars(5, base36Alphabet);
export const newChecklistId = (): string => `CL-${randomChars(5, base36Alphabet).toUpperCase()}`;

/** An empty pass/fail check in `section`. */
export const blankItem = (section: string): ChecklistItem => ({
  id: newItemId(),
  label: '',
  type: 'pf',
  section,
  required: true,
  photoOnFail: true,
});

/** "Blank checklist": never published, one empty check. */
export const blankChecklist = (at: number): ChecklistRecord => ({
  id: newChecklistId(),
  type: 'checklist',
  name: 'New checklist',
  kind: 'extinguisher',
  ref: '',
  version: 0,
  updatedAt: at,
  items: [blankItem('General')],
});

/** "Add check": a new check in the section of the last one. */
export const itemAdded = (items: readonly ChecklistItem[]): ChecklistItem[] => [
  ...items,
  blankItem(items.at(-1)?.section ?? 'General'),
];

/** The items with the one at `from` moved to position `to` (moving down lands after that row). */
export function itemMoved<T>(items: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return [...items];
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Distinct sections in order of first appearance. */
export const sectionsOf = (items: readonly ChecklistItem[]): string[] => [
  ...new Set(items.map((i) => i.section)),
];

/**
 * Why a stored checklist may not move to another equipment type: tagging gives each new asset the
 * checklist of its kind, so the last checklist of a kind stays with it.
 */
export function kindChangeRefusal(
  checklists: readonly ChecklistRecord[],
  id: string,
  kind: AssetKind,
): string | undefined {
  const stored = checklists.find((c) => c.id === id);
  if (!stored || kind === stored.kind) return undefined;
  if (checklists.some((c) => c.id !== id && c.kind === stored.kind)) return undefined;
  const info = assetKinds[stored.kind];
  const word = info.label.toLowerCase();
  return `This is the only checklist for ${info.plural.toLowerCase()}: new ${word} assets need one. Add another ${word} checklist first.`;
}
