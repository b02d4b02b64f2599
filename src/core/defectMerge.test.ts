/*
 * Checks how two versions of one defect are joined: whose fields win, which log entries and photos
 * survive, and whether the result has to be written again. The cases lay partial overrides over
 * one shared base record, so the two sides differ only in what a row names. The first table joins
 * both sides with mergeDefects and the second asks lacksWork about them unjoined; the other tests
 * cover mergeLogs and mergeAddsWork directly.
 */
import { describe, expect, test } from 'vitest';
import { lacksWork, mergeAddsWork, mergeDefects, mergeLogs } from './defectMerge.ts';
import type { DefectLogEntry, DefectRecord } from './records.ts';
import { defectOf } from './testing/records.ts';

/**
 * The times of these entries pick the winner in most rows, since mergeDefects compares the latest
 * log time of each side; changing one can turn a case round.
 */
const raised: DefectLogEntry = { at: 100, by: 'T1', text: 'Raised' };
const note: DefectLogEntry = { at: 300, by: 'T1', text: 'Pin on order' };
const started: DefectLogEntry = { at: 200, by: 'T5', text: 'Moved to In progress' };
const closed: DefectLogEntry = { at: 400, by: 'T5', text: 'Closed on the board' };
/**
 * A row's `log` replaces this one whole, which is why the overrides repeat `raised`.
 */
const base = defectOf({ log: [raised] });

describe('joining two versions of a defect', () => {
  test.each<[string, Partial<DefectRecord>, Partial<DefectRecord>, Partial<DefectRecord>]>([
    [
      'a note added offline survives a status change made meanwhile, and the later side sets the status',
      { log: [raised, note] },
      { status: 'progress', assignee: 'T2', log: [raised, started] },
      { status: 'open', assignee: 'T1', log: [raised, started, note] },
    ],
    [
      'a status change after the note sets the status and keeps the note',
      { log: [raised, note] },
      { status: 'closed', closedAt: 400, log: [raised, closed] },
      { status: 'closed', closedAt: 400, log: [raised, note, closed] },
    ],
    [
      'two notes at once are both kept, in time order',
      { log: [raised, note] },
      { log: [raised, { at: 250, by: 'T2', text: 'Seen it too' }] },
      { log: [raised, { at: 250, by: 'T2', text: 'Seen it too' }, note] },
    ],
    [
      'a version delivered twice adds nothing',
      { log: [raised, note] },
      { log: [raised, note] },
      { log: [raised, note] },
    ],
    [
      'the same entry twice in one log is kept once',
      { log: [raised, note, note] },
      { log: [raised] },
      { log: [raised, note] },
    ],
    [
      'two entries by one person in the same millisecond are both kept, not taken for one',
      { log: [raised, note] },
      { log: [raised, { ...note, text: 'Gauge replaced' }] },
      { log: [raised, { ...note, text: 'Gauge replaced' }, note] },
    ],
    [
      'photos of both are kept, once each',
      { photos: ['pa', 'pb'], log: [raised, note] },
      { photos: ['pb', 'pc'], log: [raised] },
      { photos: ['pa', 'pb', 'pc'] },
    ],
    [
      'a version that is not closed drops the other side’s closing time',
      { status: 'closed', closedAt: 150, log: [raised, { at: 150, by: 'T1', text: 'Fixed' }] },
      { status: 'open', log: [raised, { at: 500, by: 'T5', text: 'Reopened on the board' }] },
      { status: 'open' },
    ],
    [
      'equal latest times take the service’s version, whatever `updatedAt` says',
      { title: 'Mine', updatedAt: 9_000, log: [raised, note] },
      { title: 'Theirs', updatedAt: 1, log: [raised, { ...note, by: 'T2' }] },
      { title: 'Theirs' },
    ],
  ])('%s', (_fault, mine, theirs, expected) => {
    // In the first row mine ends at 300 and theirs at 200, so mine supplies the status and
    // assignee, both taken from the base record.
    const merged = mergeDefects({ ...base, ...mine }, { ...base, ...theirs });
    expect(merged).toMatchObject(expected);
    // toMatchObject passes over fields the expected object leaves out, so a leftover closing time
    // needs its own check. In the reopened row theirs wins by 500 to 150, and the 150 spread in
    // from mine must be gone.
    expect(merged.closedAt).toBe(expected.closedAt);
  });

  test('joining in either order gives the same log', () => {
    const a = [raised, note, { at: 300, by: 'T0', text: 'Same moment' }];
    const b = [raised, started, closed];
    // Both orders give 100, 200, T0's 300, T1's 300, 400: the shared `raised` appears once, and
    // the author settles the equal times.
    expect(mergeLogs(a, b)).toEqual(mergeLogs(b, a));
  });

  test.each<[string, Partial<DefectRecord>, Partial<DefectRecord>, boolean]>([
    ['a version missing my note lacks work', { log: [raised, note] }, { log: [raised, started] }, true],
    ['a version missing my photo lacks work', { photos: ['pa'] }, { photos: [] }, true],
    [
      'a version holding another note of mine from the same millisecond lacks my note',
      { log: [raised, note] },
      { log: [raised, { ...note, text: 'Gauge replaced' }] },
      true,
    ],
    [
      'a newer version holding all of mine lacks nothing',
      { log: [raised] },
      { log: [raised, started] },
      false,
    ],
  ])('%s', (_fault, mine, theirs, lacking) => {
    // The question runs one way: `started` being only in theirs does not count, so the last row is
    // false.
    expect(lacksWork({ ...base, ...mine }, { ...base, ...theirs })).toBe(lacking);
  });

  test('a join that equals the service’s version needs no new write', () => {
    const theirs = { ...base, log: [raised, started], updatedAt: 5 };
    // Theirs wins by 200 to 100 and already holds `raised`, so the join equals it.
    expect(mergeAddsWork(mergeDefects({ ...base, updatedAt: 9 }, theirs), theirs)).toBe(false);
    expect(mergeAddsWork(mergeDefects({ ...base, log: [raised, note] }, theirs), theirs)).toBe(true);
  });
});
