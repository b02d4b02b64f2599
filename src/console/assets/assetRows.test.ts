/*
 * Pins how the asset register filters, selects and prints, against one small set of five statuses.
 * Each filter case lays a few fields over the empty filters and compares the tag codes that come
 * back, so order is checked along with membership. The selection tests feed the filtered rows into
 * the toggles, as ids in a set that can reach beyond the view. The printing tests start from plain
 * asset records instead of statuses.
 */
import { describe, expect, test } from 'vitest';
import type { AssetRecord, Severity } from '../../core/records.ts';
import { assetOf, defectOf } from '../../core/testing/records.ts';
import type { AssetStatus, DueState } from '../../core/status.ts';
import {
  allInViewSelected,
  assetRows,
  labelAssets,
  labelsReadyText,
  noAssetFilters,
  toggleAll,
  toggleOne,
  type AssetFilters,
} from './assetRows.ts';

/**
 * The id is derived from the code, so a test can write 'id-QL-EXT-0001' without looking the record
 * up. The serial defaults to '—', which the '—ql' search case relies on; `over` comes last and
 * wins.
 */
const asset = (code: string, over: Partial<AssetRecord> = {}): AssetRecord =>
  assetOf({ id: `id-${code}`, code, serial: '—', ...over });

const defect = (severity: Severity) => defectOf({ severity });

/**
 * `worst` takes the first severity given, so a list of several must start with the gravest. With
 * no defects the key is left out altogether.
 */
const status = (a: AssetRecord, state: DueState, defects: Severity[] = []): AssetStatus => ({
  asset: a,
  history: [],
  state,
  openDefects: defects.map(defect),
  ...(defects[0] ? { worst: defects[0] } : {}),
});

/**
 * Deliberately out of code order, so the expected lists also prove the sort. It is an array, not a
 * Map, so every call sorts afresh and the per-map cache stays out of these tests.
 */
const register = [
  status(asset('QL-EXT-0003', { location: 'Level 2 — east stairwell', serial: 'SN-77A' }), 'overdue'),
  status(asset('QL-EXT-0001'), 'ok', ['minor']),
  status(asset('QL-HR-0002', { kind: 'hosereel', siteId: 'S2', model: '30 m × 25 mm reel' }), 'due'),
  status(asset('QL-HYD-0001', { kind: 'hydrant', siteId: 'S2' }), 'ok'),
  status(asset('QL-DET-0001', { kind: 'detection', model: 'Addressable panel' }), 'new'),
];

const codes = (filters: Partial<AssetFilters>) =>
  assetRows(register, { ...noAssetFilters, ...filters }).map((s) => s.asset.code);

describe('rows in view', () => {
  // The expectations written as codes({}) are worked out while the table is built; the first case
  // spells that list out, which keeps them from being circular. For '0', the search jumps to the
  // next row's start after a hit, so 'ql-ext-0001' with its three zeros is listed once.
  // '0003level' fails because a separator stands between code and location.
  test.each<[string, Partial<AssetFilters>, string[]]>([
    [
      'no filter lists all by code',
      {},
      ['QL-DET-0001', 'QL-EXT-0001', 'QL-EXT-0003', 'QL-HR-0002', 'QL-HYD-0001'],
    ],
    ['overdue keeps only overdue', { status: 'overdue' }, ['QL-EXT-0003']],
    ['due keeps only due soon', { status: 'due' }, ['QL-HR-0002']],
    ['compliant leaves out an asset in date with a minor defect', { status: 'ok' }, ['QL-HYD-0001']],
    ['with open defects includes it', { status: 'defects' }, ['QL-EXT-0001']],
    ['an unknown status word filters nothing', { status: 'toString' }, codes({})],
    ['site', { siteId: 'S2' }, ['QL-HR-0002', 'QL-HYD-0001']],
    ['kind', { kind: 'hosereel' }, ['QL-HR-0002']],
    ['text over the code, any case, trimmed', { text: '  ql-ext-000 ' }, ['QL-EXT-0001', 'QL-EXT-0003']],
    ['text over the location', { text: 'STAIRWELL' }, ['QL-EXT-0003']],
    ['text over the serial', { text: 'sn-77' }, ['QL-EXT-0003']],
    ['text over the model', { text: 'addressable' }, ['QL-DET-0001']],
    ['all filters at once', { siteId: 'S2', kind: 'hydrant', status: 'ok', text: 'hyd' }, ['QL-HYD-0001']],
    ['nothing matches', { siteId: 'S2', status: 'overdue' }, []],
    ['text held by every row, some twice, lists each row once', { text: '0' }, codes({})],
    ['text running from the code into the location finds nothing', { text: '0003level' }, []],
    ["text running from one row's serial into the next row's code finds nothing", { text: '—ql' }, []],
    ['the last row by code is found', { text: 'hyd-0001' }, ['QL-HYD-0001']],
    ['text within a site', { siteId: 'S2', text: 'ql' }, ['QL-HR-0002', 'QL-HYD-0001']],
  ])('%s', (_name, filters, expected) => {
    expect(codes(filters)).toEqual(expected);
  });
});

describe('selection', () => {
  const rows = (filters: Partial<AssetFilters>) => assetRows(register, { ...noAssetFilters, ...filters });

  test('a selection filtered out of view is kept and printed', () => {
    // toggleOne returns a new set and leaves its argument alone, so each result has to be assigned
    // back.
    let selected = toggleOne(toggleOne(new Set(), 'id-QL-EXT-0001'), 'id-QL-EXT-0003');
    const view = rows({ kind: 'hydrant' });
    expect(allInViewSelected(view, selected)).toBe(false);
    expect(selected.size).toBe(2);
    // A second toggle unticks the asset although the hydrant view does not show it: toggling goes
    // by id and knows nothing of the rows in view.
    selected = toggleOne(selected, 'id-QL-EXT-0001');
    expect([...selected]).toEqual(['id-QL-EXT-0003']);
  });

  test('select all replaces the selection with the rows in view', () => {
    const view = rows({ siteId: 'S2' });
    // Neither S2 row was ticked, so the old selection is dropped, not added to. The set keeps
    // insertion order, which here is the rows' code order.
    expect([...toggleAll(view, new Set(['id-QL-EXT-0001']))]).toEqual(['id-QL-HR-0002', 'id-QL-HYD-0001']);
  });

  test('select all with every row in view ticked clears also selections outside the view', () => {
    const view = rows({ siteId: 'S2' });
    const selected = new Set(['id-QL-HR-0002', 'id-QL-HYD-0001', 'id-QL-EXT-0001']);
    expect(allInViewSelected(view, selected)).toBe(true);
    expect(toggleAll(view, selected).size).toBe(0);
  });

  test('an empty view is never all selected', () => {
    // `every` is true on an empty list, so without the length check the header box would show
    // ticked over an empty register.
    expect(allInViewSelected([], new Set())).toBe(false);
    expect(toggleAll([], new Set(['id-QL-EXT-0001'])).size).toBe(0);
  });
});

describe('printing', () => {
  test('labels follow tag code order whatever the order of ids, and skip unknown and deleted ones', () => {
    const assets = [
      asset('QL-HR-0002'),
      asset('QL-EXT-0010'),
      asset('QL-EXT-0002'),
      asset('QL-EXT-0005', { deleted: true }),
    ];
    // Puts the hose reel first, and adds one id whose record is deleted and one that has no
    // record.
    const ids = ['id-QL-HR-0002', 'id-QL-EXT-0002', 'id-QL-EXT-0010', 'id-QL-EXT-0005', 'id-gone'];
    expect(labelAssets(assets, ids).map((a) => a.code)).toEqual(['QL-EXT-0002', 'QL-EXT-0010', 'QL-HR-0002']);
  });

  test.each([
    [1, '1 QR label ready to print (A4, 21 per sheet)'],
    [3, '3 QR labels ready to print (A4, 21 per sheet)'],
  ])('toast for %i labels', (n, text) => {
    // Both sides of the plural: 1 gives 'label', 3 gives 'labels'.
    expect(labelsReadyText(n)).toBe(text);
  });
});
