import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { dayMs } from '../../core/tables.ts';
import { inspectionOf, techOf } from '../../core/testing/records.ts';
import { inspection } from '../../documents/testing/testWorkspace.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import {
  barSegments,
  chartBox,
  monthlyOutcomes,
  scaleTop,
  storeMonthlyOutcomes,
  type MonthOutcomes,
} from './monthlyOutcomes.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const month = (o: Partial<MonthOutcomes>): MonthOutcomes => ({
  start: 0,
  end: 1,
  short: 'Mar',
  long: 'March 2026',
  pass: 0,
  defects: 0,
  fail: 0,
  total: 0,
  ...o,
});

describe('month buckets follow the calendar of the device zone', () => {
  // [label, local time as year, month (0-based), day, hour, minute, then ms added, expected column]
  const cases: [string, number[], number, number | undefined][] = [
    ['00:00 on the first of the current month', [2026, 2, 1, 0, 0], 0, 11],
    ['one ms before the current month', [2026, 2, 1, 0, 0], -1, 10],
    ['last ms of the current month', [2026, 3, 1, 0, 0], -1, 11],
    ['next month (a clock set ahead)', [2026, 3, 1, 0, 0], 0, undefined],
    ['00:00 on the first of the oldest month', [2025, 3, 1, 0, 0], 0, 0],
    ['one ms before the oldest month', [2025, 3, 1, 0, 0], -1, undefined],
    ['end of a 28-day February', [2026, 1, 28, 23, 59], 59_999, 10],
  ];
  test.each(['Africa/Johannesburg', 'America/Los_Angeles', 'America/Sao_Paulo'])('in %s', (tz) => {
    process.env.TZ = tz;
    const at = new Date(2026, 2, 15, 12, 0).getTime();
    for (const [label, [y, m, d, h, min], plus, column] of cases) {
      const completedAt = new Date(y, m, d, h, min).getTime() + plus;
      const months = monthlyOutcomes([inspection({ completedAt, outcome: 'fail' })], at);
      const found = months.findIndex((b) => b.fail === 1);
      expect(found === -1 ? undefined : found, `${tz}: ${label}`).toBe(column);
      expect(months[11].start, tz).toBe(new Date(2026, 2, 1).getTime());
    }
  });

  test('labels run from the month a year back to the current one, September as "Sept"', () => {
    const months = monthlyOutcomes([], new Date(2026, 8, 30, 23, 0).getTime());
    expect(months.map((m) => m.short)).toEqual([
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sept',
    ]);
    expect(months[11].long).toBe('September 2026');
  });

  test('outcomes are counted apart, an unknown outcome with the defects, deleted inspections not at all', () => {
    const at = new Date(2026, 2, 15).getTime();
    const t = new Date(2026, 2, 2).getTime();
    const months = monthlyOutcomes(
      [
        inspection({ completedAt: t, outcome: 'pass' }),
        inspection({ completedAt: t, outcome: 'defects' }),
        inspection({ completedAt: t, outcome: 'later' as never }),
        inspection({ completedAt: t, outcome: 'fail', deleted: true }),
      ],
      at,
    );
    expect(months[11]).toMatchObject({ pass: 1, defects: 2, fail: 0, total: 3 });
  });
});

describe("a store's months recounted per change", () => {
  test('read as a whole count after new, edited, moved and deleted inspections; untouched months stay the same objects', () => {
    const at = new Date(2026, 2, 15, 12).getTime();
    const restore = setClock(() => at);
    try {
      const { store } = openTestPage();
      store.put(inspectionOf({ id: 'I1', completedAt: at - 40 * dayMs }));
      const first = storeMonthlyOutcomes(store);
      store.put(techOf({ id: 'T9', name: 'Zanele Dube' }));
      expect(storeMonthlyOutcomes(store)).toBe(first);
      store.put(inspectionOf({ id: 'I2', completedAt: at - dayMs, outcome: 'fail' }));
      const second = storeMonthlyOutcomes(store);
      expect(second.map((m, g) => m === first[g])).toEqual(Array.from({ length: 12 }, (_, g) => g !== 11));
      expect(first[11].total).toBe(0);
      // Moved into another month with another outcome, then one deleted.
      store.put(inspectionOf({ id: 'I2', completedAt: at - 70 * dayMs, outcome: 'defects', updatedAt: 1 }));
      store.put(inspectionOf({ id: 'I3', completedAt: at, outcome: 'pass' }));
      store.put(inspectionOf({ id: 'I1', completedAt: at - 40 * dayMs, deleted: true, updatedAt: 1 }));
      expect(storeMonthlyOutcomes(store)).toEqual(monthlyOutcomes(store.inspections, at));
      expect(storeMonthlyOutcomes(store)[11]).toMatchObject({ pass: 1, fail: 0, total: 1 });
    } finally {
      restore();
    }
  });
});

describe('chart scale and bars', () => {
  test.each([
    [0, 5],
    [4, 5],
    [5, 5],
    [11, 15],
    [15, 15],
    [16, 20],
  ])('a largest month of %i gives the scale top %i', (largest, top) => {
    expect(scaleTop([month({ total: largest }), month({ total: 1 })])).toBe(top);
  });

  test('an empty month draws nothing', () => {
    expect(barSegments(month({}), 0, 5)).toEqual([]);
  });

  test('a month of 3 passes is one green bar with rounded top corners from the floor', () => {
    const [bar, ...rest] = barSegments(month({ pass: 3, total: 3 }), 11, 5);
    expect(rest).toEqual([]);
    expect(bar.outcome).toBe('pass');
    expect(bar.y + bar.height).toBeCloseTo(chartBox.floor);
    expect(bar.height).toBeCloseTo(194 * 0.6);
    expect(bar.radius).toBe(4);
  });

  test('3 passes and 1 fail: square green, then red rounded 2 units above it', () => {
    const [green, red] = barSegments(month({ pass: 3, fail: 1, total: 4 }), 0, 5);
    expect([green.outcome, green.radius, red.outcome, red.radius]).toEqual(['pass', 0, 'fail', 4]);
    expect(green.y - (red.y + red.height)).toBeCloseTo(2);
  });

  test('a segment too thin to show after its gap is dropped, and the one below it is rounded', () => {
    // On a scale of 1000 one inspection is 0.194 units high, less than the gap.
    const segments = barSegments(month({ pass: 900, fail: 1, total: 901 }), 0, 1000);
    expect(segments.map((s) => [s.outcome, s.radius])).toEqual([['pass', 4]]);
  });
});
