/*
 * Exercises the activity feed in two halves. The first builds a memory store from a few records
 * and reads the finished entries: wording, order, what is left out and the limit. The second feeds
 * successive lists of ids through rememberFeed, passing each result into the next call, and
 * compares which ids are highlighted after each step.
 */
import { describe, expect, test } from 'vitest';
import type { WorkspaceRecord } from '../../core/records.ts';
import { memoryDocumentStore } from '../../documents/testing/memoryDocumentStore.ts';
import { asset, defect, inspection, tech, workspace } from '../../documents/testing/testWorkspace.ts';
import { activityFeed, rememberFeed, type ActivityEntry } from './activityFeed.ts';

const feedOf = (...records: WorkspaceRecord[]) => activityFeed(memoryDocumentStore(workspace(...records)));

describe('activity feed', () => {
  test('words each source with its tone, icon and link', () => {
    const entries = feedOf(
      inspection({ id: 'I1', completedAt: 300, outcome: 'pass' }),
      inspection({ id: 'I2', completedAt: 200, outcome: 'fail' }),
      inspection({ id: 'I3', completedAt: 100, outcome: 'defects', techId: 'T-gone' }),
      defect({ id: 'D1', no: 'DEF-AB12C', title: 'Seal broken', status: 'closed', closedAt: 250 }),
      asset({ id: 'A2', code: 'QL-HRL-0009', createdBy: 'T1', updatedAt: 150 }),
    );
    // Newest first by each source's own time: 300, 250, 200, 150, 100. A closed defect's id gets a
    // "c" suffix. The unknown technician T-gone turns into "Someone" with no tech on the entry,
    // and a tagged asset carries no tech even though it has a creator.
    expect(entries.map((e) => [e.id, e.text, e.icon, e.link, e.tech?.id])).toEqual([
      ['I1', 'Marius inspected QL-EXT-0001 — passed', 'check', '/console/inspections/I1', 'T1'],
      ['D1c', 'DEF-AB12C closed — Seal broken', 'wrench', '/console/defects/D1', undefined],
      ['I2', 'Marius inspected QL-EXT-0001 — failed', 'alert', '/console/inspections/I2', 'T1'],
      ['A2', 'New asset tagged QL-HRL-0009', 'qr', '/console/assets/A2', undefined],
      ['I3', 'Someone inspected QL-EXT-0001 — defects', 'alert', '/console/inspections/I3', undefined],
    ]);
    expect(entries.map((e) => e.tone)).toEqual([
      'var(--green)',
      'var(--ink-2)',
      'var(--red)',
      'var(--blue)',
      'var(--orange)',
    ]);
  });

  test('seeded assets and open or re-opened defects are not activity', () => {
    // An asset counts only with a createdBy, and a defect only with a numeric closedAt, so even
    // the high updatedAt of 999 brings nothing in.
    const entries = feedOf(
      asset({ id: 'A2', code: 'QL-EXT-0002', updatedAt: 999 }),
      defect({ id: 'D1', status: 'open' }),
      defect({ id: 'D2', status: 'progress' }),
    );
    expect(entries).toEqual([]);
  });

  test('equal times keep the order inspections, closed defects, tagged assets', () => {
    // The records are passed in the reverse of the expected order. The result comes from the feed
    // going through inspections, defects and assets in turn, and moving a candidate up only past
    // strictly older ones.
    const entries = feedOf(
      asset({ id: 'A2', code: 'QL-EXT-0002', createdBy: 'T1', updatedAt: 50 }),
      defect({ id: 'D1', status: 'closed', closedAt: 50 }),
      inspection({ id: 'I1', completedAt: 50 }),
    );
    expect(entries.map((e) => e.id)).toEqual(['I1', 'D1c', 'A2']);
  });

  test('shows the newest 14 of a long history', () => {
    // The times rise with the index, so once 14 are held each later inspection pushes out the
    // oldest one; I29 down to I16 remain. The padded name checks that the first word is taken
    // after trimming.
    const many = Array.from({ length: 30 }, (_, i) => inspection({ id: `I${i}`, completedAt: i * 1000 }));
    const entries = feedOf(...many, tech({ id: 'T1', name: '  Nomsa   Dlamini ' }));
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: 14 }, (_, i) => `I${29 - i}`));
    expect(entries[0].text.startsWith('Nomsa inspected')).toBe(true);
  });
});

describe('activity highlight', () => {
  // Only the id matters to rememberFeed's comparison, so the other fields are fillers.
  const entry = (id: string): ActivityEntry => ({ id, at: 0, text: id, tone: '', icon: 'check', link: '' });
  const fresh = (steps: string[][]) => {
    let memory = rememberFeed(undefined, steps[0].map(entry));
    const out = [[...memory.fresh]];
    for (const ids of steps.slice(1)) {
      // Mapping makes a new array at each step, so the shortcut for an identical array is not
      // taken and the ids themselves are compared. For a, then n and a twice, the second step
      // marks n, and the third finds the same ids and carries that mark over.
      memory = rememberFeed(memory, ids.map(entry));
      out.push([...memory.fresh]);
    }
    return out;
  };

  test.each([
    ['nothing is highlighted at the first drawing', [['a', 'b']], [[]]],
    [
      'a new entry at the top is highlighted, the others are not',
      [
        ['a', 'b'],
        ['n', 'a', 'b'],
      ],
      [[], ['n']],
    ],
    [
      'a redraw with the same entries keeps the highlight running',
      [['a'], ['n', 'a'], ['n', 'a']],
      [[], ['n'], ['n']],
    ],
    [
      'entries shown before are not highlighted again',
      [['a'], ['n', 'a'], ['m', 'n', 'a']],
      [[], ['n'], ['m']],
    ],
    ['an entry that drops out highlights nothing', [['a', 'b'], ['a']], [[], []]],
  ])('%s', (_label, steps, expected) => {
    expect(fresh(steps)).toEqual(expected);
  });
});
