// The events of a checklist-digitising run, one JSON object a line, and how an event from any
// reader is made safe to act on: known item types only, finite limits, trimmed and capped texts.
import { itemTypes } from './tables.ts';
import type { ItemType } from './records.ts';
import type { ReadChecklist } from './checklistLines.ts';

export interface ItemEvent {
  type: 'item';
  label: string;
  itemType: ItemType;
  section?: string;
  unit?: string;
  min?: number;
  max?: number;
  hint?: string;
  action?: string;
  photoOnFail?: boolean;
  /** A person should look at this check: an unknown type (it became pass/fail), or a doubtful reading. */
  review?: boolean;
  /** How sure the recogniser was of the check's line on a photo, 0–100. */
  confidence?: number;
}

export type DigitiserEvent =
  /** `hosted`: the form was sent to a hosted model the service's operator chose, not read on the service. */
  | { type: 'status'; model: string; hosted?: true }
  | { type: 'meta'; name: string; kind: string; ref: string }
  | ItemEvent
  | { type: 'done'; items: number; ms: number }
  | { type: 'error'; error: string };

/** Longest label a digitised check keeps; other texts are capped shorter. */
export const maxLabelChars = 500;
const maxTextChars = 200;

const text = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : undefined;
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An item event made safe, or undefined when it has no wording. */
export function safeItemEvent(raw: Record<string, unknown>): ItemEvent | undefined {
  const label = text(raw.label, maxLabelChars);
  if (!label) return undefined;
  const known = typeof raw.itemType === 'string' && Object.hasOwn(itemTypes, raw.itemType);
  const event: ItemEvent = { type: 'item', label, itemType: known ? (raw.itemType as ItemType) : 'pf' };
  if (!known || raw.review === true) event.review = true;
  const confidence = finite(raw.confidence);
  if (confidence !== undefined) event.confidence = Math.round(Math.min(100, Math.max(0, confidence)));
  for (const key of ['section', 'unit', 'hint', 'action'] as const) {
    const value = text(raw[key], maxTextChars);
    if (value !== undefined) event[key] = value;
  }
  const min = finite(raw.min);
  const max = finite(raw.max);
  if (min !== undefined) event.min = min;
  if (max !== undefined) event.max = max;
  if (raw.photoOnFail === true) event.photoOnFail = true;
  return event;
}

/** The meta and item events of a checklist read on the service. */
export function checklistEvents(read: ReadChecklist): DigitiserEvent[] {
  return [
    { type: 'meta', name: read.name, kind: read.kind, ref: read.ref },
    ...read.items.map((item): ItemEvent => {
      const event: ItemEvent = {
        type: 'item',
        label: item.label,
        itemType: item.type,
        section: item.section,
      };
      if (item.unit !== undefined) event.unit = item.unit;
      if (item.min !== undefined) event.min = item.min;
      if (item.max !== undefined) event.max = item.max;
      if (item.hint !== undefined) event.hint = item.hint;
      if (item.action !== undefined) event.action = item.action;
      if (item.photoOnFail) event.photoOnFail = true;
      return event;
    }),
  ];
}
