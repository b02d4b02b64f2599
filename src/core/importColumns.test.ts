/*
 * Checks how headings are matched to import fields and how a sheet's kind is worked out. Tables of
 * spellings go through `fieldOfHeading`, a mixed heading row through `matchColumns`, and whole
 * sheets through `sheetKindOf` and `headingRowOf`. The cases share no state; each passes plain
 * strings or rows and compares what comes back.
 */
import { describe, expect, test } from 'vitest';
import { fieldOfHeading, headingRowOf, matchColumns, sheetKindOf, type SheetKind } from './importColumns.ts';

describe('headings people give each field', () => {
  // The same heading can name different fields by kind: 'Site' is `site` for an asset but `name`
  // for a site. 'Tag #' passes because '#' becomes the word 'no', giving 'tag no', and 'Location
  // (optional)' because 'optional' is dropped before the lookup.
  test.each<[SheetKind, string, string]>([
    ['asset', 'Site', 'site'],
    ['asset', 'Site name', 'site'],
    ['asset', 'BUILDING', 'site'],
    ['asset', 'Tag', 'code'],
    ['asset', 'Tag code', 'code'],
    ['asset', 'Tag #', 'code'],
    ['asset', 'Barcode', 'code'],
    ['asset', 'Serial no.', 'serial'],
    ['asset', 'Serial Number', 'serial'],
    ['asset', 'S/N', 'serial'],
    ['asset', 'Install date', 'installed'],
    ['asset', 'Installed', 'installed'],
    ['asset', 'Date of installation', 'installed'],
    ['asset', 'Type', 'kind'],
    ['asset', 'Kind', 'kind'],
    ['asset', 'Equipment', 'kind'],
    ['asset', 'Equipment type', 'kind'],
    ['asset', ' make ', 'manufacturer'],
    ['asset', 'Location (optional)', 'location'],
    ['site', 'Site', 'name'],
    ['site', 'Building name', 'name'],
    ['site', 'Street address', 'address'],
    ['site', 'Contact person', 'contact'],
    ['tech', 'Full name', 'name'],
    ['tech', 'SAQCC Fire registration', 'reg'],
    ['tech', 'Reg. No', 'reg'],
    ['tech', 'Job title', 'role'],
  ])('for a sheet of %s, "%s" is the %s', (kind, heading, field) => {
    expect(fieldOfHeading(kind, heading)?.field).toBe(field);
  });

  // A heading must equal a listed spelling in full, so one that merely starts with 'Serial' names
  // nothing.
  test.each<[SheetKind, string]>([
    ['asset', 'Notes'],
    ['asset', 'Serial of the panel it reports to'],
    ['asset', ''],
    ['tech', 'Site'],
    ['site', 'Serial no.'],
  ])('for a sheet of %s, "%s" names no field', (kind, heading) => {
    expect(fieldOfHeading(kind, heading)).toBeUndefined();
  });

  test('a second heading for a field already taken is shown as going nowhere, and the fields left say so', () => {
    const match = matchColumns('asset', ['Site', 'Type', 'Building', 'Notes', '', 'Serial no.']);
    // Columns keep their index in the original row: 'Serial no.' stays at 5 though the blank
    // heading before it is left out of `headings`.
    expect([...match.columns]).toEqual([
      ['site', 0],
      ['kind', 1],
      ['serial', 5],
    ]);
    expect(match.headings.map((h) => [h.heading, h.field?.field])).toEqual([
      ['Site', 'site'],
      ['Type', 'kind'],
      ['Building', undefined],
      ['Notes', undefined],
      ['Serial no.', 'serial'],
    ]);
    expect(match.missing.map((f) => f.field)).toEqual([
      'code',
      'location',
      'model',
      'manufacturer',
      'installed',
    ]);
  });
});

describe('what a sheet holds', () => {
  // 'Sites' wins over Name and Role, which score 2 as technician headings, because the sheet name
  // is read first. 'Sites and team' names two kinds, so the headings decide, and a lone 'Name'
  // scores 1 for both, below the 2 needed.
  test.each<[string, string, unknown[][], SheetKind | undefined]>([
    ['a sheet named for sites', 'Sites', [['Name', 'Role']], 'site'],
    ['a sheet named for the team', 'Our team', [['Name']], 'tech'],
    ['an asset register', 'Asset register', [['Whatever']], 'asset'],
    ['equipment headings', 'Sheet1', [['Site', 'Type', 'Serial no.']], 'asset'],
    ['site headings', 'Sheet1', [['Site name', 'Address', 'City']], 'site'],
    ['technician headings', 'Sheet1', [['Name', 'Role', 'Registration']], 'tech'],
    [
      'headings below a title line',
      'Sheet1',
      [['Register of Acme, June'], [], ['Building', 'Equipment', 'Tag']],
      'asset',
    ],
    ['a lone name column, which could be sites or people', 'Sheet1', [['Name'], ['Ann']], undefined],
    ['no headings at all', 'Sheet1', [['12', '13']], undefined],
    ['a name that says two things', 'Sites and team', [['Name']], undefined],
  ])('%s', (_, name, rows, kind) => {
    expect(sheetKindOf(name, rows)?.kind).toBe(kind);
  });

  test('the heading row of a chosen kind is the first naming its required fields', () => {
    // Index 1 has a site but no kind, so it fails as an asset heading row while already serving
    // for sites.
    const rows = [['Acme equipment'], ['Site', 'Location'], ['Site', 'Type', 'Location']];
    expect(headingRowOf('asset', rows)).toBe(2);
    expect(headingRowOf('site', rows)).toBe(1);
    expect(headingRowOf('tech', rows)).toBe(-1);
  });
});
