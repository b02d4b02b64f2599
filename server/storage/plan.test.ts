// The pure write rules against the cases every storage also runs (writeRuleCases.ts).
import { describe, expect, test } from 'vitest';
import { checkQuota, newestPerId, planWrites, type StoredVersion } from './plan.ts';
import { caseRecord, conflictCases, quotaCaseRecords, quotaCases } from './writeRuleCases.ts';

const storedOf = (records: { id: string; updatedAt: number; json: string }[]) =>
  new Map<string, StoredVersion>(
    records.map((r, i) => [r.id, { updatedAt: r.updatedAt, pos: i + 1, size: Buffer.byteLength(r.json) }]),
  );

describe('the conflict rule', () => {
  test.each(conflictCases)('$name', (c) => {
    const stored = c.stored === undefined ? [] : [caseRecord('a', c.stored, { v: 'stored' })];
    const sent = c.sent.map((at, i) => caseRecord('a', at, { v: i }));
    const plan = planWrites(newestPerId(sent), storedOf(stored), stored.length, 0);
    const written = plan.writes.map((w) => (JSON.parse(w.record.json) as { v: number }).v);
    expect(written).toEqual(c.kept === 'stored' ? [] : [c.kept]);
  });

  test.each([
    { since: 0, returned: [] },
    { since: 1, returned: ['a'] },
  ])('a lost edit gets the stored winner back only when the cursor is past it (since $since)', (c) => {
    const plan = planWrites([caseRecord('a', 1)], storedOf([caseRecord('a', 5)]), 1, c.since);
    expect(plan.losersToReturn).toEqual(c.returned);
  });

  test('winners take the positions after the workspace counter, in the order sent', () => {
    const plan = planWrites(
      [caseRecord('b', 9), caseRecord('a', 1), caseRecord('c', 9)],
      storedOf([caseRecord('a', 5)]),
      4,
      0,
    );
    expect(plan.writes.map((w) => [w.record.id, w.pos])).toEqual([
      ['b', 5],
      ['c', 6],
    ]);
    expect(plan.seq).toBe(6);
  });
});

describe('the quota check', () => {
  test.each(quotaCases)('$name', (c) => {
    const { stored, sent, quotaBytes } = quotaCaseRecords(c);
    const used = stored.reduce((sum, r) => sum + Buffer.byteLength(r.json), 0);
    const plan = planWrites(newestPerId(sent), storedOf(stored), stored.length, 0);
    const check = () => checkQuota('records', used, plan.grownBytes, quotaBytes);
    if (c.isRefused)
      expect(check).toThrow(expect.objectContaining({ name: 'WorkspaceFullError', kind: 'records' }));
    else expect(check).not.toThrow();
  });

  test('no quota refuses nothing', () => {
    expect(() => checkQuota('photos', Number.MAX_SAFE_INTEGER, 1)).not.toThrow();
  });
});
