// What the reports and exports page's choices mean: the workbook's period and site, and the assets
// of a site's label sheet.
import { dayMs } from '../../core/tables.ts';
import { isRetired } from '../../core/inService.ts';
import type { AssetRecord } from '../../core/records.ts';
import type { WorkbookOptions } from '../../documents/workbookSheets.ts';

export const exportPeriods = [
  { label: 'Last 30 days', days: 30 },
  { label: 'Last 90 days', days: 90 },
  { label: 'Last 12 months', days: 365 },
  // ten years back rather than unlimited
  { label: 'All time', days: 3650 },
] as const;

export const defaultPeriodDays = 365;

/** The workbook's options: one site or all (empty), inspections since `days` back. */
export function workbookChoice(siteId: string, days: number, at: number): WorkbookOptions {
  return siteId ? { siteId, from: at - days * dayMs } : { from: at - days * dayMs };
}

/** A site's assets in service for its label sheet, by tag code: a retired unit's label goes on no wall. */
export const labelAssets = (assets: readonly AssetRecord[], siteId: string): AssetRecord[] =>
  assets.filter((a) => a.siteId === siteId && !isRetired(a)).sort((a, b) => a.code.localeCompare(b.code));
