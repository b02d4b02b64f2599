// A technician's visits as an iCalendar feed (RFC 5545) a phone's calendar subscribes to: one
// all-day event per visit with the site's address and the units due. Text only; serving it is the
// service's.
import { monthSchedule, type ScheduleSource } from './monthSchedule.ts';
import type { VisitRecord } from './records.ts';

/** One all-day event of a feed. */
export interface FeedEvent {
  /** Globally unique and stable, so a calendar replaces the event when the visit moves. */
  uid: string;
  /** YYYY-MM-DD. */
  day: string;
  summary: string;
  location?: string;
  description?: string;
}

/** Escapes a TEXT value: backslash, semicolon, comma and line breaks (RFC 5545 3.3.11). */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8Length = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * A content line folded to at most 75 octets a line, continuations starting with one space. The line
 * is cut between characters, never inside one: a calendar joining the parts gets valid UTF-8 back.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    // the leading space of a continuation line counts against its 75
    const room = parts.length === 0 ? 75 : 74;
    if (octets + size > room) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

const compactDay = (day: string): string => day.replace(/-/g, '');
const two = (n: number) => String(n).padStart(2, '0');

/** The day after a YYYY-MM-DD day: an all-day event ends, exclusive, on it. */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (date ?? 1) + 1));
  return `${next.getUTCFullYear()}${two(next.getUTCMonth() + 1)}${two(next.getUTCDate())}`;
}

/** A time as an iCalendar UTC date-time: 20260314T070000Z. */
function utcStamp(t: number): string {
  return new Date(t)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The feed's text: CRLF line ends, folded lines, `stamp` as every event's DTSTAMP. */
export function calendarText(name: string, events: readonly FeedEvent[], stamp: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quellor//Visit calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(name)}`,
  ];
  const dtstamp = utcStamp(stamp);
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${dtstamp}`,
      `DTSTART;VALUE=DATE:${compactDay(event.day)}`,
      `DTEND;VALUE=DATE:${nextDay(event.day)}`,
      `SUMMARY:${escapeText(event.summary)}`,
    );
    if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
    if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

export interface TechnicianFeed {
  techId: string;
  /** The feed's name in the calendar app. */
  name: string;
  /** The workspace's id: with the visit's id it makes each event's UID. */
  workspace: string;
  /** When the feed is made: every event's DTSTAMP. */
  stamp: number;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The feed of a technician's visits still ahead of them (planned or open), by day: the site's name
 * and unit count as the title, its address as the place. The unit count is the visit's row of its
 * month's schedule (`monthSchedule`), so the feed and the console's calendar agree.
 */
export function technicianFeed(feed: TechnicianFeed, source: ScheduleSource): string {
  const visits = source.visits
    .filter((v) => v.deleted !== true && v.techId === feed.techId && v.state !== 'finished')
    .sort((a, b) => a.day.localeCompare(b.day) || a.id.localeCompare(b.id));
  const unitsOf = new Map<string, number>();
  for (const month of new Set(visits.map((v) => v.day.slice(0, 7)))) {
    for (const row of monthSchedule(month, source).planned)
      if (row.visit) unitsOf.set(row.visit.id, row.units.length);
  }
  const sites = new Map(source.sites.map((s) => [s.id, s]));
  const events = visits.map((visit: VisitRecord): FeedEvent => {
    const site = sites.get(visit.siteId);
    const units = plural(unitsOf.get(visit.id) ?? 0, 'unit');
    const place = site ? [site.address, site.city].filter((t) => t.trim() !== '').join(', ') : '';
    const about = site ? [`Client: ${site.client}`, site.contact ? `Contact: ${site.contact}` : ''] : [];
    return {
      uid: `${visit.id}@${feed.workspace}.quellor`,
      day: visit.day,
      summary: `${site?.name ?? visit.siteId} — ${units}`,
      ...(place ? { location: place } : {}),
      description: [...about, `${units} due`].filter((t) => t !== '').join('\n'),
    };
  });
  return calendarText(feed.name, events, feed.stamp);
}
