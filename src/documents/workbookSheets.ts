// The rows of the workspace workbook: compliance per site, the asset register, the inspections,
// every checklist answer and the defects, each sheet with its column widths.
import { checklistAsRun, revisionId, type ChecklistAsRun } from '../core/checklistRevisions.ts';
import { now } from '../core/clock.ts';
import { addMonths } from '../core/dates.ts';
import { activeSites } from '../core/inService.ts';
import type { InspectionRecord, ResultEntry } from '../core/records.ts';
import { assetStatusMap, complianceSummary, type DueState } from '../core/status.ts';
import { assetKinds, dayMs, isAssetKind } from '../core/tables.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';

/** A cell: text, a number, or a date (written as a real date cell). */
export type WorkbookCell = string | number | Date;
export type WorkbookRow = Record<string, WorkbookCell>;

export interface WorkbookSheet {
  name: string;
  /** Column widths in characters, in column order. */
  widths: number[];
  rows: WorkbookRow[];
}

export interface WorkbookOptions {
  /** Only this site's rows on every sheet. */
  siteId?: string;
  /** Inspections (and their answers) completed before this time are left out. */
  from?: number;
}

// A missing date is an empty text cell, so the column still sorts as dates.
const dateCell = (t: number | undefined): WorkbookCell =>
  typeof t === 'number' && Number.isFinite(t) ? new Date(t) : '';

const outcomeWord = (outcome: string): string =>
  outcome === 'pass' ? 'Pass' : outcome === 'fail' ? 'Fail' : 'Pass with defects';

const defectStatusWords: Record<string, string> = { open: 'Open', progress: 'In progress', closed: 'Closed' };
const defectStatusWord = (status: string): string => defectStatusWords[status] ?? status;
const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

// One word per state, so a pivot table groups by it; the date and the days sit in their own columns.
const dueStateWords: Record<DueState, string> = {
  new: 'Never inspected',
  overdue: 'Overdue',
  due: 'Due soon',
  ok: 'In date',
};

/**
 * The answer as a cell: readings as numbers (so they sort and sum), every other text upper-cased
 * ("PASS", "NA", a date, a free-text answer), nothing when there is no answer.
 */
export function resultCell(type: string, v: ResultEntry['v']): WorkbookCell {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  if (typeof v !== 'string') return '';
  if (type === 'num' && v.trim() !== '') {
    const reading = Number(v.trim());
    if (Number.isFinite(reading)) return reading;
  }
  return v.toUpperCase();
}

interface Names {
  site(id: string | undefined): string;
  tech(id: string | undefined): string;
  code(id: string | undefined): string;
}

function namesOf(store: DocumentStore): Names {
  const sites = new Map(store.sites.map((s) => [s.id, s.name]));
  const techs = new Map(store.techs.map((t) => [t.id, t.name]));
  const codes = new Map(store.assets.map((a) => [a.id, a.code]));
  return {
    site: (id) => (id && sites.get(id)) || '',
    tech: (id) => (id && techs.get(id)) || '',
    code: (id) => (id && codes.get(id)) || '',
  };
}

/** The inspections of the workbook: the site's, completed at or after `from`, newest first. */
export function workbookInspections(store: DocumentStore, options: WorkbookOptions = {}): InspectionRecord[] {
  const from = options.from ?? 0;
  return store.inspections
    .filter((i) => (!options.siteId || i.siteId === options.siteId) && i.completedAt >= from)
    .sort((a, b) => b.completedAt - a.completedAt);
}

/**
 * The workbook's first sheet: whose records these are, which of them, and when they were taken, so a
 * file passed round an office still says what it holds.
 */
export function aboutSheet(store: DocumentStore, options: WorkbookOptions, at = now()): WorkbookSheet {
  const site = options.siteId ? store.sites.find((s) => s.id === options.siteId) : undefined;
  const rows: WorkbookRow[] = [
    { Field: 'Company', Value: brandingOf(store).company || 'Not named' },
    { Field: 'Sites', Value: options.siteId ? (site?.name ?? options.siteId) : 'All sites' },
    {
      Field: 'Inspections from',
      Value:
        options.from !== undefined && options.from > 0 ? new Date(options.from) : 'The first one recorded',
    },
    { Field: 'Inspections to', Value: new Date(at) },
    { Field: 'Exported', Value: new Date(at) },
    { Field: 'Made with', Value: 'Quellor' },
  ];
  return { name: 'About', widths: [18, 48], rows };
}

export function summarySheet(store: DocumentStore, options: WorkbookOptions): WorkbookSheet {
  const sites = activeSites(store.sites).filter((s) => !options.siteId || s.id === options.siteId);
  return {
    name: 'Summary',
    widths: [32, 28, 14, 8, 12, 9, 13, 13, 9],
    rows: sites.map((site) => {
      const s = complianceSummary(store, site.id);
      return {
        Site: site.name,
        Client: site.client,
        City: site.city,
        Assets: s.total,
        'Compliant %': s.pct,
        Overdue: s.overdue,
        'Due ≤30 days': s.due,
        'Open defects': s.open,
        Critical: s.critical,
      };
    }),
  };
}

export function assetsSheet(store: DocumentStore, options: WorkbookOptions, names: Names): WorkbookSheet {
  const statuses = assetStatusMap(store);
  const rows: WorkbookRow[] = [];
  for (const asset of store.assets) {
    if (options.siteId && asset.siteId !== options.siteId) continue;
    // The statuses hold only assets in service: a retired unit is no longer due anywhere.
    if (!statuses.has(asset.id)) continue;
    const status = statuses.get(asset.id);
    const last = status?.last?.completedAt;
    const months = isAssetKind(asset.kind) ? assetKinds[asset.kind].months : 12;
    rows.push({
      Tag: asset.code,
      Type: isAssetKind(asset.kind) ? assetKinds[asset.kind].label : '',
      Model: asset.model,
      Serial: asset.serial,
      Manufacturer: asset.manufacturer,
      Site: names.site(asset.siteId),
      Location: asset.location,
      Installed: asset.installed,
      'Last service': dateCell(last),
      'Next due': last === undefined ? '' : dateCell(addMonths(last, months)),
      Status: dueStateWords[status?.state ?? 'new'],
      'Days to due': status?.daysLeft ?? '',
      'Open defects': status?.openDefects.length ?? 0,
      'QR link': store.assetUrl(asset),
    });
  }
  return { name: 'Assets', widths: [14, 14, 20, 12, 18, 28, 28, 11, 13, 13, 16, 11, 12, 60], rows };
}

export function inspectionsSheet(
  store: DocumentStore,
  inspections: readonly InspectionRecord[],
  names: Names,
): WorkbookSheet {
  return {
    name: 'Inspections',
    widths: [20, 18, 14, 28, 18, 32, 8, 16, 14, 18, 8],
    rows: inspections.map((i) => ({
      Report: i.no,
      Date: dateCell(i.completedAt),
      Tag: names.code(i.assetId),
      Site: names.site(i.siteId),
      Technician: names.tech(i.techId),
      Checklist: recordOf(store, i.checklistId, 'checklist')?.name ?? '',
      Version: i.checklistVersion,
      Outcome: outcomeWord(i.outcome),
      'Minutes on site': Math.round((i.completedAt - i.startedAt) / 60_000),
      'Client rep': i.clientName ?? '',
      Signed: i.sig ? 'Yes' : 'No',
    })),
  };
}

/** The answer rows of some inspections, appended to `rows` (called in slices by long exports). */
export function appendResultRows(
  store: DocumentStore,
  inspections: readonly InspectionRecord[],
  names: Names,
  rows: WorkbookRow[],
): void {
  // One lookup per checklist version: each answer keeps the wording it was given in.
  const checklists = new Map<string, ChecklistAsRun | undefined>();
  for (const i of inspections) {
    const key = revisionId(i.checklistId, i.checklistVersion);
    if (!checklists.has(key)) checklists.set(key, checklistAsRun(store, i));
    const checklist = checklists.get(key);
    if (!checklist) continue;
    const code = names.code(i.assetId);
    for (const item of checklist.items) {
      const result = Object.hasOwn(i.results, item.id) ? i.results[item.id] : undefined;
      if (!result) continue;
      rows.push({
        Report: i.no,
        Tag: code,
        Section: item.section,
        Check: item.label,
        Result: resultCell(item.type, result.v),
        Unit: item.unit ?? '',
        Note: result.note ?? '',
        Photos: result.photos?.length ?? 0,
      });
    }
  }
}

export const resultsWidths = [20, 14, 18, 52, 10, 7, 40, 7];

export function defectsSheet(store: DocumentStore, options: WorkbookOptions, names: Names): WorkbookSheet {
  const at = now();
  return {
    name: 'Defects',
    widths: [12, 14, 28, 44, 10, 12, 44, 18, 12, 12, 12, 10],
    rows: store.defects
      .filter((d) => !options.siteId || d.siteId === options.siteId)
      .map((d) => ({
        Ref: d.no,
        Tag: names.code(d.assetId),
        Site: names.site(d.siteId),
        Defect: d.title,
        Severity: capitalised(d.severity),
        Status: defectStatusWord(d.status),
        'Corrective action': d.action,
        Assignee: names.tech(d.assignee),
        Raised: dateCell(d.raisedAt),
        Due: dateCell(d.due),
        Closed: dateCell(d.closedAt),
        'Days open': Math.round(((d.closedAt ?? at) - d.raisedAt) / dayMs),
      })),
  };
}

/** All six sheets in their order, built in one go (tests and scripts; the page builds them in slices). */
export function workbookSheets(store: DocumentStore, options: WorkbookOptions = {}): WorkbookSheet[] {
  const names = namesOf(store);
  const inspections = workbookInspections(store, options);
  const results: WorkbookRow[] = [];
  appendResultRows(store, inspections, names, results);
  return [
    aboutSheet(store, options),
    summarySheet(store, options),
    assetsSheet(store, options, names),
    inspectionsSheet(store, inspections, names),
    { name: 'Results', widths: resultsWidths, rows: results },
    defectsSheet(store, options, names),
  ];
}

export { namesOf };
