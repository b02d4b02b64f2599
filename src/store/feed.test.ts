/*
 * Checks the live feed in two layers. The table feeds single record pairs straight to
 * `feedEntryFor` and compares the whole draft: tone, sentence and link, or undefined where the
 * change stays silent. The last test runs `detect` over whole maps, which first picks the records
 * that are new or newer and then asks `feedEntryFor` for each sentence. Both layers share the
 * builders below and one `lookup`, which resolves only the technician and the asset listed in
 * `others`.
 */
import { describe, expect, test } from 'vitest';
import type { BaseRecord } from '../core/records.ts';
import { detect, feedEntryFor, type FeedDraft } from './feed.ts';

/**
 * Ids missing here, such as T9 and A9, make the sentences fall back to "Technician" and "asset".
 */
const others = new Map<string, BaseRecord>([
  ['T1', { id: 'T1', type: 'tech', updatedAt: 1, name: 'Sipho Dlamini' }],
  ['A1', { id: 'A1', type: 'asset', updatedAt: 1, code: 'QL-EXT-0001' }],
]);
const lookup = (id: string) => others.get(id);

/**
 * `fields` is spread last, so a caller can replace the id and `updatedAt` too, as the overlay test
 * does. The cast lets a row leave out fields its case never reads.
 */
const rec = (type: string, fields: Record<string, unknown>): BaseRecord =>
  ({ id: 'X1', type, updatedAt: 2, ...fields }) as BaseRecord;
const inspection = (fields: Record<string, unknown>) =>
  rec('inspection', { techId: 'T1', assetId: 'A1', outcome: 'pass', ...fields });
/**
 * An open major defect by default, so a row names only what differs: `defect({ status: 'progress'
 * })` against `defect({})` is a move from open to in progress.
 */
const defect = (fields: Record<string, unknown>) =>
  rec('defect', {
    no: 'DEF-7',
    assetId: 'A1',
    severity: 'major',
    title: 'Pin missing',
    status: 'open',
    ...fields,
  });

describe('what a change says in the live feed', () => {
  // Each row holds the title, the record, its previous version and the expected draft. An
  // undefined previous version means the record is new. `feedEntryFor` doesn't compare
  // `updatedAt`, so both versions may carry 2.
  test.each<[string, BaseRecord, BaseRecord | undefined, FeedDraft | undefined]>([
    [
      'a passed inspection',
      inspection({}),
      undefined,
      { tone: 'ok', text: 'Sipho Dlamini inspected QL-EXT-0001 — passed', href: '#/console/inspections/X1' },
    ],
    [
      'a failed inspection by someone unknown of an unknown asset',
      inspection({ techId: 'T9', assetId: 'A9', outcome: 'fail' }),
      undefined,
      { tone: 'bad', text: 'Technician inspected asset — failed', href: '#/console/inspections/X1' },
    ],
    [
      'an inspection passed with defects',
      inspection({ outcome: 'defects' }),
      undefined,
      {
        tone: 'warn',
        text: 'Sipho Dlamini inspected QL-EXT-0001 — passed with defects',
        href: '#/console/inspections/X1',
      },
    ],
    ['a changed inspection', inspection({}), inspection({ updatedAt: 1 }), undefined],
    [
      'a new critical defect',
      defect({ severity: 'critical' }),
      undefined,
      { tone: 'bad', text: 'New critical defect on QL-EXT-0001: Pin missing', href: '#/console/defects/X1' },
    ],
    [
      'a new minor defect on an unknown asset',
      defect({ severity: 'minor', assetId: 'A9' }),
      undefined,
      { tone: 'warn', text: 'New minor defect on asset: Pin missing', href: '#/console/defects/X1' },
    ],
    [
      'a defect moved to in progress',
      defect({ status: 'progress' }),
      defect({}),
      { tone: 'info', text: 'DEF-7 moved to in progress', href: '#/console/defects/X1' },
    ],
    [
      'a defect closed',
      defect({ status: 'closed' }),
      defect({ status: 'progress' }),
      { tone: 'ok', text: 'DEF-7 moved to closed', href: '#/console/defects/X1' },
    ],
    ['a defect edited without a status change', defect({ title: 'Other' }), defect({}), undefined],
    [
      'a new asset',
      rec('asset', { code: 'QL-HRL-0004', kind: 'hosereel' }),
      undefined,
      { tone: 'info', text: 'New asset tagged: QL-HRL-0004 (Hose reel)', href: '#/console/assets/X1' },
    ],
    ['a changed asset', rec('asset', { code: 'QL-HRL-0004', kind: 'hosereel' }), rec('asset', {}), undefined],
    [
      'a new checklist',
      rec('checklist', { name: 'Hydrant test', version: 1 }),
      undefined,
      { tone: 'info', text: 'Checklist created: Hydrant test v1' },
    ],
    [
      'a republished checklist',
      rec('checklist', { name: 'Hydrant test', version: 2 }),
      rec('checklist', {}),
      { tone: 'info', text: 'Checklist updated: Hydrant test v2' },
    ],
    ['new branding', rec('meta', {}), rec('meta', {}), { tone: 'info', text: 'Branding updated' }],
    ['a technician', rec('tech', { name: 'New' }), undefined, undefined],
    ['a site', rec('site', {}), rec('site', {}), undefined],
    ['a record type of a newer version', rec('permit', {}), undefined, undefined],
  ])('%s', (_case, record, previous, expected) => {
    expect(feedEntryFor(record, previous, lookup)).toEqual(expected);
  });
});

describe('finding changes between two overlays', () => {
  test('only new or newer records speak, in overlay order; a seed copy counts as the previous version', () => {
    const seed = new Map([['D1', defect({ id: 'D1', no: 'DEF-1', updatedAt: 5 })]]);
    const before = new Map([['D2', defect({ id: 'D2', no: 'DEF-2', updatedAt: 5 })]]);
    // D1 has no entry in `before`, so its seed copy at 5 is the previous version and 6 is newer.
    // D2 is skipped because 5 is not newer than 5, although its status differs. D3 has no previous
    // version at all, so it speaks even with a time of 1.
    const after = new Map([
      ['D1', defect({ id: 'D1', no: 'DEF-1', updatedAt: 6, status: 'closed' })],
      ['D2', defect({ id: 'D2', no: 'DEF-2', updatedAt: 5, status: 'closed' })],
      ['D3', defect({ id: 'D3', no: 'DEF-3', updatedAt: 1 })],
    ]);
    expect(detect(before, after, seed, lookup).map((d) => d.text)).toEqual([
      'DEF-1 moved to closed',
      'New major defect on QL-EXT-0001: Pin missing',
    ]);
  });
});
