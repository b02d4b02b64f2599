// Which visits the list shows for its filters and search, in which order.
import { describe, expect, test } from 'vitest';
import { assetOf, inspectionOf, visitOf } from '../../core/testing/records.ts';
import { visitList, type VisitFilters } from './visitList.ts';

/**
 * Each record has a case to decide. V3 has no inspection, only a mark for A9, so a search can
 * reach it through that mark alone. V4 shares V3's site, technician and day but is deleted, and I3
 * is a deleted inspection of A1 in V2, which must lend V2 neither its number nor A1's code.
 */
const source = {
  visits: [
    visitOf({ id: 'V1', siteId: 'S1', techId: 'T1', day: '2026-03-02' }),
    visitOf({ id: 'V2', siteId: 'S2', techId: 'T1', day: '2026-03-20' }),
    visitOf({
      id: 'V3',
      siteId: 'S1',
      techId: 'T2',
      day: '2026-04-01',
      notAccessible: [{ assetId: 'A9', reason: 'locked', at: 1 }],
    }),
    visitOf({ id: 'V4', siteId: 'S1', techId: 'T2', day: '2026-04-01', deleted: true }),
  ],
  inspections: [
    inspectionOf({ id: 'I1', no: 'INS-260302-7K2Q', assetId: 'A1', visitId: 'V1' }),
    inspectionOf({ id: 'I2', no: 'INS-260320-9PXM', assetId: 'A2', visitId: 'V2' }),
    inspectionOf({ id: 'I3', no: 'INS-260320-QQQQ', assetId: 'A1', visitId: 'V2', deleted: true }),
  ],
  assets: [
    assetOf({ id: 'A1', code: 'QL-EXT-0001' }),
    assetOf({ id: 'A2', code: 'QL-HR-0002' }),
    assetOf({ id: 'A9', code: 'QL-HYD-0009' }),
  ],
};
/**
 * Empty strings switch every filter off; each case spreads its own fields over this.
 */
const all: VisitFilters = { siteId: '', techId: '', month: '', search: '' };

describe('the visits list', () => {
  // The last case needs both conditions: "QL-" alone matches V1, V2 and V3, and T2 then leaves V3.
  test.each([
    { name: 'no filter', filters: {}, ids: ['V3', 'V2', 'V1'] },
    { name: 'a site', filters: { siteId: 'S1' }, ids: ['V3', 'V1'] },
    { name: 'a technician', filters: { techId: 'T1' }, ids: ['V2', 'V1'] },
    { name: 'a month', filters: { month: '2026-03' }, ids: ['V2', 'V1'] },
    { name: 'a tag code, in any case', filters: { search: 'ql-hr' }, ids: ['V2'] },
    { name: 'a tag code inspected in the visit', filters: { search: 'QL-EXT-0001' }, ids: ['V1'] },
    { name: 'a tag code marked not accessible', filters: { search: 'HYD-0009' }, ids: ['V3'] },
    { name: 'a report number', filters: { search: ' INS-260320-9PXM ' }, ids: ['V2'] },
    { name: 'a report number of a deleted inspection', filters: { search: 'QQQQ' }, ids: [] },
    { name: 'a search and a filter together', filters: { search: 'QL-', techId: 'T2' }, ids: ['V3'] },
  ])('$name', ({ filters, ids }) => {
    // Compares the ids as an ordered list, so each case with several visits checks the
    // newest-first order as well as the choice.
    expect(visitList(source, { ...all, ...filters }).map((v) => v.id)).toEqual(ids);
  });
});
