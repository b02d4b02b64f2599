// The pure write rules against the cases every storage also runs (writeRuleCases.ts).
import { describe, expect, test } from 'vitest';
import { checkQuota, historyExcess, newestPerId, planWrites, type StoredVersion } from './plan.ts';
import { keepsBody, versionEntries, versionWrite } from './versionLog.ts';
import { caseRecord, conflictCases, quotaCaseRecords, quotaCases } from './writeRuleCases.ts';

/**
 * Positions run 1, 2, 3 in list order, so the list's length is also the highest position taken,
 * and the tests can pass it as the workspace counter.
 */
const storedOf = (records: { id: string; updatedAt: number; json: string }[]) =>
  new Map<string, StoredVersion>(
    records.map((r, i) => [r.id, { updatedAt: r.updatedAt, pos: i + 1, size: Buffer.byteLength(r.json) }]),
  );

describe('the conflict rule', () => {
  test.each(conflictCases)('$name', (c) => {
    // The `v` inside the JSON tells the copies apart: 'stored' for the one already there, the
    // index in `sent` for the others.
    const stored = c.stored === undefined ? [] : [caseRecord('a', c.stored, { v: 'stored' })];
    const sent = c.sent.map((at, i) => caseRecord('a', at, { v: i }));
    // `planWrites` compares each record only with the stored map, so two sent copies of one id
    // must be reduced to one first or both could be written.
    const plan = planWrites(newestPerId(sent), storedOf(stored), stored.length, 0);
    const written = plan.writes.map((w) => (JSON.parse(w.record.json) as { v: number }).v);
    // A stored winner shows as an empty plan, since nothing is written for it.
    expect(written).toEqual(c.kept === 'stored' ? [] : [c.kept]);
  });

  // The stored winner sits at position 1. With since 0 the normal read of positions above the
  // cursor delivers it anyway; with since 1 that read skips it, so its id has to be listed.
  test.each([
    { since: 0, returned: [] },
    { since: 1, returned: ['a'] },
  ])('a lost edit gets the stored winner back only when the cursor is past it (since $since)', (c) => {
    const plan = planWrites([caseRecord('a', 1)], storedOf([caseRecord('a', 5)]), 1, c.since);
    expect(plan.losersToReturn).toEqual(c.returned);
  });

  // The stored `a` (5) beats the sent one (1), and a loser uses up no position: from counter 4,
  // `b` gets 5 and `c` gets 6 with no gap between them.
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
    // The check is wrapped in a function so that `expect` can catch what it throws.
    // `plan.grownBytes` is already net of the stored sizes being replaced, so `used` counts them
    // in full.
    const check = () => checkQuota('records', used, plan.grownBytes, quotaBytes);
    if (c.isRefused)
      expect(check).toThrow(expect.objectContaining({ name: 'WorkspaceFullError', kind: 'records' }));
    else expect(check).not.toThrow();
  });

  test('no quota refuses nothing', () => {
    // Usage is already at the largest safe integer and still grows by 1, so only the missing quota
    // can let this pass.
    expect(() => checkQuota('photos', Number.MAX_SAFE_INTEGER, 1)).not.toThrow();
  });
});

describe('the kept bodies of the version log', () => {
  test.each([
    { name: 'no quota drops nothing', records: 900, bodies: 5000, quota: undefined, drop: 0 },
    {
      name: 'records and bodies within the quota drop nothing',
      records: 600,
      bodies: 400,
      quota: 1000,
      drop: 0,
    },
    {
      name: 'bodies past what the records leave are dropped, with a 64th of the quota to spare',
      records: 600,
      bodies: 700,
      quota: 1000,
      drop: 315,
    },
    {
      name: 'records filling the quota leave no room for bodies',
      records: 1000,
      bodies: 250,
      quota: 1000,
      drop: 265,
    },
  ])('$name', ({ records, bodies, quota, drop }) => {
    // With 600 + 700 against 1000 the excess is 300, plus floor(1000 / 64) = 15, giving 315. A sum
    // of exactly 1000 is no excess and adds no slack. In the last case 250 + 15 = 265 is more than
    // the 250 bytes of bodies there are, so a caller must accept a figure above what it can drop.
    expect(historyExcess(records, bodies, quota)).toBe(drop);
  });

  test('a record whose type the caller did not say is read from its JSON', () => {
    expect(keepsBody({ json: '{"id":"a","type":"inspection","updatedAt":1}' })).toBe(false);
    expect(keepsBody({ json: '{"id":"a","type":"defect","updatedAt":1}' })).toBe(true);
    // A type said by the caller wins over parsing, which the service's own writes skip.
    expect(keepsBody({ type: 'site', json: '{}' })).toBe(true);
  });

  test('a write keeps the stored bodies it replaces, and only of the types with bodies', () => {
    const asset = caseRecord('a', 2);
    const inspection = caseRecord('i', 2, { type: 'inspection' });
    const fresh = caseRecord('n', 2);
    const stored = storedOf([
      caseRecord('a', 1, { pad: 'x'.repeat(90) }),
      caseRecord('i', 1, { type: 'inspection' }),
    ]);
    const write = versionWrite([{ record: asset }, { record: inspection }, { record: fresh }], stored);
    expect(write.rows.map((r) => r.id)).toEqual(['a', 'i', 'n']);
    // All three writes are logged as rows, but `i` is of a type without kept bodies and `n`
    // replaces nothing. The size is that of the stored JSON, which the padding makes different
    // from the size of the sent one.
    expect(write.superseded).toEqual([{ id: 'a', size: stored.get('a')?.size }]);
  });

  test('the newest version takes its body from the stored record only when that is the version it logged', () => {
    const row = (updatedAt: number, body: string | null) => ({
      updatedAt,
      arrivedAt: 1,
      device: null,
      person: null,
      body,
    });
    const current = { updatedAt: 3, body: caseRecord('a', 3, { v: 'now' }).json };
    // Gives undefined for an entry without a body, which is how the checks below see a missing
    // one.
    const bodyOf = (entries: { body?: unknown }[]) =>
      entries.map((e) => (e.body as { v?: string } | undefined)?.v);
    // Row 3 has no body of its own and matches the current record's `updatedAt`, so it borrows
    // that body; row 2 uses the one logged with it.
    expect(
      bodyOf(versionEntries([row(3, null), row(2, caseRecord('a', 2, { v: 'then' }).json)], current)),
    ).toEqual(['now', 'then']);
    // A newer write still on its way (or a record stored before the log) is not this row's body.
    expect(bodyOf(versionEntries([row(2, null)], current))).toEqual([undefined]);
    // Here the versions do match (3 and 3), so it is the record's type alone that withholds the
    // body.
    const inspection = { updatedAt: 3, body: caseRecord('i', 3, { type: 'inspection', v: 'signed' }).json };
    expect(bodyOf(versionEntries([row(3, null)], inspection))).toEqual([undefined]);
  });
});
