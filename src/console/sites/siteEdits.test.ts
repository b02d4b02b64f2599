/*
 * These tests fix the rules for naming, renaming, archiving and unarchiving a client site. The
 * form checks run against a small shared list of one active and one archived site, and the archive
 * checks run against counts built once from four assets. Nothing is written to a store: each case
 * passes records in and looks only at the message or record that comes back.
 */
import { describe, expect, test } from 'vitest';
import type { SiteRecord } from '../../core/records.ts';
import { asset, site } from '../../documents/testing/testWorkspace.ts';
import {
  archivedSite,
  archiveProblem,
  editedSite,
  emptySiteForm,
  siteAssetCounts,
  siteFormOf,
  siteProblem,
} from './siteEdits.ts';

/**
 * The default record has id S1 and the name Waterfall Logistics Hub. S2 carries an archive mark,
 * which selects the "archived site" wording when its name is taken.
 */
const sites = [site(), site({ id: 'S2', name: 'Old Yard', archivedAt: 5 })];

describe('the site dialog’s checks', () => {
  test.each([
    ['a new site with a fresh name', undefined, 'Harbour Depot', undefined],
    ['a new site without a name', undefined, '   ', 'Give the site a name.'],
    [
      'a name taken, in another case and with spaces',
      undefined,
      '  waterfall logistics HUB ',
      'Waterfall Logistics Hub already exists.',
    ],
    ['a name an archived site holds', undefined, 'old yard', 'An archived site is already called Old Yard.'],
    ['a site keeping its own name', 'S1', 'Waterfall Logistics Hub', undefined],
    [
      'a site renamed to another’s name',
      'S2',
      'Waterfall Logistics Hub',
      'Waterfall Logistics Hub already exists.',
    ],
  ])('%s', (_name, editingId, name, problem) => {
    // Only the name varies, so the other fields stay blank and show that they never block a save.
    expect(siteProblem(sites, { ...emptySiteForm, name }, editingId)).toBe(problem);
  });

  test('a rename trims the texts and keeps the archive mark and unknown fields', () => {
    // The cast lets the record carry a field its type doesn't declare, as data written by a newer
    // version would.
    const held = { ...sites[1], fromNewerVersion: true } as SiteRecord;
    const next = editedSite(held, { ...siteFormOf(held), name: ' Yard 2 ' });
    expect(next).toMatchObject({ name: 'Yard 2', archivedAt: 5, fromNewerVersion: true });
  });
});

describe('archiving a site', () => {
  // The first two assets fall to S1, giving 2 in service. S2 gets 1 retired and 0 in service,
  // because its deleted asset is skipped before counting.
  const counts = siteAssetCounts([
    asset(),
    asset({ id: 'A2', code: 'QL-EXT-0002' }),
    asset({ id: 'A3', code: 'QL-EXT-0003', siteId: 'S2', retired: { at: 1, reason: 'condemned' } }),
    asset({ id: 'A4', code: 'QL-EXT-0004', siteId: 'S2', deleted: true }),
  ]);
  test.each([
    [
      'a site with units in service says how many remain',
      sites[0],
      '2 assets in service remain at Waterfall Logistics Hub: move or retire them first.',
    ],
    ['a site holding only retired units may be archived', sites[1], undefined],
    ['a site without assets may be archived', site({ id: 'S3' }), undefined],
  ])('%s', (_name, target, problem) => {
    // S3 has no entry in the map at all, so its missing count must read as 0 rather than block the
    // archiving.
    expect(archiveProblem(counts, target)).toBe(problem);
  });

  test('unarchiving takes the mark away and nothing else', () => {
    const held = { ...site(), fromNewerVersion: 1 } as SiteRecord;
    const back = archivedSite(archivedSite(held, 7), undefined);
    expect(back).toEqual(held);
    // toEqual treats a key holding undefined as absent, so this separate check is what proves the
    // key itself was deleted.
    expect('archivedAt' in back).toBe(false);
  });
});
