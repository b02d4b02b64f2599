/*
 * Checks the incremental index against `buildMergedView`, which lists the same seed and overlay
 * from scratch. One index is built whole, then patched with a single change, and has to match the
 * reference both times.
 */
import { expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { buildMergedView, MergedIndex } from './mergedView.ts';

const rec = (id: string, type: string, extra: Record<string, unknown> = {}) =>
  [id, { id, type, updatedAt: 1, ...extra } as WorkspaceRecord] as const;
/**
 * Groups become an array of pairs, so the comparison covers their order too.
 */
const shape = (view: { all: WorkspaceRecord[]; by: Map<string, WorkspaceRecord[]> }) => ({
  all: view.all.map((r) => `${r.id}:${r.updatedAt}`),
  by: [...view.by].map(([type, list]) => [type, list.map((r) => r.id)]),
});

test('a view built whole lists seed order with overlay copies in place, overlay-only records after, deleted ones left out', () => {
  const seed = new Map([rec('s1', 'site'), rec('a1', 'asset'), rec('a2', 'asset'), rec('d1', 'defect')]);
  const local = new Map([
    rec('n1', 'asset'),
    rec('a2', 'asset', { updatedAt: 5 }),
    rec('d1', 'defect', { deleted: true }),
    rec('n2', 'inspection', { deleted: true }),
    rec('n3', 'inspection'),
  ]);
  const index = new MergedIndex(seed, local);
  const whole = index.at(1, undefined);
  expect(shape(whole)).toEqual(shape(buildMergedView(seed, local, 1)));
  expect(shape(whole).all).toEqual(['s1:1', 'a1:1', 'a2:5', 'n1:1', 'n3:1']);
  // Built whole, the places let a later change land where a rebuild would put it.
  local.set('n2', rec('n2', 'inspection')[1]);
  // One changed id is under the patch limit, so this takes the patch path. `n2` got its place
  // while deleted, between `n1` and `n3`, and must appear there.
  expect(shape(index.at(2, new Set(['n2'])))).toEqual(shape(buildMergedView(seed, local, 2)));
});
