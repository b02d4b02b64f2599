// What makes a visit record well formed, on the device's intake and on the service alike, and the
// words of its states and reasons. The figures drawn from visits live in `visitFigures.ts`.
import { isCalendarDay } from './dates.ts';
import { isObject } from './isObject.ts';
import type { NotAccessibleReason, VisitState } from './records.ts';

export const visitStates: readonly VisitState[] = ['planned', 'open', 'finished'];

/** Why a unit was not reached, as the visit screen and report say it. */
export const notAccessibleWords: Readonly<Record<NotAccessibleReason, string>> = {
  locked: 'Locked room',
  tenant: 'Tenant absent',
  other: 'Other',
};

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isOptional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);
const isReason = (v: unknown): v is NotAccessibleReason =>
  typeof v === 'string' && Object.hasOwn(notAccessibleWords, v);

function notAccessibleProblem(list: unknown): string | undefined {
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) return 'not accessible units are not a list';
  const seen = new Set<string>();
  for (const entry of list as unknown[]) {
    if (!isObject(entry) || !isText(entry.assetId)) return 'a not accessible unit without an asset';
    if (seen.has(entry.assetId)) return `unit ${entry.assetId} is marked not accessible twice`;
    seen.add(entry.assetId);
    if (!isReason(entry.reason)) return `unit ${entry.assetId} has an unknown reason`;
    if (!isOptional(entry.note, (v) => typeof v === 'string')) return `unit ${entry.assetId} has a bad note`;
    if (entry.reason === 'other' && !isText(entry.note))
      return `unit ${entry.assetId} is not accessible for another reason, without a note`;
    if (!isTime(entry.at)) return `unit ${entry.assetId} has a bad time`;
  }
  return undefined;
}

/**
 * Why a visit record is malformed, in the words a refusal shows, or undefined when it is well formed.
 * A deleted visit is only its identity: nothing else is asked of it.
 */
export function visitProblem(visit: Readonly<Record<string, unknown>>): string | undefined {
  if (visit.deleted === true) return undefined;
  if (!isText(visit.siteId)) return 'visit without a site';
  if (!isText(visit.techId)) return 'visit without a technician';
  if (!isCalendarDay(visit.day)) return 'visit without a calendar day (YYYY-MM-DD)';
  if (typeof visit.state !== 'string' || !visitStates.includes(visit.state as VisitState))
    return 'visit of an unknown state';
  if (!isOptional(visit.startedAt, isTime)) return 'visit with a bad start time';
  if (!isOptional(visit.finishedAt, isTime)) return 'visit with a bad finish time';
  if (visit.state !== 'planned' && visit.startedAt === undefined) return 'started visit without a start time';
  if (visit.state === 'finished' && visit.finishedAt === undefined)
    return 'finished visit without a finish time';
  if (isTime(visit.startedAt) && isTime(visit.finishedAt) && visit.finishedAt < visit.startedAt)
    return 'visit finished before it started';
  for (const key of ['clientName', 'clientSig', 'plannedBy'] as const)
    if (!isOptional(visit[key], (v) => typeof v === 'string')) return `visit with a bad ${key}`;
  return notAccessibleProblem(visit.notAccessible);
}
