// Service histories of the demo assets: when each was inspected and what was answered.
// Draw order matters: every device must step the generator identically.
import { utcDate } from './ids.ts';
import { pick } from './mulberry32.ts';
import type { SeededRandom } from './mulberry32.ts';
import type {
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  InspectionRecord,
  ResultEntry,
} from './records.ts';
import { forcedOverdueCodes, inspectingTechs } from './seedTables.ts';
import type { SeedSite } from './seedTables.ts';
import { assetKinds, dayMs } from './tables.ts';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const forced = new Set(forcedOverdueCodes);

/**
 * Keyed by the service interval in months; an interval not listed gets two inspections.
 */
const inspectionsPerHistory: Readonly<Record<number, number>> = { 12: 2, 6: 3, 3: 4 };

/** The asset's inspections, oldest first, the newest `gap` days (plus jitter) before the anchor. */
export function seedHistory(
  rand: SeededRandom,
  anchor: number,
  asset: AssetRecord,
  site: SeedSite,
  checklist: ChecklistRecord,
): InspectionRecord[] {
  const months = assetKinds[asset.kind].months;
  // 12, 6 and 3 months become 365, 182 and 91 days.
  const interval = Math.round(months * 30.4);
  // Drawn for forced assets too, and each branch below takes exactly one more draw, so forcing a
  // code doesn't shift the sequence for later assets.
  const k = rand();
  let gap: number;
  if (forced.has(asset.code) || k < 0.07) {
    // Overdue: with a 365-day interval, 369 to 377 days for a forced code and up to 408 for
    // others.
    gap = interval + 4 + Math.floor(rand() * (forced.has(asset.code) ? 9 : 40));
  } else if (k < 0.2) {
    // Close to due: 338 to 363 days of 365, before jitter.
    gap = interval - 2 - Math.floor(rand() * 26);
  } else {
    // Recently serviced: 12 to 326 days of 365, or 12 to 52 of 91. The interval must stay above 50
    // days, or the range turns negative.
    gap = 12 + Math.floor(rand() * (interval - 50));
  }
  const count = inspectionsPerHistory[months] ?? 2;
  const clientName = site.contact.split(' — ')[0];
  const history: InspectionRecord[] = [];
  // Counts down so the newest inspection comes last; seedWorkspace relies on that when it keeps
  // the last one per asset as the newest.
  for (let v = count - 1; v >= 0; v -= 1) {
    const days = gap + v * interval + Math.floor(rand() * 9);
    // From the 10:00 UTC anchor, two hours back and up to seven forward: completion falls between
    // 08:00 and 15:00 UTC.
    const completedAt = anchor - days * dayMs + Math.floor(rand() * 25_200_000) - 2 * hourMs;
    const results = seedResults(rand, completedAt, checklist.items);
    // The second draw happens only when the first is 0.85 or more.
    const techId = rand() < 0.85 ? site.primaryTech : pick(rand(), inspectingTechs);
    const startedAt = completedAt - (6 + Math.floor(rand() * 14)) * minuteMs;
    // `id` and `no` stay empty until seedWorkspace has sorted all histories; seedDefects may later
    // overwrite the times, one answer and the outcome.
    history.push({
      id: '',
      type: 'inspection',
      no: '',
      assetId: asset.id,
      siteId: asset.siteId,
      checklistId: checklist.id,
      checklistVersion: 3,
      techId,
      startedAt,
      completedAt,
      results,
      outcome: 'pass',
      sig: `seed:${techId}`,
      clientName,
      updatedAt: completedAt,
    });
  }
  return history;
}

/** Answers of a passing service: mostly "pass", now and then "N/A", readings well inside limits. */
function seedResults(
  rand: SeededRandom,
  completedAt: number,
  items: readonly ChecklistItem[],
): Record<string, ResultEntry> {
  const results: Record<string, ResultEntry> = {};
  for (const item of items) {
    switch (item.type) {
      case 'pf':
        results[item.id] = { v: rand() < 0.04 ? 'na' : 'pass' };
        break;
      case 'num':
        results[item.id] = { v: seedReading(item, rand()) };
        break;
      case 'date':
        results[item.id] = { v: utcDate(completedAt - (200 + Math.floor(rand() * 1200)) * dayMs) };
        break;
      // Left unanswered, and no draw is taken.
      case 'text':
      case 'photo':
        break;
      default:
        throw new Error(`Unknown checklist item type: ${String(item.type satisfies never)}`);
    }
  }
  return results;
}

/**
 * `x` is a draw from 0 up to but not including 1. Listed units ignore the item's own limits.
 */
function seedReading(item: ChecklistItem, x: number): number {
  switch (item.unit) {
    case '%':
      return Math.round(x * 60) / 10;
    case 'V':
      return 26.6 + Math.round(x * 9) / 10;
    case 'bar':
      return 24.2 + Math.round(x * 14) / 10;
    case 'units':
      return 8 + Math.floor(x * 24);
    case 'min':
      return 25 + Math.floor(x * 10);
    default: {
      const lo = item.min ?? 0;
      const hi = item.max ?? lo * 2 + 30;
      // Lands 25% to 60% of the way up the range: a minimum of 10 without a maximum gives 10 to
      // 50, so readings from 20 to 34.
      return Math.round(lo + (hi - lo) * (0.25 + x * 0.35));
    }
  }
}
