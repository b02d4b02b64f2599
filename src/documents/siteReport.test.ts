/*
 * Checks the site compliance report at two levels. The functions for percentage, colours and file
 * name are called with plain values, while whole reports are built from an in-memory store and
 * read back from the PDF, either as lines of text or as words with positions. The clock is fixed
 * for the whole run, since the due and overdue figures depend on the current day, and one test
 * moves it for itself and puts it back. Expected figures are worked out from the fixture dates, so
 * changing a date or the clock changes them too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { AssetStatus } from '../core/status.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { pdfPages, pdfWords, squeezed } from './testing/pdfToText.ts';
import {
  asset,
  checklist,
  defect,
  inspectedAt,
  inspection,
  item,
  site,
  workspace,
} from './testing/testWorkspace.ts';
import { pdfPalette } from './pdfStyle.ts';
import {
  buildSiteReport,
  compliancePctColour,
  siteCompliancePct,
  siteReportFileName,
  statusColour,
} from './siteReport.ts';

const day = 86_400_000;

/**
 * Starts as a function that does nothing, so afterAll can still call it if the setup fails before
 * the clock is set.
 */
let restoreClock = () => {};
beforeAll(() => {
  useNodeDocumentPlatform();
  restoreClock = setClock(() => inspectedAt + 40 * day);
});
afterAll(() => restoreClock());

/**
 * The defaults describe a compliant asset, in date and without a worst defect. Overrides are
 * spread last, so a test names only what differs.
 */
const entry = (o: Partial<AssetStatus>): AssetStatus => ({
  asset: asset(),
  history: [],
  state: 'ok',
  openDefects: [],
  ...o,
});

describe('compliance figures', () => {
  // 75 and 90 are the lowest values of their bands and 74 falls just below one, which pins both
  // limits as inclusive.
  test.each([
    [75, pdfPalette.orange],
    [90, pdfPalette.green],
    [74, pdfPalette.red],
    [0, pdfPalette.red],
    [100, pdfPalette.green],
  ])('%i %% is coloured by its band', (pct, colour) => {
    expect(compliancePctColour(pct)).toEqual(colour);
  });

  // The colour is chosen from the label's text: "Overdue" and "Due" by how it starts, "Never
  // inspected" by the whole text, and everything else is green.
  test.each([
    ['Overdue 3 days', pdfPalette.red],
    ['Due today', pdfPalette.orange],
    ['Due in 12 days', pdfPalette.orange],
    ['Next service 05 Oct', pdfPalette.green],
    ['Never inspected', pdfPalette.muted],
  ])('status "%s" is coloured by its state', (label, colour) => {
    expect(statusColour(label)).toEqual(colour);
  });

  test('an asset in date with an open critical defect is not compliant; never inspected is not either', () => {
    // The first and last entries count, 2 of 4: a major defect does not stop an asset that is due
    // soon, while the critical defect and the state "new" rule out the other two.
    expect(
      siteCompliancePct([
        entry({}),
        entry({ worst: 'critical' }),
        entry({ state: 'new' }),
        entry({ state: 'due', worst: 'major' }),
      ]),
    ).toBe(50);
    // Without its own case an empty list would divide 0 by 0 and print NaN.
    expect(siteCompliancePct([])).toBe(0);
    // 2 of 3 is 66.7, rounded to 67.
    expect(siteCompliancePct([entry({}), entry({}), entry({ state: 'overdue' })])).toBe(67);
  });
});

describe('site report', () => {
  // A-5 belongs to another site and D-3 is closed, so both must stay out of the figures for S1. S3
  // has no assets at all.
  const items = [item('a')];
  // A-1 in date (inspected 40 days ago, 12-monthly) with an open critical defect;
  // A-2 due in 19 days (3-monthly, inspected 70 days ago); A-3 overdue; A-EXT-0001 never inspected.
  const records = workspace(
    checklist(items),
    asset({ id: 'A-1', code: 'QL-EXT-0101', location: 'Gate — east' }),
    asset({ id: 'A-2', code: 'QL-DET-0001', kind: 'detection', model: 'Panel 8 zone' }),
    asset({ id: 'A-3', code: 'QL-EXT-0003' }),
    asset({ id: 'A-5', code: 'QL-EXT-0900', siteId: 'S2' }),
    site({ id: 'S2', name: 'Other site' }),
    site({ id: 'S3', name: 'Empty site' }),
    inspection({ id: 'I-1', no: 'I-1', assetId: 'A-1' }),
    inspection({ id: 'I-2', no: 'I-2', assetId: 'A-2', completedAt: inspectedAt - 30 * day }),
    inspection({ id: 'I-3', no: 'I-3', assetId: 'A-3', completedAt: inspectedAt - 400 * day }),
    defect({ id: 'D-1', no: 'D-1', assetId: 'A-1', severity: 'critical' }),
    defect({ id: 'D-2', no: 'D-2', assetId: 'A-1', severity: 'minor' }),
    defect({ id: 'D-3', no: 'D-3', assetId: 'A-3', status: 'closed' }),
  );

  test('tiles, rows in code order and the defects cell', async () => {
    const pages = await pdfPages(await buildSiteReport(memoryDocumentStore(records), 'S1'));
    const lines = squeezed(pages[0] ?? '');
    const text = lines.join('\n');
    expect(text).toContain('SITE COMPLIANCE REPORT');
    expect(text).toContain(
      'Trans-Veld Distribution | 3 Bridal Veil Road, Midrand | P. van Wyk — Warehouse Mgr',
    );
    // 1 of 4 compliant, 4 assets, 1 overdue, 1 due, 2 open defects
    expect(text).toMatch(/25% 4 1 1 2/);
    expect(text).toMatch(/Compliant Assets Overdue Due in 30 days Open defects/);
    // Takes the code that opens each printed table row; other lines give undefined and are
    // filtered out. The records list QL-EXT-0101 first, so the expected order shows that the
    // report sorts them.
    const codes = lines.map((l) => /^(QL-[A-Z]+-\d+)/.exec(l)?.[1]).filter(Boolean);
    expect(codes).toEqual(['QL-DET-0001', 'QL-EXT-0001', 'QL-EXT-0003', 'QL-EXT-0101']);
    expect(text).toMatch(
      /QL-EXT-0101 Extinguisher \| CO₂ 5 kg Gate — east 14 Mar 2026 Next service 14 Mar 2 \(critical\)/,
    );
    // The two dashes stand for no last service and no defects.
    expect(text).toMatch(/QL-EXT-0001 .* - Never inspected -/);
    expect(text).toMatch(/QL-DET-0001 Fire detection \| Panel 8 zone .* Due in \d+ days -/);
    expect(text).toMatch(/QL-EXT-0003 .* Overdue \d+ days -/);
    expect(text).toContain('Site report Waterfall Logistics Hub | Page 1 of 1');
  });

  test('a site without assets reads 0% with 0 assets and an empty table', async () => {
    const text = squeezed(
      (await pdfPages(await buildSiteReport(memoryDocumentStore(records), 'S3')))[0] ?? '',
    ).join('\n');
    expect(text).toMatch(/0% 0 0 0 0/);
    expect(text).toContain('Tag Type Location Last service Status Defects');
    // No asset code may appear at all, which would show rows of another site slipping in.
    expect(text).not.toMatch(/QL-/);
  });

  test('an unknown site fails the build', async () => {
    // toThrow with a string looks for it within the message, so the error has to name the site
    // asked for.
    await expect(buildSiteReport(memoryDocumentStore(records), 'S404')).rejects.toThrow('S404');
  });
});

describe('site report columns', () => {
  // 20 September 2026: the longest month name the dates print ("Sept")
  const september = Date.UTC(2026, 8, 20, 8, 0);
  // Model and location are long enough to wrap, which puts pressure on the narrow columns beside
  // them.
  const long = asset({
    id: 'A-L',
    code: 'QL-EXT-0777',
    model: 'Dry chemical powder 9 kg ABC with wall bracket, cabinet and vehicle mount',
    location: 'Basement level 2 - plant room behind the loading bay, left of the valve set',
  });

  test('dates and statuses stay on one line next to long types and locations', async () => {
    // Replaces the clock set in beforeAll; the finally block puts it back even when an expectation
    // fails.
    const restore = setClock(() => september + 5 * day);
    try {
      const records = workspace(
        checklist([item('a')]),
        long,
        inspection({ id: 'I-L', no: 'I-L', assetId: 'A-L', completedAt: september }),
      );
      const words = await pdfWords(await buildSiteReport(memoryDocumentStore(records), 'S1'));
      const code = words.find((x) => x.text === 'QL-EXT-0777');
      if (!code) throw new Error('row not printed');
      // Keeps the words from the asset's row downwards. The table head lies above it, so the
      // "service" in its "Last service" is not counted.
      const row = words.filter((w) => w.page === code.page && w.yMin > code.yMin - 1);
      // Heights are rounded so that tiny differences between words on one line don't matter.
      const line = (text: string) => row.filter((w) => w.text === text).map((w) => Math.round(w.yMin));
      // "20 Sept 2026" in Last service and "Next service 20 Sept" in Status: one baseline each
      const [dateY] = line('2026');
      // One "Sept" comes from the date and one from the status. If either cell wrapped, its word
      // could land on a lower line and the heights would differ.
      expect(line('Sept')).toEqual([dateY, dateY]);
      expect(line('Next')).toEqual([dateY]);
      expect(line('service').filter((y) => y !== dateY)).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('site report file name', () => {
  // Between them the names cover a run of several characters turned into one dash, a closing
  // bracket and leading dots that leave no dash at the ends, and an underscore that is kept while
  // a dot is not.
  test.each([
    ['Rosebank Office Park', 'site-report-Rosebank-Office-Park.pdf'],
    ['Northgate — Warehouse 7 (Cold)', 'site-report-Northgate-Warehouse-7-Cold.pdf'],
    ['../../etc', 'site-report-etc.pdf'],
    ['Bay_12.North', 'site-report-Bay_12-North.pdf'],
  ])('%j is saved as %s', (name, file) => {
    expect(siteReportFileName(name)).toBe(file);
  });
});
