/*
 * Checks the pure functions of the site screens against hand-built statuses, without a store or a
 * drawn page. The first group covers thresholds and chip wording, and the second runs one shared
 * list through filtering, sorting and the offered kinds.
 */
import { describe, expect, test } from 'vitest';
import type { AssetKind } from '../../core/records.ts';
import type { AssetStatus } from '../../core/status.ts';
import { assetOf } from '../../core/testing/records.ts';
import { kindsPresent, ringColour, siteChips, siteEntries } from './siteFigures.ts';

/**
 * Without daysLeft the key is left out altogether, which is how a never-inspected asset looks.
 * Otherwise the sign picks the state: -3 is overdue, 0 and above is ok.
 */
const entry = (id: string, kind: AssetKind, daysLeft?: number, siteId = 'S1'): AssetStatus => ({
  asset: assetOf({ id, kind, siteId }),
  history: [],
  openDefects: [],
  state: daysLeft === undefined ? 'new' : daysLeft < 0 ? 'overdue' : 'ok',
  ...(daysLeft === undefined ? {} : { daysLeft }),
});

describe('a site card', () => {
  test.each<[number, string]>([
    [89.6, 'var(--amber)'],
    [90, 'var(--green)'],
    [75, 'var(--amber)'],
    [74.9, 'var(--red)'],
    [0, 'var(--red)'],
  ])('a ring at %s %% is %s', (pct, colour) => {
    expect(ringColour(pct)).toBe(colour);
  });

  test.each<[string, { overdue: number; due: number; open: number }, string[]]>([
    [
      'only never-inspected assets and no defects is all clear',
      { overdue: 0, due: 0, open: 0 },
      ['All clear'],
    ],
    ['one open defect is singular', { overdue: 0, due: 0, open: 1 }, ['1 defect']],
    ['two open defects are plural', { overdue: 2, due: 3, open: 2 }, ['2 overdue', '3 due', '2 defects']],
  ])('%s', (_name, summary, texts) => {
    expect(siteChips(summary).map((c) => c.text)).toEqual(texts);
  });
});

describe('a site’s assets', () => {
  const statuses = [
    entry('a', 'hydrant', 40),
    entry('b', 'extinguisher', -3),
    entry('c', 'extinguisher'),
    entry('d', 'suppression', 40),
    entry('e', 'extinguisher', -30),
    entry('f', 'detection', 10, 'S2'),
    entry('g', 'hydrant'),
  ];

  // The sort keys are -999 for c and g, -30 for e, -3 for b and 40 for a and d. The ties rely on
  // the sort being stable, and f drops out because it stands on S2.
  test('never-inspected assets come first, then the most overdue; equal keys keep store order', () => {
    expect(siteEntries(statuses, 'S1', 'all').map((s) => s.asset.id)).toEqual(['c', 'g', 'e', 'b', 'a', 'd']);
  });

  test('a kind filter keeps that kind only', () => {
    expect(siteEntries(statuses, 'S1', 'hydrant').map((s) => s.asset.id)).toEqual(['g', 'a']);
  });

  // The only detection unit, f, belongs to S2, so siteEntries has removed it before kindsPresent
  // collects the kinds.
  test('only kinds present at the site are offered, in kind order', () => {
    expect(kindsPresent(siteEntries(statuses, 'S1', 'all'))).toEqual([
      'extinguisher',
      'hydrant',
      'suppression',
    ]);
  });
});
