/*
 * Pins down the rules behind the defect board: which cards each column shows and in what order,
 * the header figures, what a move or a drawer edit writes, and how due dates map to calendar days.
 * The rules are called directly with records from defectOf and a fixed time, so no store, page or
 * running clock takes part. Functions that change a defect hand back a new record, or nothing when
 * there is nothing to write, and the tests check both that result and the log entry added to it.
 */
import { describe, expect, test } from 'vitest';
import { defectOf } from '../../core/testing/records.ts';
import { dayMs } from '../../core/tables.ts';
import {
  addNote,
  boardCards,
  boardFigures,
  boardMove,
  closeDefect,
  daysOverdue,
  drawerEdit,
  localDate,
  localNoon,
  neighbourColumn,
} from './boardRules.ts';
import { allCards, searchedText, unassigned, type BoardFilter } from './boardFilter.ts';

/**
 * Months count from 0, so this is 15 June 2026, 10:00 UTC. A fixed instant lets the tests sit
 * exactly on a limit, such as 90 days or one millisecond ago.
 */
const at = Date.UTC(2026, 5, 15, 10);
const all = allCards;
/**
 * Starts from the filter that lets everything through and changes just the named fields, so a test
 * shows the effect of that one choice.
 */
const only = (over: Partial<BoardFilter>): BoardFilter => ({ ...allCards, ...over });
const ids = (list: { id: string }[]) => list.map((d) => d.id);

describe('board columns', () => {
  // A closed card stays for less than 90 days: 89 days is in, exactly 90 is already out. Without a
  // close time its age is unknown, and it is left out.
  test.each([
    ['closed 89 days ago is shown', at - 89 * dayMs, true],
    ['closed exactly 90 days ago has left the board', at - 90 * dayMs, false],
    ['closed 91 days ago has left the board', at - 91 * dayMs, false],
    ['closed a moment ago is shown', at - 1, true],
    ['closed without a close time is never shown', undefined, false],
  ])('a defect %s', (_name, closedAt, shown) => {
    // The key is left out altogether in the last case instead of being set to undefined.
    const d = defectOf({ id: 'D', status: 'closed', ...(closedAt === undefined ? {} : { closedAt }) });
    expect(boardCards([d], all, at).closed.length).toBe(shown ? 1 : 0);
  });

  // The due values are bare numbers because only their order counts. "minor" is due first of all
  // (1) yet comes last, so severity outranks the date; the two majors tie on severity and fall
  // back to due, 10 before 50.
  test('open and in-progress cards go by severity, then earliest due; closed ones newest first', () => {
    const cards = boardCards(
      [
        defectOf({ id: 'minor', severity: 'minor', due: 1 }),
        defectOf({ id: 'major-late', severity: 'major', due: 50 }),
        defectOf({ id: 'critical', severity: 'critical', due: 99 }),
        defectOf({ id: 'major-early', severity: 'major', due: 10 }),
        defectOf({ id: 'old', status: 'closed', closedAt: at - 5 * dayMs }),
        defectOf({ id: 'new', status: 'closed', closedAt: at - dayMs }),
        defectOf({ id: 'p', status: 'progress' }),
      ],
      all,
      at,
    );
    expect(ids(cards.open)).toEqual(['critical', 'major-early', 'major-late', 'minor']);
    expect(ids(cards.closed)).toEqual(['new', 'old']);
    expect(ids(cards.progress)).toEqual(['p']);
  });

  test('the severity filter hides closed cards of other severities too; the site filter applies', () => {
    const list = [
      defectOf({ id: 'a', severity: 'minor', status: 'closed', closedAt: at - dayMs }),
      defectOf({ id: 'b', severity: 'major', status: 'closed', closedAt: at - dayMs }),
      defectOf({ id: 'c', severity: 'minor', siteId: 'S2' }),
    ];
    expect(ids(boardCards(list, only({ severity: 'minor' }), at).closed)).toEqual(['a']);
    expect(ids(boardCards(list, only({ siteId: 'S2' }), at).open)).toEqual(['c']);
    // Holds only while defectOf's default site is something other than S2, as "a" and "b" do not
    // name a site.
    expect(boardCards(list, only({ siteId: 'S2' }), at).closed).toEqual([]);
  });

  // A card is found by what is written on it: its number, title, unit code and site, dashes or not.
  const texts: Record<string, string> = {
    a: searchedText('DEF-5012', 'Safety pin missing', 'QL-YR-00012', 'Sandton City Mall'),
    b: searchedText('DEF-5013', 'Hose cracked at the nozzle', 'QL-YR-00140', 'Durban Harbour Cold Store'),
    c: searchedText('DEF-5014', 'Gauge in red zone', 'QL-YR-00141', 'Sandton City Mall'),
  };
  // Spread over two columns, with "b" given to nobody, so the search and assignee tests below join
  // the open and in-progress ids before comparing.
  const searchable = [
    defectOf({ id: 'a', assignee: 'T1' }),
    defectOf({ id: 'b', assignee: '' }),
    defectOf({ id: 'c', assignee: 'T2', status: 'progress' }),
  ];
  // Query words and texts are compared without dashes or case: "yr-0014" becomes "yr0014", which
  // is in "qlyr00140" and "qlyr00141" but not in "qlyr00012". Each word must be found on the same
  // card, so "sandton hose" finds none, as "a" has the first word and "b" the second.
  test.each([
    ['a number typed without its dash', 'def5013', ['b']],
    ['a unit code in part', 'yr-0014', ['b', 'c']],
    ['words of the site in any order', 'mall sandton', ['a', 'c']],
    ['a title word in capitals', 'HOSE', ['b']],
    ['every word must be found', 'sandton hose', []],
    ['only spaces', '   ', ['a', 'b', 'c']],
  ])('the search finds %s', (_name, query, found) => {
    // The last argument supplies a card's searched text; the tests without a query leave it out.
    const cards = boardCards(searchable, only({ query }), at, (d) => texts[d.id] ?? '');
    expect([...ids(cards.open), ...ids(cards.progress)].sort()).toEqual(found);
  });

  // An empty filter value already means everyone, so defects without an assignee need the separate
  // `unassigned` value, which matches records whose assignee is the empty string.
  test.each([
    ['everyone', '', ['a', 'b', 'c']],
    ['unassigned defects', unassigned, ['b']],
    ['one technician', 'T2', ['c']],
  ])('the assignee filter keeps %s', (_name, assignee, kept) => {
    const cards = boardCards(searchable, only({ assignee }), at);
    expect([...ids(cards.open), ...ids(cards.progress)].sort()).toEqual(kept);
  });

  // Both "soon" cards are due at 10, so severity decides and major goes before minor. The critical
  // card is the worst but due at 90, so it comes last here and first once the same list is sorted
  // by severity.
  test('sorted by due date the soonest comes first, the worse of two due alike first', () => {
    const list = [
      defectOf({ id: 'critical-late', severity: 'critical', due: 90 }),
      defectOf({ id: 'minor-soon', severity: 'minor', due: 10 }),
      defectOf({ id: 'major-soon', severity: 'major', due: 10 }),
    ];
    expect(ids(boardCards(list, only({ sort: 'due' }), at).open)).toEqual([
      'major-soon',
      'minor-soon',
      'critical-late',
    ]);
    expect(ids(boardCards(list, only({ sort: 'severity' }), at).open)[0]).toBe('critical-late');
  });
});

describe('header figures', () => {
  // An empty list must give 0, not the NaN of dividing by no defects. The last row is 4 days over
  // 3 defects, 1.33 rounded to 1.3.
  test.each([
    ['no defect closed gives 0', [], 0],
    ['2 and 3 days give 2.5', [2, 3], 2.5],
    ['a closed defect off the board still counts', [200], 200],
    ['rounds to one decimal', [1, 1, 2], 1.3],
  ])('average close-out: %s', (_name, days, average) => {
    // Raised at time 0, a defect closed at n days took exactly n days. These close times lie
    // decades before `at`, so the average plainly does not follow the 90-day limit of the closed
    // column.
    const defects = days.map((n, i) =>
      defectOf({ id: `D${i}`, status: 'closed', raisedAt: 0, closedAt: n * dayMs }),
    );
    expect(boardFigures(defects, at).averageDays).toBe(average);
  });

  // "a" is one millisecond past due and already late; "b" is in progress and counts as open. "c"
  // was due a day ago but is closed, so it adds to neither figure.
  test('open and past due count every defect not closed, late ones by due before now', () => {
    const figures = boardFigures(
      [
        defectOf({ id: 'a', due: at - 1 }),
        defectOf({ id: 'b', status: 'progress', due: at + dayMs }),
        defectOf({ id: 'c', status: 'closed', due: at - dayMs, closedAt: at }),
      ],
      at,
    );
    expect(figures).toMatchObject({ open: 2, late: 1 });
  });

  // A part of a day counts as a whole one: an hour late is 1 day, 1.01 days is 2, while exactly 1
  // or 3 days stay as they are.
  test.each([
    [1 / 24, 1],
    [1, 1],
    [1.01, 2],
    [3, 3],
  ])('a card %s days past its due is %s days overdue', (days, n) => {
    expect(daysOverdue(at - days * dayMs, at)).toBe(n);
  });
});

describe('moves', () => {
  // Shared by the tests of this block, which spread it into their own records; the copies still
  // point to this one log array, so a rule that pushed onto it would spoil the later cases.
  const open = defectOf({ no: 'DEF-1', log: [{ at: 1, by: 'T1', text: 'Raised.' }] });

  test.each([
    [
      'open',
      'progress',
      'Moved to in progress from the console.',
      'DEF-1 moved to in progress',
      'DEF-1 → In progress',
    ],
    ['progress', 'open', 'Re-opened from the console.', 'DEF-1 moved to open', 'DEF-1 → Open'],
    ['closed', 'open', 'Re-opened from the console.', 'DEF-1 moved to open', 'DEF-1 → Open'],
    [
      'closed',
      'progress',
      'Moved to in progress from the console.',
      'DEF-1 moved to in progress',
      'DEF-1 → In progress',
    ],
  ] as const)(
    '%s → %s writes the status, drops closedAt and appends one entry',
    (from, to, log, feed, toast) => {
      // Only a defect that starts out closed carries a close time, so those rows are the ones that
      // show it being dropped.
      const defect = { ...open, status: from, ...(from === 'closed' ? { closedAt: at - dayMs } : {}) };
      const move = boardMove(defect, to, at);
      expect(move).toMatchObject({ kind: 'write', feed, toast });
      // Narrows the type so that move.record can be read; any other kind has already failed the
      // line above.
      if (move.kind !== 'write') return;
      expect(move.record.status).toBe(to);
      // Tests for the key itself, since a closedAt left behind as undefined would still count as
      // present.
      expect('closedAt' in move.record).toBe(false);
      expect(move.record.log).toEqual([...open.log, { at, by: 'T5', text: log }]);
      // The defect passed in keeps its single entry: the new log has to be a copy, not the old
      // array with an entry pushed on.
      expect(defect.log).toHaveLength(1);
    },
  );

  // A move to closed gives "close" and no write, which is what makes the board open the dialog for
  // a resolution. Closed onto closed must be "none", or the dialog would open again for a finished
  // defect.
  test.each([
    ['its own column writes nothing', 'open', 'open', 'none'],
    ['the closed column asks for a resolution first', 'open', 'closed', 'close'],
    ['a closed card onto closed does nothing', 'closed', 'closed', 'none'],
  ] as const)('a drop on %s', (_name, from, to, kind) => {
    expect(boardMove({ ...open, status: from }, to, at).kind).toBe(kind);
  });

  // The ends do not wrap round: a step left from open or right from closed reaches nothing, and
  // the board then says that the card is already in its column.
  test.each([
    ['open', -1, undefined],
    ['open', 1, 'progress'],
    ['progress', 1, 'closed'],
    ['closed', -1, 'progress'],
    ['closed', 1, undefined],
  ] as const)('from %s a step of %s reaches %s', (status, step, reached) => {
    expect(neighbourColumn(status, step)?.status).toBe(reached);
  });

  test('closing writes the trimmed resolution as the last entry and the close time', () => {
    const closed = closeDefect(open, '  Pin replaced, retested.  ', at);
    expect(closed).toMatchObject({ status: 'closed', closedAt: at });
    expect(closed.log.at(-1)).toEqual({ at, by: 'T5', text: 'Pin replaced, retested.' });
  });

  // A note adds an entry without touching the status. The undefined for a blank note is what the
  // drawer relies on to skip its write.
  test('a note keeps a closed defect closed and a blank note writes nothing', () => {
    const closed = closeDefect(open, 'Done', at);
    expect(addNote(closed, ' quote sent ', at + 1)).toMatchObject({ status: 'closed' });
    expect(addNote(closed, ' quote sent ', at + 1)?.log.at(-1)?.text).toBe('quote sent');
    expect(addNote(closed, '   ', at + 1)).toBeUndefined();
  });
});

describe('drawer edits', () => {
  // Starts with an empty log, so comparing the whole log proves that an edit adds exactly one
  // entry.
  const defect = defectOf({ log: [] });
  // A due date is stored as noon local time on the chosen day; month 6 is July, as months count
  // from 0.
  test.each([
    [
      { field: 'assignee', techId: 'T3', techName: 'Sipho Dlamini' },
      { assignee: 'T3' },
      'Reassigned to Sipho Dlamini.',
    ],
    [{ field: 'severity', severity: 'critical' }, { severity: 'critical' }, 'Severity changed to critical.'],
    [
      { field: 'due', date: '2026-07-01' },
      { due: new Date(2026, 6, 1, 12).getTime() },
      'Due date set to 2026-07-01.',
    ],
  ] as const)('%o writes its field and one entry', (edit, fields, text) => {
    const edited = drawerEdit(defect, edit, at);
    expect(edited).toMatchObject(fields);
    expect(edited?.log).toEqual([{ at, by: 'T5', text }]);
  });

  // 30 February has the right form but is no real day. The Date constructor would roll it over
  // into March, so it has to be refused, not just parsed.
  test.each(['', '2026-02-30', '1 July'])('a due date of %j writes nothing', (date) => {
    expect(drawerEdit(defect, { field: 'due', date }, at)).toBeUndefined();
  });
});

describe('local calendar dates (Africa/Johannesburg)', () => {
  test('a defect due at 01:00 local shows its local day, not the UTC day before', () => {
    const due = new Date(2026, 2, 14, 1).getTime(); // 23:00 UTC on the 13th
    // Proves that the test is worth something: 01:00 local must still be the day before in UTC.
    // This needs a time zone more than an hour ahead of UTC, so the line fails if the tests run in
    // UTC itself.
    expect(new Date(due).toISOString().slice(0, 10)).toBe('2026-03-13');
    expect(localDate(due)).toBe('2026-03-14');
  });

  test('saving the shown date keeps the day (no drift of a day)', () => {
    // Runs the round trip from the first to the last hour of the day: shown date, back to noon,
    // shown again. If localNoon gave undefined, the fallback 0 would show a day around the start
    // of 1970 and fail the comparison.
    for (const hour of [0, 1, 12, 23]) {
      const due = new Date(2026, 2, 14, hour).getTime();
      expect(localDate(localNoon(localDate(due)) ?? 0)).toBe('2026-03-14');
    }
  });
});
