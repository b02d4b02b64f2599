/*
 * Checks which values recordProblem accepts as records and which reason it gives for the rest,
 * then tries isNestingWithin alone on a very deep value. The refused objects break one rule of an
 * otherwise good record, so the expected reason can come only from that rule.
 */
import { describe, expect, test } from 'vitest';
import { isNestingWithin, maxRecordDepth, recordProblem } from './recordShape.ts';

const record = { id: 'A-EXT-0001', type: 'asset', updatedAt: 1_700_000_000_000 };
/**
 * Builds lists within lists from text: nested(2) is [[]], two levels deep.
 */
const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown;

describe('what makes a value a record', () => {
  // The record itself is level 1, so with a limit of 32 a field may hold 31 nested lists; with 32
  // the innermost is level 33 and the record is refused. The token rule holds for assets only,
  // which is why a site with tagToken 1 passes. 2 ** 60 is a whole number but lies above the
  // largest safe integer, 2 ** 53 − 1.
  test.each([
    { name: 'a plain record', value: record, problem: undefined },
    {
      name: 'a record of a type this version does not know',
      value: { ...record, type: 'invoice' },
      problem: undefined,
    },
    { name: 'a list', value: [record], problem: 'not an object' },
    { name: 'null', value: null, problem: 'not an object' },
    { name: 'an empty id', value: { ...record, id: '' }, problem: 'bad id' },
    { name: 'an id with a slash', value: { ...record, id: 'a/b' }, problem: 'bad id' },
    { name: 'a type in capitals', value: { ...record, type: 'Asset' }, problem: 'bad type' },
    { name: 'no type', value: { id: 'x', updatedAt: 1 }, problem: 'bad type' },
    { name: 'no updatedAt', value: { id: 'x', type: 'asset' }, problem: 'bad updatedAt' },
    { name: 'an infinite updatedAt', value: { ...record, updatedAt: Infinity }, problem: 'bad updatedAt' },
    { name: 'an unsafe updatedAt', value: { ...record, updatedAt: 2 ** 60 }, problem: 'bad updatedAt' },
    {
      name: 'fields nested past the limit',
      value: { ...record, deep: nested(maxRecordDepth) },
      problem: 'too deeply nested',
    },
    { name: 'an asset with a label token', value: { ...record, tagToken: 'k7m2q9xz4p' }, problem: undefined },
    {
      name: 'an asset with a numeric token',
      value: { ...record, tagToken: 12345678 },
      problem: 'bad tag token',
    },
    {
      name: 'an asset with a token in capitals',
      value: { ...record, tagToken: 'K7M2Q9XZ4P' },
      problem: 'bad tag token',
    },
    { name: 'an asset with a short token', value: { ...record, tagToken: 'k7m2' }, problem: 'bad tag token' },
    {
      name: 'a token-like field on another type',
      value: { ...record, type: 'site', tagToken: 1 },
      problem: undefined,
    },
    {
      name: 'fields nested to the limit',
      value: { ...record, deep: nested(maxRecordDepth - 1) },
      problem: undefined,
    },
  ])('$name: $problem', ({ value, problem }) => {
    expect(recordProblem(value)).toBe(problem);
  });

  test('a value a million levels deep is measured without overflowing the stack', () => {
    // The walk gives up at level 33 and returns false all the way back, so the levels below are
    // never visited.
    expect(isNestingWithin(nested(1_000_000), maxRecordDepth)).toBe(false);
  });
});
