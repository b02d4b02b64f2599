// The overview's monthly outcome chart: inspections of the last 12 calendar months by outcome, and
// the geometry of the stacked bars in the chart's 520 × 230 box.
import { now } from '../../core/clock.ts';
import type { InspectionRecord, Outcome } from '../../core/records.ts';
import { patchPerChange, type ChangingSource } from '../patchPerChange.ts';

export interface MonthOutcomes {
  /** 00:00 local time on the month's first day. */
  start: number;
  /** 00:00 local time on the next month's first day (excluded). */
  end: number;
  short: string;
  long: string;
  pass: number;
  defects: number;
  fail: number;
  total: number;
}

// Labels are written for the middle of the month in UTC, so the device's zone cannot shift them.
const shortMonth = new Intl.DateTimeFormat('en-ZA', { month: 'short', timeZone: 'UTC' });
const longMonth = new Intl.DateTimeFormat('en-ZA', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** 00:00 local time on the first day of the month of `t`. */
export function monthStart(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The 12 calendar months ending with the current one, oldest first, with their counts by outcome. */
export function monthlyOutcomes(inspections: readonly InspectionRecord[], at = now()): MonthOutcomes[] {
  const months = emptyMonths(at);
  for (const inspection of inspections) {
    const g = monthOf(months, inspection);
    if (g !== undefined) count(months[g], inspection.outcome, 1);
  }
  return months;
}

function emptyMonths(at: number): MonthOutcomes[] {
  const today = new Date(at);
  const months: MonthOutcomes[] = [];
  for (let g = 0; g < 12; g++) {
    const year = today.getFullYear();
    const month = today.getMonth() - 11 + g;
    const label = new Date(Date.UTC(year, month, 15));
    months.push({
      start: new Date(year, month, 1).getTime(),
      end: new Date(year, month + 1, 1).getTime(),
      short: shortMonth.format(label),
      long: longMonth.format(label),
      pass: 0,
      defects: 0,
      fail: 0,
      total: 0,
    });
  }
  return months;
}

// The month an inspection counts in, if any.
function monthOf(months: readonly MonthOutcomes[], inspection: InspectionRecord): number | undefined {
  const t = inspection.completedAt;
  if (!(t >= months[0].start && t < months[11].end) || inspection.deleted === true) return undefined;
  let g = 11;
  while (t < months[g].start) g--;
  return g;
}

function count(bucket: MonthOutcomes, outcome: Outcome, by: 1 | -1): void {
  bucket[outcomeKey(outcome)] += by;
  bucket.total += by;
}

// An outcome this version does not know is counted with the defects, as every view words it.
const outcomeKey = (outcome: Outcome): 'pass' | 'defects' | 'fail' =>
  outcome === 'pass' || outcome === 'fail' ? outcome : 'defects';

interface StoreMonths {
  months: MonthOutcomes[];
  /** The inspections counted, as they were counted: a change takes its old copy out first. */
  counted: Map<string, InspectionRecord>;
}

interface MonthSource extends ChangingSource {
  readonly inspections: readonly InspectionRecord[];
  get?(id: string): unknown;
}

function countedMonths(source: MonthSource): StoreMonths {
  const months = emptyMonths(now());
  const counted = new Map<string, InspectionRecord>();
  for (const inspection of source.inspections) {
    const g = monthOf(months, inspection);
    if (g === undefined) continue;
    count(months[g], inspection.outcome, 1);
    counted.set(inspection.id, inspection);
  }
  return { months, counted };
}

// A month is copied before its counts change, never changed in place, as the chart compares the months
// with its last drawing; the list stays the same when no month moved. The counted inspections are
// this figure's own and are kept up to date in place: copying thousands per change cost more than
// the recount.
function recountedMonths(previous: StoreMonths, source: MonthSource, changed: ReadonlySet<string>) {
  if (!source.get || monthStart(now()) !== previous.months[11].start) return undefined;
  const { counted } = previous;
  let months = previous.months;
  const bucket = (g: number): MonthOutcomes => {
    if (months === previous.months) months = [...months];
    if (months[g] === previous.months[g]) months[g] = { ...months[g] };
    return months[g];
  };
  for (const id of changed) {
    const before = counted.get(id);
    if (before) {
      count(bucket(monthOf(months, before) ?? 0), before.outcome, -1);
      counted.delete(id);
    }
    const record = source.get(id) as Partial<InspectionRecord> | undefined;
    if (record?.type !== 'inspection') continue;
    const inspection = record as InspectionRecord;
    const g = monthOf(months, inspection);
    if (g === undefined) continue;
    count(bucket(g), inspection.outcome, 1);
    counted.set(id, inspection);
  }
  return months === previous.months ? previous : { months, counted };
}

const storeMonths = patchPerChange(countedMonths, recountedMonths);

/** The months of a store, recounted for the inspections each change touched. */
export const storeMonthlyOutcomes = (source: MonthSource): MonthOutcomes[] => storeMonths(source).months;

export const chartBox = { width: 520, height: 230, left: 30, top: 10, floor: 204 } as const;
/** Width of one month's column. */
export const columnWidth = (chartBox.width - chartBox.left) / 12;

/** The scale top: the largest monthly total rounded up to a multiple of 5, at least 5. */
export function scaleTop(months: readonly Pick<MonthOutcomes, 'total'>[]): number {
  const largest = Math.max(5, ...months.map((m) => m.total));
  return 5 * Math.ceil(largest / 5);
}

/** Height in the box of a value on a scale with top L. */
export const yOf = (v: number, top: number): number =>
  chartBox.top + (chartBox.floor - chartBox.top) * (1 - v / top);

export interface BarSegment {
  outcome: 'pass' | 'defects' | 'fail';
  x: number;
  y: number;
  width: number;
  height: number;
  /** Radius of the two top corners; 0 for square ones. */
  radius: number;
}

/** The drawn segments of column g, from the floor up; empty and flattened ones are left out. */
export function barSegments(month: MonthOutcomes, g: number, top: number): BarSegment[] {
  const width = 0.56 * columnWidth;
  const x = chartBox.left + g * columnWidth + (columnWidth - width) / 2;
  const segments: BarSegment[] = [];
  let below = 0;
  for (const outcome of ['pass', 'defects', 'fail'] as const) {
    const count = month[outcome];
    if (count <= 0) continue;
    const a = below;
    const b = below + count;
    below = b;
    // A 2-unit gap separates a segment from the one below it.
    const height = yOf(a, top) - yOf(b, top) - (a > 0 ? 2 : 0);
    if (height <= 0) continue;
    segments.push({ outcome, x, y: yOf(b, top), width, height, radius: 0 });
  }
  const topmost = segments[segments.length - 1];
  if (topmost) topmost.radius = Math.min(4, topmost.height);
  return segments;
}

/** SVG path of a bar segment whose two top corners are rounded by its radius. */
export function segmentPath(s: BarSegment): string {
  const r = s.radius;
  const right = s.x + s.width;
  const bottom = s.y + s.height;
  if (r <= 0) return `M${s.x} ${bottom}V${s.y}H${right}V${bottom}Z`;
  return (
    `M${s.x} ${bottom}V${s.y + r}A${r} ${r} 0 0 1 ${s.x + r} ${s.y}` +
    `H${right - r}A${r} ${r} 0 0 1 ${right} ${s.y + r}V${bottom}Z`
  );
}
