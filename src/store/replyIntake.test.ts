// The reply intake from tables: the outbox pruning and merge rules it is built on, then whole replies
// over a small state, read back as the state they leave.
import { describe, expect, test } from 'vitest';
import type { BaseRecord, DefectRecord, WorkspaceRecord } from '../core/records.ts';
import { intakeReply, intakeSlice, type IntakeEnd, type ReplyPart, type SentBatch } from './replyIntake.ts';
import { pruneOutbox, takesReceived } from './replyMerge.ts';

const rec = (id: string, updatedAt: number, extra: Record<string, unknown> = {}): BaseRecord => ({
  id,
  type: 'asset',
  updatedAt,
  ...extra,
});

describe('outbox pruning', () => {
  // Columns are the outbox, the stamps sent, the stamps held now and what stays queued. An id
  // leaves when its held stamp equals the sent one: sent at 5 and still 5 goes, sent at 5 and now
  // 9 stays.
  test.each([
    ['a sent record unchanged since is delivered', ['a'], [['a', 5]], { a: 5 }, []],
    ['a record written again during the request stays queued', ['a'], [['a', 5]], { a: 9 }, ['a']],
    ['a record first written during the request stays queued', ['a', 'b'], [['a', 5]], { a: 5, b: 7 }, ['b']],
    ['outbox order is kept', ['c', 'a', 'b'], [['a', 1]], { a: 1, b: 1, c: 1 }, ['c', 'b']],
    [
      'an id left out of the request for want of its record is not taken as delivered',
      ['gone', 'a'],
      [['a', 5]],
      { a: 5 },
      ['gone'],
    ],
  ] as const)('%s', (_case, outbox, sent, times, expected) => {
    const local = new Map(Object.entries(times).map(([id, t]) => [id, rec(id, t)]));
    expect(pruneOutbox(outbox, new Map(sent), local)).toEqual(expected);
  });
});

describe('the merge rule', () => {
  // Shared by the equal-time cases. `{ ...mine }` is another object with the same content and must
  // count as equal, while `rec('a', 5)` has the same time but lacks `by`, so it counts as
  // different content.
  const mine = rec('a', 5, { by: 'me' });
  test.each([
    ['a record not in the overlay enters', [], false, rec('a', 5), 'theirs'],
    ['a newer record replaces the local one', [rec('a', 3)], false, rec('a', 5), 'theirs'],
    ['an older record leaves the local one', [rec('a', 7)], false, rec('a', 5), 'mine'],
    ['an older record leaves a local one waiting to be sent', [rec('a', 7)], true, rec('a', 5), 'mine'],
    ['an equal copy changes nothing', [mine], false, { ...mine }, 'mine'],
    ['an equal time keeps a local copy still waiting to be sent', [mine], true, rec('a', 5), 'mine'],
    [
      'an equal time with other content takes the copy the service kept',
      [mine],
      false,
      rec('a', 5),
      'theirs',
    ],
  ] as const)('%s', (_case, overlay, isPending, received, winner) => {
    // An empty overlay makes the first argument undefined, which stands for a record this device
    // does not hold.
    expect(takesReceived(overlay[0], received, isPending)).toBe(winner === 'theirs');
  });
});

/**
 * The store's state as plain data, `local` keyed by record id, so a table row can spell it out.
 */
interface State {
  local: Record<string, BaseRecord>;
  outbox: string[];
  cursor: unknown;
}

/** Runs the intake to its end over `state`, applying each step as the store does. */
function intake(state: State, sent: Record<string, number>, reply: Partial<ReplyPart>, isCut = false) {
  // Map and array are copies, so applying steps does not alter the table's own rows.
  const local = new Map(Object.entries(state.local) as [string, WorkspaceRecord][]);
  const outbox = [...state.outbox];
  // One demo record, 's' stamped 1, which the feed cases below compare a received copy with.
  const seed = new Map<string, WorkspaceRecord>([['s', rec('s', 1) as WorkspaceRecord]]);
  const batch: SentBatch = { sent: new Map(Object.entries(sent)), isCut };
  // `mine` reads the live map and `outbox` is the very array changed below, so each step has to be
  // applied before the next one is asked for. The final 100 is the stamp a joined defect ends up
  // with.
  const steps = intakeReply(
    { mine: (id) => local.get(id), seed: (id) => seed.get(id), outbox, cursor: state.cursor },
    batch,
    { items: [], cursor: state.cursor, ...reply },
    100,
  );
  let stepCount = 0;
  // Stepped by hand because `for...of` would throw away the generator's return value, and that
  // value is the `IntakeEnd` the tests need.
  for (;;) {
    const step = steps.next();
    if (step.done) {
      const end: IntakeEnd = step.value;
      const times = Object.fromEntries([...local].map(([id, r]) => [id, r.updatedAt]));
      return { times, outbox, end, stepCount, local };
    }
    stepCount += 1;
    // Delivered ids go out before requeued ones come in. A record that is both in one step must
    // end up queued; the other way round, it would be found already queued and then removed.
    for (const id of step.value.delivered) outbox.splice(outbox.indexOf(id), 1);
    for (const record of [...step.value.kept, ...step.value.requeued]) local.set(record.id, record);
    // An id already waiting keeps its place and is not queued a second time.
    for (const record of step.value.requeued) if (!outbox.includes(record.id)) outbox.push(record.id);
  }
}

describe('a reply taken in', () => {
  // Columns are the state before, the stamps sent, the reply, then the stamps and outbox left. In
  // the restamp rows a copy sent at 5,000 and still at 5,000 takes 60, though that is lower; one
  // now at 5,001 was written after the send, so it keeps its stamp and stays queued.
  test.each<[string, State, Record<string, number>, Partial<ReplyPart>, Record<string, number>, string[]]>([
    [
      'a delivered record leaves the outbox',
      { local: { a: rec('a', 5) }, outbox: ['a'], cursor: 0 },
      { a: 5 },
      {},
      { a: 5 },
      [],
    ],
    [
      'a record written again while the request was out stays queued',
      { local: { a: rec('a', 9) }, outbox: ['a'], cursor: 0 },
      { a: 5 },
      {},
      { a: 9 },
      ['a'],
    ],
    [
      'a newer received copy replaces this device’s',
      { local: { a: rec('a', 5) }, outbox: [], cursor: 0 },
      {},
      { items: [rec('a', 7)] },
      { a: 7 },
      [],
    ],
    [
      'an older received copy leaves this device’s',
      { local: { a: rec('a', 9) }, outbox: ['a'], cursor: 0 },
      {},
      { items: [rec('a', 7)] },
      { a: 9 },
      ['a'],
    ],
    [
      'a copy the service restamped takes its stamp',
      { local: { a: rec('a', 5_000) }, outbox: ['a'], cursor: 0 },
      { a: 5_000 },
      { restamped: [{ id: 'a', sent: 5_000, updatedAt: 60 }] },
      { a: 60 },
      [],
    ],
    [
      'a copy written again after the send keeps its own stamp',
      { local: { a: rec('a', 5_001) }, outbox: ['a'], cursor: 0 },
      { a: 5_000 },
      { restamped: [{ id: 'a', sent: 5_000, updatedAt: 60 }] },
      { a: 5_001 },
      ['a'],
    ],
    [
      'a record named twice in one reply ends as its newer copy',
      { local: {}, outbox: [], cursor: 0 },
      {},
      { items: [rec('a', 7), rec('a', 6)] },
      { a: 7 },
      [],
    ],
  ])('%s', (_case, state, sent, reply, times, outbox) => {
    const result = intake(state, sent, reply);
    expect([result.times, result.outbox]).toEqual([times, outbox]);
  });

  test.each([
    ['a moved cursor is named', 0, 5, { value: 5 }],
    ['an unchanged cursor is not written again', 5, 5, undefined],
  ])('%s', (_case, before, after, expected) => {
    // An undefined cursor at the end means there is nothing to write, because the reply's cursor
    // equals the one already held.
    expect(intake({ local: {}, outbox: [], cursor: before }, {}, { cursor: after }).end.cursor).toEqual(
      expected,
    );
  });

  test('a large reply comes in slices, so the page gets a turn in between', () => {
    // Two full slices and one record over, which must take three steps.
    const items = Array.from({ length: intakeSlice * 2 + 1 }, (_, i) => rec(`r${i}`, 2));
    const result = intake({ local: {}, outbox: [], cursor: 0 }, {}, { items });
    expect([result.stepCount, result.local.size, result.end.hasArrived]).toEqual([3, items.length, true]);
  });

  // Columns are the local records, the items received, the number of feed sentences and
  // `hasArrived`. The two results differ for 's': its stamp equals the demo one, so it gets no
  // sentence, yet its changed location is still taken in. Item 'a' at 7 loses to the local 9, so
  // nothing has arrived.
  test.each([
    ['a new record has a sentence', {}, [rec('n', 3)], 1, true],
    ['a demo record with an unchanged stamp has none', {}, [rec('s', 1, { location: 'Moved' })], 0, true],
    ['nothing arrived, nothing said', { a: rec('a', 9) }, [rec('a', 7)], 0, false],
  ] as const)('%s', (_case, local, items, sentences, hasArrived) => {
    const { end } = intake({ local, outbox: [], cursor: 0 }, {}, { items: [...items] });
    expect([end.feed.length, end.hasArrived]).toEqual([sentences, hasArrived]);
  });

  // Either sign is enough alone: `more` comes with the reply, `isCut` with the batch that was
  // sent.
  test.each([
    ['a reply the service capped', { more: true }, false],
    ['an outbox cut by the body limit', {}, true],
  ])('%s continues the catch-up', (_case, reply, isCut) => {
    expect(intake({ local: {}, outbox: [], cursor: 0 }, {}, reply, isCut).end.continues).toBe(true);
  });
});

describe('defect work kept across a lost write', () => {
  // Holds just the fields these cases need, hence the cast through `unknown`.
  const defect = (updatedAt: number, extra: Partial<DefectRecord>): BaseRecord =>
    ({
      id: 'D',
      type: 'defect',
      updatedAt,
      status: 'open',
      photos: [],
      log: [],
      ...extra,
    }) as unknown as BaseRecord;
  const note = { at: 3, by: 'T1', text: 'Pin replaced' };

  test('a note written here that lost to a move elsewhere is joined in, stamped later and queued', () => {
    const mine = defect(5, { log: [note] as DefectRecord['log'] });
    const theirs = defect(7, { status: 'closed' });
    // D was sent at 5 and has already left the outbox when the closed copy stamped 7 comes back
    // without the note. The newer copy would win outright and the note would be lost, so the two
    // are joined. The join is stamped 100, later than 7, and queued so that it reaches the
    // service.
    const result = intake({ local: { D: mine }, outbox: [], cursor: 0 }, { D: 5 }, { items: [theirs] });
    const joined = result.local.get('D') as unknown as DefectRecord;
    expect([joined.log.length, joined.updatedAt, result.outbox]).toEqual([1, 100, ['D']]);
  });

  test('a newer copy that already holds this device’s work is taken as it is', () => {
    const mine = defect(5, { log: [note] as DefectRecord['log'] });
    // Same stamps as above, but the received copy already carries the note. Nothing would be lost,
    // so it keeps its stamp of 7 and the outbox stays empty; a join here would queue a write that
    // adds nothing.
    const theirs = defect(7, { status: 'closed', log: [note] as DefectRecord['log'] });
    const result = intake({ local: { D: mine }, outbox: [], cursor: 0 }, { D: 5 }, { items: [theirs] });
    expect([result.times, result.outbox]).toEqual([{ D: 7 }, []]);
  });
});
