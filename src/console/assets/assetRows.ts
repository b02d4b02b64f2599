// Which assets the register lists for its filters, how its selection and label printing behave, and
// the words of its print toast. Pure readings of the asset statuses.
import { isRetired } from '../../core/inService.ts';
import type { AssetRecord } from '../../core/records.ts';
import { assetStatusMap, everyAssetStatus, type AssetStatus, type StatusSource } from '../../core/status.ts';

export interface AssetFilters {
  text: string;
  siteId: string;
  kind: string;
  status: string;
}

export const noAssetFilters: AssetFilters = { text: '', siteId: '', kind: '', status: '' };

/** The status list's choices: value and the words shown. */
export const statusChoices: readonly (readonly [string, string])[] = [
  ['', 'Any status'],
  ['overdue', 'Overdue'],
  ['due', 'Due ≤ 30 days'],
  ['defects', 'With open defects'],
  ['ok', 'Compliant'],
  ['retired', 'Retired'],
];

// A status value that is not one of the choices filters nothing, as the address may carry anything.
const statusTests: Readonly<Record<string, (s: AssetStatus) => boolean>> = {
  overdue: (s) => s.state === 'overdue',
  due: (s) => s.state === 'due',
  defects: (s) => s.openDefects.length > 0,
  ok: (s) => s.state === 'ok' && s.openDefects.length === 0,
  retired: (s) => isRetired(s.asset),
};

/**
 * The statuses the register filters: the assets in service, or for the "Retired" choice the retired
 * ones (which leave the register otherwise).
 */
export function registerStatuses(source: StatusSource, status: string): StatusList {
  if (status !== 'retired') return assetStatusMap(source);
  return [...everyAssetStatus(source).values()].filter((s) => isRetired(s.asset));
}

const collator = new Intl.Collator();
const byCode = (a: AssetRecord, b: AssetRecord) => collator.compare(a.code, b.code);

// The statuses in code order, sorted once per status map (the map is new with each store version),
// so a keystroke only filters.
type StatusList = Iterable<AssetStatus> | ReadonlyMap<string, AssetStatus>;
const sortedMaps = new WeakMap<object, AssetStatus[]>();
function inCodeOrder(statuses: StatusList): AssetStatus[] {
  const isMap = statuses instanceof Map;
  const cached = isMap ? sortedMaps.get(statuses) : undefined;
  if (cached) return cached;
  const list: AssetStatus[] = isMap
    ? [...(statuses as ReadonlyMap<string, AssetStatus>).values()]
    : [...(statuses as Iterable<AssetStatus>)];
  const sorted = list.sort((x, y) => byCode(x.asset, y.asset));
  if (isMap) sortedMaps.set(statuses, sorted);
  return sorted;
}

// The lower-cased texts the filter looks in, joined by a character no typed filter holds, made
// once per record (an edit makes a new record): a keystroke makes one search per asset.
const haystacks = new WeakMap<AssetRecord, string>();
function haystackOf(a: AssetRecord): string {
  let text = haystacks.get(a);
  if (text === undefined) {
    text = [a.code, a.location, a.model, a.serial].map((f) => String(f ?? '').toLowerCase()).join('\u0000');
    haystacks.set(a, text);
  }
  return text;
}

// The sorted list's haystacks joined into one text, made once per list, with where each row's text
// starts: a keystroke makes one native search through it instead of one per asset. No typed filter
// holds the separators, so a match never runs from one row or field into the next.
interface JoinedTexts {
  text: string;
  starts: Int32Array;
}
const joinedTexts = new WeakMap<readonly AssetStatus[], JoinedTexts>();
function joinedOf(list: readonly AssetStatus[]): JoinedTexts {
  let joined = joinedTexts.get(list);
  if (!joined) {
    const starts = new Int32Array(list.length + 1);
    const parts: string[] = [];
    let at = 0;
    list.forEach((s, i) => {
      starts[i] = at;
      const text = haystackOf(s.asset);
      parts.push(text);
      at += text.length + 1;
    });
    starts[list.length] = at;
    joined = { text: parts.join('\u0001'), starts };
    joinedTexts.set(list, joined);
  }
  return joined;
}

/** The places in the list of the rows whose texts hold `text`, in order. */
function rowsHolding({ text: all, starts }: JoinedTexts, text: string): number[] {
  const found: number[] = [];
  let row = 0;
  let at = all.indexOf(text);
  while (at !== -1) {
    // Matches come in order, so the row of each is found walking on from the last one's.
    while (starts[row + 1] <= at) row++;
    found.push(row);
    row++;
    at = all.indexOf(text, starts[row]);
  }
  return found;
}

/** The statuses that pass every active filter, ordered by tag code. */
export function assetRows(statuses: StatusList, filters: AssetFilters): AssetStatus[] {
  const text = filters.text.trim().toLowerCase();
  const statusTest = Object.hasOwn(statusTests, filters.status) ? statusTests[filters.status] : undefined;
  const list = inCodeOrder(statuses);
  const places = text ? rowsHolding(joinedOf(list), text) : undefined;
  const rows: AssetStatus[] = [];
  const count = places ? places.length : list.length;
  for (let k = 0; k < count; k++) {
    const status = list[places ? places[k] : k];
    const a = status.asset;
    if (filters.siteId && a.siteId !== filters.siteId) continue;
    if (filters.kind && a.kind !== filters.kind) continue;
    if (statusTest && !statusTest(status)) continue;
    rows.push(status);
  }
  return rows;
}

/** Whether the header box shows ticked: at least one row in view and every one of them selected. */
export const allInViewSelected = (rows: readonly AssetStatus[], selected: ReadonlySet<string>): boolean =>
  rows.length > 0 && rows.every((r) => selected.has(r.asset.id));

/**
 * The selection after ticking "Select all": empty when every row in view was selected (also
 * forgetting assets selected outside the view), otherwise exactly the rows in view.
 */
export function toggleAll(rows: readonly AssetStatus[], selected: ReadonlySet<string>): Set<string> {
  return allInViewSelected(rows, selected) ? new Set() : new Set(rows.map((r) => r.asset.id));
}

/** The selection with one asset ticked or unticked. */
export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The assets of the given ids that the store holds, ordered by tag code: the labels' order. */
export function labelAssets(assets: readonly AssetRecord[], ids: Iterable<string>): AssetRecord[] {
  const wanted = new Set(ids);
  // A retired unit's label goes on no wall, whatever filter chose it.
  return assets.filter((a) => wanted.has(a.id) && a.deleted !== true && !isRetired(a)).sort(byCode);
}

/** "3 QR labels ready to print (A4, 21 per sheet)". */
export const labelsReadyText = (n: number): string =>
  `${n} QR label${n > 1 ? 's' : ''} ready to print (A4, 21 per sheet)`;
