// Identifier and number formats: workspace ids, tag codes, asset, checklist, inspection,
// defect, technician and photo ids. Random parts come from the cryptographic source.
import { base36Alphabet, randomChars } from './random.ts';
import { assetKinds } from './tables.ts';
import type { AssetKind } from './records.ts';

/** Suffix alphabet of workspace ids (no i, l, o, 0, 1). */
export const workspaceAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
/** Alphabet of inspection and defect numbers (no 0, 1, I, L, O). */
export const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** Workspace ids accepted from outside: day part, "-", suffix; lower case only. Older ids have shorter suffixes. */
export const workspaceIdPattern = /^[a-z0-9]{3,6}-[a-z0-9]{4,13}$/;
/** Photo ids accepted by the service: letters and digits, at most 32. */
export const photoIdPattern = /^[A-Za-z0-9]{1,32}$/;
/** Record ids accepted by the service ("@" joins a checklist id and its version in a frozen copy). */
export const recordIdPattern = /^[A-Za-z0-9_@-]{1,64}$/;

export const isWorkspaceId = (value: unknown): value is string =>
  typeof value === 'string' && workspaceIdPattern.test(value);

/** Length of the random suffix of new workspace ids: 13 characters of 31 carry over 64 random bits. */
export const workspaceSuffixLength = 13;

/** A new workspace id for the given day number. */
export function makeWorkspaceId(day: number): string {
  return `${day.toString(36)}-${randomChars(workspaceSuffixLength, workspaceAlphabet)}`;
}

/** "QL-EXT-0007": the number is left-filled to four digits and never cut. */
export function tagCode(kind: AssetKind, n: number): string {
  return `QL-${assetKinds[kind].prefix}-${String(n).padStart(4, '0')}`;
}

/** The seed's asset id for a tag code: "QL-EXT-0007" gives "A-EXT-0007". */
export function seedAssetId(code: string): string {
  return `A-${code.replace(/^QL-/, '')}`;
}

/**
 * A created asset's id: the seed form plus "-" and four random characters. A code of another
 * company's format ("FE/012") has its other characters made "-", so the id stays of the id pattern.
 */
export function newAssetId(code: string): string {
  return `${seedAssetId(code).replace(/[^A-Za-z0-9_-]/g, '-')}-${randomChars(4, base36Alphabet)}`;
}

/** The seed's checklist id for a kind: "CL-EXT". */
export function seedChecklistId(kind: AssetKind): string {
  return `CL-${kind.slice(0, 3).toUpperCase()}`;
}

export function newChecklistId(): string {
  return `CL-${randomChars(5, base36Alphabet).toUpperCase()}`;
}

/** Seed item ids: first two letters of the kind and the 1-based position ("ex01"). */
export function seedItemId(kind: AssetKind, position: number): string {
  return `${kind.slice(0, 2)}${String(position).padStart(2, '0')}`;
}

export function newItemId(): string {
  return randomChars(5, base36Alphabet);
}

/** A site added in the console: "S-" and six random characters, apart from the seed's "S1"… */
export function newSiteId(): string {
  return `S-${randomChars(6, base36Alphabet).toUpperCase()}`;
}

export function newTechId(time: number): string {
  return `T${time.toString(36)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYMMDD of a time in the device's local time zone. */
export function localDatePart(time: number): string {
  const d = new Date(time);
  return `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/** "INS-{YYMMDD}-{suffix}" from the local date of completion (new numbers carry six code characters). */
export function inspectionNumber(completedAt: number, suffix: string): string {
  return `INS-${localDatePart(completedAt)}-${suffix}`;
}

/** "VIS-{YYMMDD}-{six code characters}" from the local date of the visit's start or plan. */
export function newVisitId(time: number): string {
  return `VIS-${localDatePart(time)}-${randomChars(6, codeAlphabet)}`;
}

export function defectNumber(suffix: string): string {
  return `DEF-${suffix}`;
}

/** "p", the time in base 36 and five random characters. */
export function newPhotoId(time: number): string {
  return `p${time.toString(36)}${randomChars(5, base36Alphabet)}`;
}

/** The UTC calendar date (YYYY-MM-DD) of a time. */
export function utcDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * The day a workspace's demo records are made for: the id's day part, unless it is unreadable, 400
 * or more days before `today`, or more than a day after it, when it is `today`.
 */
export function dayOfWorkspace(ws: string, today: number): number {
  const part = ws.split('-')[0] ?? '';
  const day = /^[0-9a-z]+$/i.test(part) ? parseInt(part, 36) : NaN;
  return Number.isFinite(day) && day > today - 400 && day <= today + 1 ? day : today;
}
