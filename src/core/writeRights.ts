// What each role may write to a workspace: the one rule the service enforces on every sync write and a
// device applies before it queues one. Pure; the caller finds the stored record when `needsStored` says so.
import { isObject } from './isObject.ts';
import type { Role } from './people.ts';

type Body = Record<string, unknown>;

// What a technician may change on an asset that is already stored: its label binding.
const assetBindingFields = new Set(['code', 'tagToken']);

/** Deep equality of JSON values, whatever the order of their keys. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (!isObject(a) || !isObject(b)) return false;
  return sameFields(a, b, new Set());
}

/** Whether two records agree on every field but `updatedAt` and the `ignored` ones. */
function sameFields(a: Body, b: Body, ignored: ReadonlySet<string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (key === 'updatedAt' || ignored.has(key)) continue;
    if (!sameValue(a[key], b[key])) return false;
  }
  return true;
}

const managerOnly: Record<string, string> = {
  meta: 'only a manager can change the company details',
  site: 'only a manager can change sites',
  tech: 'only a manager can change the team',
  checklist: 'only a manager can change checklists',
  revision: 'only a manager can change checklists',
  labels: 'only a manager can print labels ahead',
};

/**
 * Whether `writeRefusal` needs the stored version of `incoming` to decide: only for what a technician
 * may write at all, so a manager's request and a plainly forbidden record cost no read.
 */
export function needsStored(role: Role, personId: string | undefined, incoming: unknown): boolean {
  if (role === 'manager' || !isObject(incoming)) return false;
  switch (incoming.type) {
    case 'asset':
      return true;
    case 'inspection':
    case 'visit':
      return personId !== undefined && incoming.techId === personId;
    case 'defect':
      return incoming.deleted === true;
    default:
      return false;
  }
}

/**
 * Why `role` (signed in as `personId`) may not write `incoming` over `stored` (undefined: nothing
 * stored under its id), in the words a device shows; undefined when it may. A copy that changes nothing
 * of the stored one always passes, so a device resending after a lost reply is never refused.
 */
export function writeRefusal(
  role: Role,
  personId: string | undefined,
  incoming: unknown,
  stored: unknown,
): string | undefined {
  if (role === 'manager') return undefined;
  if (!isObject(incoming)) return 'this is not a record';
  const before = isObject(stored) ? stored : undefined;
  if (before && sameFields(incoming, before, new Set())) return undefined;
  const type = typeof incoming.type === 'string' ? incoming.type : '';
  switch (type) {
    case 'asset':
      if (!before)
        return incoming.retired === undefined && incoming.deleted !== true
          ? undefined
          : 'only a manager can retire or delete an asset';
      return sameFields(incoming, before, assetBindingFields)
        ? undefined
        : 'a technician can only tag an asset; a manager edits, moves or retires it';
    case 'inspection':
      if (personId === undefined || incoming.techId !== personId)
        return 'an inspection can only be signed by the technician who did it';
      return before ? 'an inspection cannot be changed once it is saved' : undefined;
    case 'visit':
      return visitRefusal(personId, incoming, before);
    case 'defect':
      return incoming.deleted === true && before?.deleted !== true
        ? 'only a manager can delete a defect'
        : undefined;
    default:
      return managerOnly[type] ?? 'only a manager can write this kind of record';
  }
}

/**
 * A technician writes their own visits: plans them, starts one planned for them, marks units and
 * finishes it. The client's signature closes a visit, so a finished one stays as signed; taking over
 * another's visit, or deleting one, is a manager's.
 */
function visitRefusal(
  personId: string | undefined,
  incoming: Body,
  before: Body | undefined,
): string | undefined {
  if (personId === undefined || incoming.techId !== personId)
    return 'a visit can only be written by the technician it is for';
  if (before && before.techId !== personId) return 'this visit is planned for another technician';
  if (before?.state === 'finished') return 'a visit cannot be changed once it is finished';
  if (incoming.deleted === true) return 'only a manager can delete a visit';
  return undefined;
}
