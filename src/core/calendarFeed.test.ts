// The feed is read back with ical.js, a parser written elsewhere, so a fault of ours in the format
// cannot hide behind a reader that shares it.
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { calendarText, foldLine, technicianFeed } from './calendarFeed.ts';
import type { ScheduleSource } from './monthSchedule.ts';
import { assetOf, siteOf, visitOf } from './testing/records.ts';

/**
 * Month 2 is March. The time has no milliseconds, which the feed's DTSTAMP cannot carry, so it can
 * be compared exactly after the round trip.
 */
const stamp = Date.UTC(2026, 2, 1, 6, 30);

/** The events of a feed as ical.js reads them. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  return {
    name: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((v) => {
      const event = new ICAL.Event(v);
      // Read from the property itself, because `isDate` tells a DATE value from a date with a
      // time.
      const start = v.getFirstPropertyValue('dtstart') as ICAL.Time;
      return {
        uid: event.uid,
        summary: event.summary,
        location: event.location,
        description: event.description,
        start: start.toString(),
        isAllDay: start.isDate,
        end: (v.getFirstPropertyValue('dtend') as ICAL.Time).toString(),
        stamp: (v.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime(),
      };
    }),
  };
}

/**
 * The format limits a line by octets, not characters: "é" counts 2 and "🔥" counts 4.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');

describe('the calendar text', () => {
  // Holds the four characters that iCalendar text must escape (comma, semicolon, backslash, line
  // break) beside quotes and signs of several octets. Repeating it four times makes each property
  // long enough to need folding.
  const awkward = 'Café; "Block B", Unit 4\\5\nRing twice — 🔥 '.repeat(4);
  const text = calendarText(
    'Thabo — visits',
    [{ uid: 'V1@ws.quellor', day: '2026-01-31', summary: awkward, location: awkward, description: awkward }],
    stamp,
  );

  test('commas, semicolons, backslashes and line breaks come back as written', () => {
    const [event] = parsed(text).events;
    expect(event).toMatchObject({ summary: awkward, location: awkward, description: awkward });
    expect(parsed(text).name).toBe('Thabo — visits');
  });

  test('every line ends in CRLF and holds at most 75 octets, long ones folded', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any carriage return or line feed still there stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The closing CRLF leaves an empty piece at the end of the split, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(octets(line), line).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  test('an all-day event: a DATE start and the next day as its end, across a month end', () => {
    const [event] = parsed(text).events;
    // An all-day event's end is exclusive, so one day on 31 January ends on 1 February.
    expect(event).toMatchObject({
      start: '2026-01-31',
      end: '2026-02-01',
      isAllDay: true,
      uid: 'V1@ws.quellor',
    });
    expect(event?.stamp).toBe(stamp);
  });

  // The mix is 10 octets a round (1 + 2 + 4 + 3), so the 75-octet limit meets characters of
  // different widths at different points.
  test.each([
    ['plain text', 'x'.repeat(200)],
    ['two-octet letters', 'é'.repeat(100)],
    ['four-octet signs', '🔥'.repeat(50)],
    ['a mix falling on every boundary', 'aé🔥€'.repeat(30)],
  ])('folding %s never cuts a character, and unfolds to the line', (_name, value) => {
    const folded = foldLine(`SUMMARY:${value}`);
    for (const line of folded.split('\r\n')) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      // U+FFFD is what a decoder puts in place of a character cut in two.
      expect(line).not.toMatch(/\uFFFD/);
    }
    // Unfolding removes each CRLF with the one space after it; a space belonging to the text must
    // survive.
    expect(folded.replace(/\r\n /g, '')).toBe(`SUMMARY:${value}`);
  });
});

describe("a technician's feed", () => {
  const site = siteOf({ name: 'Mall, North', address: '1 Main Road', city: 'Durban', client: 'Acme' });
  // Two units without any inspection, so both are due on the site's first visit of the month.
  const source = (visits: ScheduleSource['visits']): ScheduleSource => ({
    sites: [site],
    assets: [assetOf({ id: 'A1', code: 'QL-1' }), assetOf({ id: 'A2', code: 'QL-2' })],
    inspections: [],
    defects: [],
    visits,
  });
  const feed = (visits: ScheduleSource['visits']) =>
    parsed(technicianFeed({ techId: 'T1', name: 'Thabo', workspace: 'k3f-abc', stamp }, source(visits)))
      .events;

  test('a planned visit carries the site, its address and the units due', () => {
    expect(feed([visitOf({ id: 'V1', day: '2026-03-14' })])).toEqual([
      {
        uid: 'V1@k3f-abc.quellor',
        summary: 'Mall, North — 2 units',
        location: '1 Main Road, Durban',
        description: 'Client: Acme\n2 units due',
        start: '2026-03-14',
        isAllDay: true,
        end: '2026-03-15',
        stamp,
      },
    ]);
  });

  test.each([
    ['another technician’s visit', visitOf({ id: 'V2', techId: 'T2' })],
    ['a finished visit', visitOf({ id: 'V3', state: 'finished', startedAt: 1, finishedAt: 2 })],
    ['a deleted visit', visitOf({ id: 'V4', deleted: true })],
  ])('%s is left out', (_name, visit) => {
    // V1 stands beside each excluded visit, so the case also shows that leaving one out does not
    // lose the other.
    expect(feed([visit, visitOf({ id: 'V1' })]).map((e) => e.uid)).toEqual(['V1@k3f-abc.quellor']);
  });

  test('visits come by day; a second visit of the site in the month has no units of its own', () => {
    // Handed over latest first, so keeping the input order would fail. The visit of 2 March takes
    // both units, which leaves 0 for the one of 20 March.
    const events = feed([visitOf({ id: 'V9', day: '2026-03-20' }), visitOf({ id: 'V1', day: '2026-03-02' })]);
    expect(events.map((e) => [e.start, e.summary])).toEqual([
      ['2026-03-02', 'Mall, North — 2 units'],
      ['2026-03-20', 'Mall, North — 0 units'],
    ]);
  });
});
