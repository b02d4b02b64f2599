/*
 * Checks the choices of the exports page by running them against small hand-made records. For the
 * workbook, a period label and a site id go through `workbookChoice` and then
 * `workbookInspections`, so the options are tested by the inspections they let through. For the
 * label sheets, `labelAssets` is called directly on a mixed list. A fixed time stands in for the
 * clock, and the ages of the inspections are counted back from it.
 */
import { describe, expect, test } from 'vitest';
import { assetOf, inspectionOf } from '../../core/testing/records.ts';
import { dayMs } from '../../core/tables.ts';
import { workbookInspections } from '../../documents/workbookSheets.ts';
import type { DocumentStore } from '../../documents/documentStore.ts';
import { exportPeriods, labelAssets, workbookChoice } from './exportChoices.ts';

/**
 * Months count from zero in `Date.UTC`, so this is 15 June 2026, 10:00 UTC.
 */
const at = Date.UTC(2026, 5, 15, 10);

describe('the workbook period and site', () => {
  // 'year-edge' lies exactly on the `from` of the 365-day period and is expected in it, so the
  // lower bound is inclusive. 'eleven-years', at 4000 days, falls outside even "All time", which
  // reaches back 3650.
  const inspections = [
    inspectionOf({ id: 'recent', siteId: 'S1', completedAt: at - 10 * dayMs }),
    inspectionOf({ id: 'other-site', siteId: 'S2', completedAt: at - 10 * dayMs }),
    inspectionOf({ id: 'two-months', siteId: 'S1', completedAt: at - 60 * dayMs }),
    inspectionOf({ id: 'year-edge', siteId: 'S1', completedAt: at - 365 * dayMs }),
    inspectionOf({ id: 'two-years', siteId: 'S1', completedAt: at - 730 * dayMs }),
    inspectionOf({ id: 'eleven-years', siteId: 'S1', completedAt: at - 4000 * dayMs }),
  ];
  const store = { inspections } as unknown as DocumentStore;
  const chosen = (siteId: string, days: number) =>
    workbookInspections(store, workbookChoice(siteId, days, at)).map((i) => i.id);

  test.each([
    ['Last 30 days', '', ['recent', 'other-site']],
    ['Last 90 days', 'S1', ['recent', 'two-months']],
    ['Last 12 months', '', ['recent', 'other-site', 'two-months', 'year-edge']],
    ['All time', 'S1', ['recent', 'two-months', 'year-edge', 'two-years']],
  ])('%s on site %j', (label, siteId, ids) => {
    // Looked up by label, so renaming a period fails its row here: the fallback of 0 days sets
    // `from` to `at`, later than each inspection in the list.
    const period = exportPeriods.find((p) => p.label === label);
    expect(chosen(siteId, period?.days ?? 0)).toEqual(ids);
  });

  test('"All sites" sets no site, so no sheet is filtered', () => {
    expect(workbookChoice('', 30, at)).toEqual({ from: at - 30 * dayMs });
    expect(workbookChoice('S2', 30, at)).toEqual({ siteId: 'S2', from: at - 30 * dayMs });
  });
});

describe('label sheet assets', () => {
  test('a site’s assets in service only, by tag code; none for a site without assets', () => {
    // Ids and input order differ from code order on purpose: the result a, b, c can come only from
    // sorting by code, after 'r' (retired) and 'x' (another site) are dropped.
    const assets = [
      assetOf({ id: 'b', code: 'QL-EXT-0010', siteId: 'S1' }),
      assetOf({ id: 'r', code: 'QL-EXT-0003', siteId: 'S1', retired: { at: 1, reason: 'condemned' } }),
      assetOf({ id: 'x', code: 'QL-EXT-0001', siteId: 'S2' }),
      assetOf({ id: 'a', code: 'QL-EXT-0002', siteId: 'S1' }),
      assetOf({ id: 'c', code: 'QL-HR-0001', siteId: 'S1' }),
    ];
    expect(labelAssets(assets, 'S1').map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(labelAssets(assets, 'S9')).toEqual([]);
  });
});
