import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { dayMs } from '../../core/tables.ts';
import { assetOf, defectOf, inspectionOf, siteOf, techOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { memoryDocumentStore } from '../../documents/testing/memoryDocumentStore.ts';
import { asset, defect, inspection, site, workspace } from '../../documents/testing/testWorkspace.ts';
import { navBadge } from '../shell/navLinks.ts';
import {
  kpiFigures,
  needsAttention,
  siteFigures,
  sitesByCompliance,
  storeNeedsAttention,
} from './overviewFigures.ts';

const zone = process.env.TZ;
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  process.env.TZ = zone;
});

const hour = 3_600_000;

describe('KPI tiles', () => {
  test.each(['Africa/Johannesburg', 'America/Los_Angeles'])(
    '"Inspections" counts from 00:00 on the first of the month in %s',
    (tz) => {
      process.env.TZ = tz;
      const at = new Date(2026, 2, 15, 10, 0).getTime();
      restore = setClock(() => at);
      const first = new Date(2026, 2, 1).getTime();
      const store = memoryDocumentStore(
        workspace(
          inspection({ id: 'I1', completedAt: first }),
          inspection({ id: 'I2', completedAt: first - 1 }),
          inspection({ id: 'I3', completedAt: at - hour }),
        ),
      );
      expect(kpiFigures(store).inspectionsThisMonth).toBe(2);
    },
  );

  test('the tiles read the portfolio summary: overdue, due within 30 days, open and critical defects', () => {
    const at = Date.UTC(2026, 2, 15, 8);
    restore = setClock(() => at);
    const store = memoryDocumentStore(
      workspace(
        asset({ id: 'A2', code: 'QL-EXT-0002' }),
        asset({ id: 'A3', code: 'QL-EXT-0003' }),
        // A 12-month extinguisher: inspected 13 months ago is overdue, 11.5 months ago due in about 15 days.
        inspection({ id: 'I1', assetId: 'A-EXT-0001', completedAt: at - 395 * dayMs }),
        inspection({ id: 'I2', assetId: 'A2', completedAt: at - 350 * dayMs }),
        defect({ id: 'D1', assetId: 'A3', severity: 'critical', due: at - hour }),
        defect({ id: 'D2', assetId: 'A3', severity: 'minor', status: 'progress', due: at + dayMs }),
        defect({ id: 'D3', assetId: 'A3', severity: 'major', status: 'closed', closedAt: at }),
      ),
    );
    expect(kpiFigures(store).summary).toMatchObject({
      total: 3,
      overdue: 1,
      due: 1,
      compliant: 1,
      open: 2,
      critical: 1,
      overdueDefects: 1,
    });
  });
});

describe('compliance by site', () => {
  test('splits each site into in date, due and the rest; a site without assets is all rest', () => {
    const at = Date.UTC(2026, 2, 15, 8);
    restore = setClock(() => at);
    const store = memoryDocumentStore(
      workspace(
        site({ id: 'S2', name: 'Empty Site', city: 'Durban' }),
        asset({ id: 'A2', code: 'QL-EXT-0002' }),
        asset({ id: 'A3', code: 'QL-EXT-0003' }),
        asset({ id: 'A4', code: 'QL-EXT-0004' }),
        inspection({ id: 'I1', assetId: 'A-EXT-0001', completedAt: at - 10 * dayMs }),
        inspection({ id: 'I2', assetId: 'A2', completedAt: at - 350 * dayMs }),
        // in date, but an open critical defect takes it out of "in date"
        inspection({ id: 'I3', assetId: 'A3', completedAt: at - 10 * dayMs }),
        defect({ id: 'D1', assetId: 'A3', severity: 'critical' }),
      ),
    );
    const [s1, s2] = siteFigures(store);
    expect([s1.inDate, s1.due, s1.rest, s1.n, s1.summary.pct]).toEqual([1, 1, 2, 4, 50]);
    expect([s2.inDate, s2.due, s2.rest, s2.n, s2.summary.pct, s2.summary.total]).toEqual([0, 0, 1, 1, 0, 0]);
    expect(sitesByCompliance([s1, s2]).map((f) => f.site.id)).toEqual(['S2', 'S1']);
  });

  test('a retired unit leaves its site bar and an archived site leaves the list of bars', () => {
    const at = Date.UTC(2026, 2, 15, 8);
    restore = setClock(() => at);
    const store = memoryDocumentStore(
      workspace(
        site({ id: 'S2', name: 'Closed depot', archivedAt: at - dayMs }),
        // Overdue with a critical defect: counted, it would halve S1's figure and add to the tiles.
        asset({ id: 'A2', code: 'QL-EXT-0002', retired: { at: at - dayMs, reason: 'removed' } }),
        asset({ id: 'A3', code: 'QL-EXT-0003', siteId: 'S2' }),
        inspection({ id: 'I1', assetId: 'A-EXT-0001', completedAt: at - 10 * dayMs }),
        inspection({ id: 'I2', assetId: 'A2', completedAt: at - 400 * dayMs }),
        defect({ id: 'D1', assetId: 'A2', severity: 'critical' }),
      ),
    );
    const bars = siteFigures(store);
    expect(bars.map((f) => f.site.id)).toEqual(['S1']);
    expect([bars[0]?.inDate, bars[0]?.rest, bars[0]?.n, bars[0]?.summary.pct]).toEqual([1, 0, 1, 100]);
    expect(kpiFigures(store).summary).toMatchObject({ total: 1, overdue: 0, pct: 100, critical: 0 });
    // Its critical defect no longer asks for attention, nor lights the Defects badge.
    expect(storeNeedsAttention(store)).toEqual([]);
    expect(navBadge('defects', store)).toEqual({ text: '0', tone: 'plain' });
    expect(navBadge('assets', store)).toEqual({ text: '1', tone: 'plain' });
  });

  test('sites with equal compliance keep the store order', () => {
    restore = setClock(() => Date.UTC(2026, 2, 15));
    const store = memoryDocumentStore(
      workspace(site({ id: 'S2', name: 'B' }), site({ id: 'S3', name: 'C' }), site({ id: 'S0', name: 'A' })),
    );
    expect(sitesByCompliance(siteFigures(store)).map((f) => f.site.id)).toEqual(['S1', 'S2', 'S3', 'S0']);
  });
});

describe('site figures across changes', () => {
  // The map and the bars skip a drawing when handed the same figures: a stale object kept after its
  // site moved would freeze that site's pin and bar.
  test('a site whose figures a change left alone keeps its object; the one it moved gets a new one', () => {
    const at = Date.UTC(2026, 2, 15, 8);
    restore = setClock(() => at);
    const { store } = openTestPage({ seed: () => [] });
    store.put(siteOf({ id: 'S1' }));
    store.put(siteOf({ id: 'S2', name: 'Depot' }));
    store.put(assetOf({ id: 'A1', siteId: 'S1' }));
    store.put(assetOf({ id: 'A2', code: 'QL-EXT-0002', siteId: 'S2' }));
    const before = siteFigures(store);
    store.put(techOf({ id: 'T9', name: 'Zanele Dube' }));
    expect(siteFigures(store)).toBe(before);
    store.put(inspectionOf({ id: 'I1', assetId: 'A2', siteId: 'S2', completedAt: at - dayMs }));
    const after = siteFigures(store);
    expect(after).not.toBe(before);
    expect(after.map((f, i) => f === before[i])).toEqual([true, false]);
    expect([after[1]?.inDate, after[1]?.summary.pct]).toEqual([1, 100]);
  });
});

describe('needs attention', () => {
  const at = Date.UTC(2026, 2, 15, 12);
  test.each([
    ['due one hour ago', at - hour, 1],
    ['due 25 hours ago', at - 25 * hour, 2],
    ['due exactly two days ago', at - 2 * dayMs, 2],
    ['due later today', at + hour, undefined],
    ['due right now', at, undefined],
  ])('a defect %s is %s days late', (_label, due, daysLate) => {
    const [row] = needsAttention([defect({ due })], at);
    expect(row.daysLate).toBe(daysLate);
  });

  test('critical first even when a major one is later, then the earliest due; closed ones and a sixth left out', () => {
    const rows = needsAttention(
      [
        defect({ id: 'major-very-late', severity: 'major', due: at - 30 * dayMs }),
        defect({ id: 'critical-later', severity: 'critical', due: at + dayMs }),
        defect({ id: 'critical-sooner', severity: 'critical', due: at - dayMs }),
        defect({ id: 'closed', severity: 'critical', status: 'closed', due: at - 90 * dayMs }),
        defect({ id: 'minor', severity: 'minor', due: at - 60 * dayMs }),
        defect({ id: 'major-in-progress', severity: 'major', status: 'progress', due: at }),
        defect({ id: 'minor-later', severity: 'minor', due: at + 9 * dayMs }),
      ],
      at,
    );
    expect(rows.map((r) => r.defect.id)).toEqual([
      'critical-sooner',
      'critical-later',
      'major-very-late',
      'major-in-progress',
      'minor',
    ]);
  });

  // The five are kept across inspections; a change that moves them must not leave a stale list.
  test('across changes the rows follow new, closed and retired defects and the clock', () => {
    restore = setClock(() => at);
    const { store } = openTestPage({ seed: () => [] });
    store.put(assetOf({ id: 'A1' }));
    store.put(assetOf({ id: 'A2', code: 'QL-EXT-0002' }));
    store.put(defectOf({ id: 'D1', assetId: 'A1', severity: 'major', due: at - hour }));
    const ids = () => storeNeedsAttention(store).map((r) => [r.defect.id, r.daysLate]);
    expect(ids()).toEqual([['D1', 1]]);
    store.put(inspectionOf({ id: 'I1', assetId: 'A1', completedAt: at }));
    store.put(defectOf({ id: 'D2', assetId: 'A2', severity: 'critical', due: at + hour }));
    expect(ids()).toEqual([
      ['D2', undefined],
      ['D1', 1],
    ]);
    restore();
    restore = setClock(() => at + 2 * hour);
    store.put(inspectionOf({ id: 'I2', assetId: 'A2', completedAt: at + hour }));
    expect(ids()).toEqual([
      ['D2', 1],
      ['D1', 1],
    ]);
    store.put(assetOf({ id: 'A2', code: 'QL-EXT-0002', retired: { at, reason: 'removed' }, updatedAt: 1 }));
    store.put(defectOf({ id: 'D1', assetId: 'A1', status: 'closed', closedAt: at, updatedAt: 1 }));
    expect(ids()).toEqual([]);
  });

  test('no open defect gives an empty list', () => {
    expect(needsAttention([defect({ status: 'closed' })], at)).toEqual([]);
  });
});
