// The changes a visit goes through, as new copies of its record: planned by a manager, opened on
// site (or started from its plan), units marked not accessible, finished with the client's one
// signature. Each refuses a change its state does not allow, in words a screen can show.
import { dayStart } from './dates.ts';
import { newVisitId } from './ids.ts';
import { localIsoDate } from './newAsset.ts';
import type { NotAccessibleReason, NotAccessibleUnit, VisitRecord } from './records.ts';

/** A change a visit's state does not allow, or a mark without what it needs. */
export class VisitChangeError extends Error {
  override name = 'VisitChangeError';
}

/** A visit planned for `techId` at `siteId` on `day` (YYYY-MM-DD). */
export function planVisit(siteId: string, techId: string, day: string, plannedBy: string): VisitRecord {
  return {
    id: newVisitId(dayStart(day)),
    type: 'visit',
    siteId,
    techId,
    day,
    state: 'planned',
    plannedBy,
    updatedAt: 0,
  };
}

/** A visit begun on site at `at` with no plan behind it (started by hand or by a first inspection). */
export function openVisit(siteId: string, techId: string, at: number): VisitRecord {
  return {
    id: newVisitId(at),
    type: 'visit',
    siteId,
    techId,
    day: localIsoDate(at),
    state: 'open',
    startedAt: at,
    updatedAt: 0,
  };
}

/** A planned visit begun at `at`: it takes the day it is actually made on. */
export function startVisit(visit: VisitRecord, at: number): VisitRecord {
  if (visit.state !== 'planned') throw new VisitChangeError('This visit has already been started');
  return { ...visit, state: 'open', startedAt: at, day: localIsoDate(at) };
}

/**
 * The visit with `assetId` marked not accessible (a second mark of the unit replaces the first).
 * "Other" needs a note saying what kept the technician out.
 */
export function markNotAccessible(
  visit: VisitRecord,
  assetId: string,
  reason: NotAccessibleReason,
  at: number,
  note = '',
): VisitRecord {
  if (visit.state !== 'open') throw new VisitChangeError('Only a visit in progress can mark units');
  const text = note.trim();
  if (reason === 'other' && text === '') throw new VisitChangeError('Say what kept you from the unit');
  const mark: NotAccessibleUnit = { assetId, reason, at, ...(text ? { note: text } : {}) };
  const others = (visit.notAccessible ?? []).filter((u) => u.assetId !== assetId);
  return { ...visit, notAccessible: [...others, mark] };
}

/** The visit with the unit's not-accessible mark taken away (reached after all, or marked by mistake). */
export function clearNotAccessible(visit: VisitRecord, assetId: string): VisitRecord {
  if (visit.state !== 'open') throw new VisitChangeError('Only a visit in progress can mark units');
  return { ...visit, notAccessible: (visit.notAccessible ?? []).filter((u) => u.assetId !== assetId) };
}

/** The visit finished at `at`, signed once by the client for all of it. */
export function finishVisit(
  visit: VisitRecord,
  client: { name: string; sig: string },
  at: number,
): VisitRecord {
  if (visit.state !== 'open') throw new VisitChangeError('Only a visit in progress can be finished');
  const name = client.name.trim();
  if (name === '') throw new VisitChangeError("The client's name is required");
  if (client.sig === '') throw new VisitChangeError("The client's signature is required");
  return {
    ...visit,
    state: 'finished',
    finishedAt: Math.max(at, visit.startedAt ?? at),
    clientName: name,
    clientSig: client.sig,
  };
}

// A live visit of that state for the technician at the site on that day.
const isVisitOf =
  (state: VisitRecord['state'], siteId: string, techId: string, day: string) =>
  (v: VisitRecord): boolean =>
    v.deleted !== true && v.state === state && v.siteId === siteId && v.techId === techId && v.day === day;

/**
 * The visit an inspection at `siteId` by `techId` at `at` belongs to: that technician's visit in
 * progress there on that day, else none (the screen then opens one, or leaves the work single).
 */
export function visitInProgress(
  visits: readonly VisitRecord[],
  siteId: string,
  techId: string,
  at: number,
): VisitRecord | undefined {
  return visits.find(isVisitOf('open', siteId, techId, localIsoDate(at)));
}

/**
 * The visit work at `siteId` by `techId` at `at` goes into: the visit in progress there today, else
 * one planned for them there today (the first inspection starts it), else none: single-asset work.
 */
export function visitForWork(
  visits: readonly VisitRecord[],
  siteId: string,
  techId: string,
  at: number,
): VisitRecord | undefined {
  return (
    visitInProgress(visits, siteId, techId, at) ??
    visits.find(isVisitOf('planned', siteId, techId, localIsoDate(at)))
  );
}
