// Where a reading's limits and the reading itself sit on the limit bar, as percentages of its width.
import type { ChecklistItem } from '../../core/records.ts';

export interface LimitBarLayout {
  lower: number;
  /** The upper limit, also drawn as a label only when the item has a `max`. */
  upper: number;
  bandStart: number;
  bandEnd: number;
  /** Where the reading stands, when there is one. */
  marker?: number;
}

/** The layout of the bar for an item and a reading (undefined when nothing is read). */
export function limitBarLayout(
  item: Pick<ChecklistItem, 'min' | 'max'>,
  reading: number | undefined,
): LimitBarLayout {
  const lower = item.min ?? 0;
  const hasMax = typeof item.max === 'number';
  const upper = hasMax ? (item.max as number) : 2 * lower + 10;
  const span = upper - lower;
  const length = 1.5 * span;
  const start = length === 0 ? lower : lower - 0.25 * span;
  const scale = length === 0 ? 10 : length;
  const at = (x: number) => Math.min(100, Math.max(0, ((x - start) / scale) * 100));
  return {
    lower,
    upper,
    bandStart: at(lower),
    bandEnd: hasMax ? at(upper) : 100,
    ...(reading === undefined ? {} : { marker: at(reading) }),
  };
}
