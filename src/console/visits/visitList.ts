// The visits list of the Visits page: filtered by site, technician and month, searched by a tag code
// or a report number of the work done in the visit, newest day first.
import type { AssetRecord, InspectionRecord, VisitRecord } from '../../core/records.ts';

export interface VisitFilters {
  siteId: string;
  techId: string;
  /** YYYY-MM, or empty for every month. */
  month: string;
  search: string;
}

export interface VisitListSource {
  readonly visits: readonly VisitRecord[];
  readonly inspections: readonly InspectionRecord[];
  readonly assets: readonly AssetRecord[];
}

/** The words a search of each visit matches: its inspections' numbers and their units' tag codes. */
function searchWords(source: VisitListSource): Map<string, string[]> {
  const codes = new Map(source.assets.map((a) => [a.id, a.code]));
  const words = new Map<string, string[]>();
  const add = (visitId: string, word: string | undefined) => {
    if (!word) return;
    const list = words.get(visitId);
    if (list) list.push(word.toLowerCase());
    else words.set(visitId, [word.toLowerCase()]);
  };
  for (const ins of source.inspections) {
    if (ins.deleted === true || ins.visitId === undefined) continue;
    add(ins.visitId, ins.no);
    add(ins.visitId, codes.get(ins.assetId));
  }
  for (const visit of source.visits)
    for (const mark of visit.notAccessible ?? []) add(visit.id, codes.get(mark.assetId));
  return words;
}

/** The visits in view, newest day first, then by id so the order holds still between redraws. */
export function visitList(source: VisitListSource, filters: VisitFilters): VisitRecord[] {
  const search = filters.search.trim().toLowerCase();
  const words = search === '' ? undefined : searchWords(source);
  return source.visits
    .filter(
      (v) =>
        v.deleted !== true &&
        (filters.siteId === '' || v.siteId === filters.siteId) &&
        (filters.techId === '' || v.techId === filters.techId) &&
        (filters.month === '' || v.day.startsWith(`${filters.month}-`)) &&
        (!words || (words.get(v.id) ?? []).some((w) => w.includes(search))),
    )
    .sort((a, b) => b.day.localeCompare(a.day) || a.id.localeCompare(b.id));
}
