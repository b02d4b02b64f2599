// What one stored version of a record changed against the one before, in the words the console's
// history shows ("Moved from Site A to Site B"). Pure: names of sites and people come from lookups.
import { formatDate } from './dates.ts';
import { isObject } from './isObject.ts';

/** Names the lines use in place of the ids a record holds. */
export interface ChangeNames {
  /**
   * An undefined result means the name is not known; the line then falls back to the id.
   */
  site: (id: string) => string | undefined;
  tech: (id: string) => string | undefined;
}

/**
 * Field values stay unknown, so code that needs a string, a number or a list tests for it before
 * use.
 */
type Body = Record<string, unknown>;

/**
 * Puts a field's value into words. Missing, null and empty values all read as (none), while 0 and
 * false are real values and are shown. Strings are quoted, and lists and objects appear as JSON.
 */
const text = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return '(none)';
  if (typeof value === 'string') return `“${value}”`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
};

/**
 * Compares by JSON text, so nested values such as a retirement or a checklist item match by
 * content and not by reference. The order of keys counts as content.
 */
const isSame = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** "Model changed from “X” to “Y”" for each named plain field that differs. */
function fieldLines(before: Body, after: Body, fields: Record<string, string>): string[] {
  const lines: string[] = [];
  for (const [field, label] of Object.entries(fields)) {
    if (isSame(before[field], after[field])) continue;
    lines.push(`${label} changed from ${text(before[field])} to ${text(after[field])}`);
  }
  return lines;
}

const named = (lookup: (id: string) => string | undefined, id: unknown): string => {
  // An unknown id is shown as it stands, so the line still tells that something moved: a site S9
  // without a name ends in "to S9".
  if (typeof id !== 'string' || id === '') return '(none)';
  return lookup(id) ?? id;
};

/** "Status: open → closed" when the field's word changed. */
function stepLine(before: Body, after: Body, field: string, label: string): string[] {
  if (isSame(before[field], after[field])) return [];
  // The words go without quotes, and a missing one reads none: access given for the first time
  // becomes "Access: none → manager".
  const word = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'none');
  return [`${label}: ${word(before[field])} → ${word(after[field])}`];
}

/**
 * A due date set for the first time has no number before it, so its line starts from (none).
 */
const dateOf = (value: unknown): string => (typeof value === 'number' ? formatDate(value) : '(none)');

/** The retirement's reason, and the unit that replaced it or the note when there is one. */
function retiredLine(retired: unknown): string {
  if (!isObject(retired)) return 'Retired';
  // The parts build up in order: reason "replaced", replacedBy "QX-9" and note "dented" give
  // "Retired: replaced, replaced by QX-9 (dented)".
  let line = `Retired: ${typeof retired.reason === 'string' ? retired.reason : 'unknown reason'}`;
  if (typeof retired.replacedBy === 'string' && retired.replacedBy !== '')
    line += `, replaced by ${retired.replacedBy}`;
  if (typeof retired.note === 'string' && retired.note !== '') line += ` (${retired.note})`;
  return line;
}

/** A set-or-cleared stamp field as one line each way ("Archived" / "Restored from the archive"). */
function stampLine(before: Body, after: Body, field: string, set: string, cleared: string): string[] {
  // Only presence counts, whatever the value: a stamp that moves from one time to another is set
  // on both sides and gives no line.
  const was = before[field] !== undefined && before[field] !== null;
  const is = after[field] !== undefined && after[field] !== null;
  if (was === is) return [];
  return [is ? set : cleared];
}

function assetLines(before: Body, after: Body, names: ChangeNames): string[] {
  const lines: string[] = [];
  if (!isSame(before.siteId, after.siteId))
    lines.push(`Moved from ${named(names.site, before.siteId)} to ${named(names.site, after.siteId)}`);
  // A unit without an old code was untagged, so it reads as tagged rather than as a change from
  // (none). The token is compared only when the code stayed the same, so a new code with a new
  // token gives one line.
  if (!isSame(before.code, after.code))
    lines.push(
      before.code
        ? `Tag changed from ${text(before.code)} to ${text(after.code)}`
        : `Tagged ${text(after.code)}`,
    );
  else if (!isSame(before.tagToken, after.tagToken)) lines.push('Label issued again');
  lines.push(
    ...fieldLines(before, after, {
      location: 'Location',
      kind: 'Kind',
      model: 'Model',
      manufacturer: 'Manufacturer',
      serial: 'Serial number',
      installed: 'Installed',
      checklistId: 'Checklist',
    }),
  );
  // The retirement is compared as a whole, so a note edited on a retired unit gives the "Retired"
  // line again with the new details. Only a missing or null retirement reads as back in service.
  if (!isSame(before.retired, after.retired))
    lines.push(
      after.retired === undefined || after.retired === null ? 'Back in service' : retiredLine(after.retired),
    );
  return lines;
}

function siteLines(before: Body, after: Body): string[] {
  return [
    ...renamed(before, after, 'name'),
    ...fieldLines(before, after, { client: 'Client', address: 'Address', city: 'City', contact: 'Contact' }),
    ...stampLine(before, after, 'archivedAt', 'Archived', 'Restored from the archive'),
  ];
}

function techLines(before: Body, after: Body): string[] {
  const lines = [...renamed(before, after, 'name')];
  lines.push(...stepLine(before, after, 'access', 'Access'));
  lines.push(...fieldLines(before, after, { role: 'Role', reg: 'Registration number' }));
  lines.push(...stampLine(before, after, 'inactiveAt', 'Deactivated', 'Reactivated'));
  return lines;
}

function defectLines(before: Body, after: Body, names: ChangeNames): string[] {
  const lines = [
    ...stepLine(before, after, 'status', 'Status'),
    ...stepLine(before, after, 'severity', 'Severity'),
  ];
  // The assignee and the due date are kept out of fieldLines, which would print the raw id and the
  // raw timestamp.
  if (!isSame(before.assignee, after.assignee))
    lines.push(`Assigned from ${named(names.tech, before.assignee)} to ${named(names.tech, after.assignee)}`);
  if (!isSame(before.due, after.due))
    lines.push(`Due date changed from ${dateOf(before.due)} to ${dateOf(after.due)}`);
  lines.push(...fieldLines(before, after, { title: 'Title', action: 'Action' }));
  const log = (body: Body) => (Array.isArray(body.log) ? (body.log as unknown[]) : []);
  // Treats the log as a list that only grows: entries past the old length are the new ones. With
  // one entry before and two after, slice(1) leaves the second. An entry reworded in place gives
  // no line.
  for (const entry of log(after).slice(log(before).length))
    if (isObject(entry) && typeof entry.text === 'string') lines.push(`Note added: “${entry.text}”`);
  const photos = (body: Body) => (Array.isArray(body.photos) ? body.photos.length : 0);
  // Compares the numbers of photos, not the photos themselves: 0 before and 2 after give "2 photos
  // added", and one swapped for another gives no line.
  const added = photos(after) - photos(before);
  if (added > 0) lines.push(added === 1 ? 'Photo added' : `${added} photos added`);
  if (added < 0) lines.push(added === -1 ? 'Photo removed' : `${-added} photos removed`);
  return lines;
}

/** How the items of two checklist versions differ, counted by item id. */
function itemLines(before: Body, after: Body): string[] {
  // Keys the items by id, so the counts below do not depend on their order. A missing list counts
  // as empty, and of items sharing an id the Map keeps the last.
  const items = (body: Body) =>
    new Map(
      (Array.isArray(body.items) ? (body.items as unknown[]) : [])
        .filter(isObject)
        .map((item) => [String(item.id), item] as const),
    );
  const was = items(before);
  const is = items(after);
  const count = (n: number, word: string) => (n === 1 ? `1 item ${word}` : `${n} items ${word}`);
  const added = [...is.keys()].filter((id) => !was.has(id)).length;
  const removed = [...was.keys()].filter((id) => !is.has(id)).length;
  // Changed means the id is in both versions with different content; an item that only moved
  // within the list is not counted.
  const changed = [...is.keys()].filter((id) => was.has(id) && !isSame(was.get(id), is.get(id))).length;
  const parts = [
    ...(added > 0 ? [count(added, 'added')] : []),
    ...(removed > 0 ? [count(removed, 'removed')] : []),
    ...(changed > 0 ? [count(changed, 'changed')] : []),
  ];
  return parts.length > 0 ? [parts.join(', ')] : [];
}

function checklistLines(before: Body, after: Body): string[] {
  const lines = [...renamed(before, after, 'name')];
  if (!isSame(before.version, after.version)) lines.push(`Published as version ${String(after.version)}`);
  lines.push(...fieldLines(before, after, { ref: 'Reference', kind: 'Kind' }));
  lines.push(...itemLines(before, after));
  return lines;
}

/**
 * The logo and the accent colour are told as changed without their old and new values, unlike the
 * fields in the list.
 */
function metaLines(before: Body, after: Body): string[] {
  return [
    ...renamed(before, after, 'company'),
    ...fieldLines(before, after, {
      regNo: 'Registration number',
      vatNo: 'VAT number',
      address: 'Address',
      phone: 'Phone',
      email: 'Email',
      footer: 'Document footer',
    }),
    ...(isSame(before.logo, after.logo) ? [] : ['Logo changed']),
    ...(isSame(before.accent, after.accent) ? [] : ['Accent colour changed']),
  ];
}

/**
 * The field is a parameter because a meta record holds its name in company, the other types in
 * name.
 */
function renamed(before: Body, after: Body, field: string): string[] {
  if (isSame(before[field], after[field])) return [];
  return [`Renamed from ${text(before[field])} to ${text(after[field])}`];
}

/**
 * The lines saying what `after` changed against `before` (undefined for a record's first version).
 * A version whose body the service did not keep, or that changed nothing shown, gets one general line.
 */
export function recordChanges(before: unknown, after: unknown, names: ChangeNames): string[] {
  // Tested before the earlier body, so a version without a body reads "Saved" even when it is the
  // first.
  if (!isObject(after)) return ['Saved'];
  if (!isObject(before)) return [after.deleted === true ? 'Deleted' : 'Created'];
  // Returns before the fields are compared, so values emptied by the deletion are not listed.
  if (after.deleted === true && before.deleted !== true) return ['Deleted'];
  // A record brought back starts with "Restored"; the lines for its type follow with whatever else
  // differs from the deleted body.
  const lines = before.deleted === true && after.deleted !== true ? ['Restored'] : [];
  // A type without a case here, such as inspection, adds no line and ends in the general line
  // below, unless it was restored.
  switch (after.type) {
    case 'asset':
      lines.push(...assetLines(before, after, names));
      break;
    case 'site':
      lines.push(...siteLines(before, after));
      break;
    case 'tech':
      lines.push(...techLines(before, after));
      break;
    case 'defect':
      lines.push(...defectLines(before, after, names));
      break;
    case 'checklist':
      lines.push(...checklistLines(before, after));
      break;
    case 'meta':
      lines.push(...metaLines(before, after));
      break;
    default:
      break;
  }
  return lines.length > 0 ? lines : ['Saved with no visible change'];
}
