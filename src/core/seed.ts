// The demo workspace: every record a new workspace starts with, generated from its day alone.
// The order of random draws is part of the format: changing it changes every device's demo data.
import { builtInChecklists } from './checklists.ts';
import {
  codeAlphabet,
  inspectionNumber,
  seedAssetId,
  seedChecklistId,
  seedItemId,
  tagCode,
  utcDate,
} from './ids.ts';
import { mulberry32, pick } from './mulberry32.ts';
import type { SeededRandom } from './mulberry32.ts';
import type {
  AssetKind,
  AssetRecord,
  ChecklistItem,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  ResultEntry,
  SiteRecord,
  TechRecord,
  WorkspaceRecord,
} from './records.ts';
import {
  forcedOverdueCodes,
  inspectingTechs,
  seedCompany,
  seedDefectTable,
  seedLocations,
  seedManufacturers,
  seedModels,
  seedSites,
  seedTechs,
} from './seedTables.ts';
import type { SeedSite } from './seedTables.ts';
import { assetKinds, dayMs, defectDueDays, kindOrder } from './tables.ts';

/** The generator's fixed seed: every workspace draws the same sequence. */
export const seedNumber = 20261021;

const minuteMs = 60_000;
const hourMs = 3_600_000;
const forced = new Set(forcedOverdueCodes);

/** 10:00 UTC of the workspace day: the moment the demo history leads up to. */
export function seedAnchor(day: number): number {
  return day * dayMs + 10 * hourMs;
}

/** How many draws each stage of a seed run took; the draw order is what keeps devices in step. */
export interface SeedDrawCounts {
  assets: number;
  histories: number;
  defects: number;
  numbers: number;
}

/**
 * All demo records of workspace day `day`: meta, sites, team, checklists, assets, inspections by
 * completion time, defects. `counts`, when given, receives the draws each stage took.
 */
export function seedWorkspace(day: number, counts?: SeedDrawCounts): WorkspaceRecord[] {
  const rand = mulberry32(seedNumber);
  const anchor = seedAnchor(day);
  const base = anchor - 400 * dayMs;

  const meta: MetaRecord = { id: 'meta', type: 'meta', ...seedCompany, updatedAt: base };
  const sites: SiteRecord[] = seedSites.map((s) => ({
    id: s.id,
    type: 'site',
    name: s.name,
    client: s.client,
    address: s.address,
    city: s.city,
    contact: s.contact,
    updatedAt: base,
  }));
  const techs: TechRecord[] = seedTechs.map((t) => ({ ...t, type: 'tech', updatedAt: base }));
  const checklists = seedChecklists(base);
  const checklistOf = new Map(checklists.map((c) => [c.kind, c]));

  const assets = seedAssets(rand, anchor, base);
  const afterAssets = rand.draws;
  const siteOf = new Map(seedSites.map((s) => [s.id, s]));
  const newest = new Map<string, InspectionRecord>();
  const inspections: InspectionRecord[] = [];
  for (const asset of assets) {
    const site = siteOf.get(asset.siteId) as SeedSite;
    const checklist = checklistOf.get(asset.kind) as ChecklistRecord;
    for (const inspection of seedHistory(rand, anchor, asset, site, checklist)) {
      inspections.push(inspection);
      newest.set(asset.id, inspection);
    }
  }
  const afterHistories = rand.draws;
  const raised = seedDefects(rand, anchor, assets, checklistOf, newest);
  const afterDefects = rand.draws;

  // Numbers follow completion order, so the oldest inspection always takes the first suffix.
  inspections.sort((a, b) => a.completedAt - b.completedAt);
  for (const inspection of inspections) {
    let suffix = '';
    for (let i = 0; i < 4; i += 1) suffix += pick(rand(), codeAlphabet);
    inspection.no = inspectionNumber(inspection.completedAt, suffix);
    inspection.id = inspection.no;
  }
  const defects = raised.map(({ defect, inspection }) => {
    defect.inspectionId = inspection.id;
    const first = defect.log[0];
    if (first) first.text = `Raised during inspection ${inspection.no}. ${first.text}`;
    return defect;
  });

  if (counts) {
    counts.assets = afterAssets;
    counts.histories = afterHistories - afterAssets;
    counts.defects = afterDefects - afterHistories;
    counts.numbers = rand.draws - afterDefects;
  }
  return [meta, ...sites, ...techs, ...checklists, ...assets, ...inspections, ...defects];
}

function seedChecklists(base: number): ChecklistRecord[] {
  return builtInChecklists.map((list) => ({
    id: seedChecklistId(list.kind),
    type: 'checklist',
    name: list.name,
    kind: list.kind,
    ref: list.ref,
    version: 3,
    items: list.items.map((item, i) => ({ id: seedItemId(list.kind, i + 1), ...item })),
    source: 'Sample — replaced by your own checklists',
    updatedAt: base,
  }));
}

function seedAssets(rand: SeededRandom, anchor: number, base: number): AssetRecord[] {
  const counters = new Map<AssetKind, number>();
  const assets: AssetRecord[] = [];
  for (const site of seedSites) {
    for (const kind of kindOrder) {
      const count = site.counts[kind] ?? 0;
      for (let k = 0; k < count; k += 1) {
        const n = (counters.get(kind) ?? 0) + 1;
        counters.set(kind, n);
        const code = tagCode(kind, n);
        const locations = seedLocations[kind];
        let model: string;
        let location: string;
        if (kind === 'suppression') {
          // The medical suites have a kitchen; every other site protects a server room.
          const isKitchen = site.id === 'S3';
          model = isKitchen ? 'Wet chemical 9 L' : 'FM-200 42 kg';
          location = isKitchen ? 'Main kitchen — wet chemical hood' : 'Server room — FM-200';
        } else {
          model = pick(rand(), seedModels[kind]);
          const j = Math.floor(rand() * 3);
          location = locations[(k + j) % locations.length];
        }
        const manufacturer = pick(rand(), seedManufacturers);
        const serial = `${assetKinds[kind].prefix.slice(0, 2)}${Math.floor(100000 + rand() * 899999)}`;
        const installed = utcDate(anchor - (400 + Math.floor(rand() * 2600)) * dayMs);
        assets.push({
          id: seedAssetId(code),
          type: 'asset',
          kind,
          code,
          siteId: site.id,
          location,
          model,
          manufacturer,
          serial,
          installed,
          checklistId: seedChecklistId(kind),
          updatedAt: base,
        });
      }
    }
  }
  return assets;
}

const inspectionsPerHistory: Readonly<Record<number, number>> = { 12: 2, 6: 3, 3: 4 };

/** The asset's inspections, oldest first, ending J days (plus jitter) before the anchor. */
function seedHistory(
  rand: SeededRandom,
  anchor: number,
  asset: AssetRecord,
  site: SeedSite,
  checklist: ChecklistRecord,
): InspectionRecord[] {
  const months = assetKinds[asset.kind].months;
  const interval = Math.round(months * 30.4);
  const k = rand();
  let gap: number;
  if (forced.has(asset.code) || k < 0.07) {
    gap = interval + 4 + Math.floor(rand() * (forced.has(asset.code) ? 9 : 40));
  } else if (k < 0.2) {
    gap = interval - 2 - Math.floor(rand() * 26);
  } else {
    gap = 12 + Math.floor(rand() * (interval - 50));
  }
  const count = inspectionsPerHistory[months] ?? 2;
  const clientName = site.contact.split(' — ')[0];
  const history: InspectionRecord[] = [];
  for (let v = count - 1; v >= 0; v -= 1) {
    const days = gap + v * interval + Math.floor(rand() * 9);
    const completedAt = anchor - days * dayMs + Math.floor(rand() * 25_200_000) - 2 * hourMs;
    const results = seedResults(rand, completedAt, checklist.items);
    const techId = rand() < 0.85 ? site.primaryTech : pick(rand(), inspectingTechs);
    const startedAt = completedAt - (6 + Math.floor(rand() * 14)) * minuteMs;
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
      case 'text':
      case 'photo':
        break;
      default:
        throw new Error(`Unknown checklist item type: ${String(item.type satisfies never)}`);
    }
  }
  return results;
}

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
      return Math.round(lo + (hi - lo) * (0.25 + x * 0.35));
    }
  }
}

/** A demo defect and the inspection that raised it (numbered only once all histories exist). */
interface RaisedDefect {
  defect: DefectRecord;
  inspection: InspectionRecord;
}

function seedDefects(
  rand: SeededRandom,
  anchor: number,
  assets: readonly AssetRecord[],
  checklistOf: ReadonlyMap<AssetKind, ChecklistRecord>,
  newest: ReadonlyMap<string, InspectionRecord>,
): RaisedDefect[] {
  const used = new Set<string>();
  return seedDefectTable.map((row, h) => {
    const ofKind = assets.filter((a) => a.kind === row.kind);
    const candidates = ofKind.filter((a) => !used.has(a.id) && !forced.has(a.code));
    // The draw is taken even with no candidate, so later rows keep their placements.
    const draw = rand();
    const asset = candidates.length ? pick(draw, candidates) : ofKind[0];
    used.add(asset.id);
    const item = (checklistOf.get(row.kind) as ChecklistRecord).items[row.item];
    const inspection = newest.get(asset.id) as InspectionRecord;

    inspection.completedAt = anchor - row.ageDays * dayMs - Math.floor(rand() * 18_000_000);
    inspection.startedAt = inspection.completedAt - (8 + Math.floor(rand() * 10)) * minuteMs;
    inspection.updatedAt = inspection.completedAt;
    inspection.results[item.id] = { v: failingAnswer(item), note: row.note, sev: row.severity };
    inspection.outcome = row.severity === 'critical' ? 'fail' : 'defects';

    const tech = inspection.techId;
    const raisedAt = inspection.completedAt;
    const defect: DefectRecord = {
      id: `DEF-${1031 + h}`,
      type: 'defect',
      no: `DEF-${1031 + h}`,
      assetId: asset.id,
      siteId: asset.siteId,
      inspectionId: '',
      itemId: item.id,
      title: row.title,
      severity: row.severity,
      status: row.status,
      action: item.action ?? 'Rectify and retest.',
      assignee: tech,
      due: raisedAt + defectDueDays[row.severity] * dayMs,
      raisedAt,
      raisedBy: tech,
      photos: [],
      log: [{ at: raisedAt, by: tech, text: row.note }],
      updatedAt: raisedAt,
    };
    if (row.status !== 'open') {
      defect.log.push({
        at: raisedAt + 1.5 * dayMs,
        by: 'T5',
        text: 'Quote approved by client; parts ordered.',
      });
    }
    if (row.status === 'closed') {
      const closedAt = raisedAt + (3 + Math.floor(rand() * 6)) * dayMs;
      defect.closedAt = closedAt;
      defect.log.push({
        at: closedAt,
        by: tech,
        text: `Corrective action completed and retested. ${defect.action}`,
      });
    }
    defect.updatedAt = defect.closedAt ?? (defect.log[defect.log.length - 1] as { at: number }).at;
    return { defect, inspection };
  });
}

function failingAnswer(item: ChecklistItem): string | number {
  if (item.type !== 'num') return 'fail';
  if (item.unit === 'V') return 22.8;
  if (item.unit === '%') return 14;
  return (item.min ?? 10) * 0.7;
}
