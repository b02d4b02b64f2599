// The demo workspace: every record a new workspace starts with, generated from its day alone.
// The order of random draws is part of the format: changing it changes every device's demo data.
import { codeAlphabet, inspectionNumber, seedAssetId, seedChecklistId, tagCode, utcDate } from './ids.ts';
import { mulberry32, pick } from './mulberry32.ts';
import { standardChecklists } from './standardChecklists.ts';
import type { SeededRandom } from './mulberry32.ts';
import type {
  AssetKind,
  AssetRecord,
  ChecklistRecord,
  InspectionRecord,
  MetaRecord,
  SiteRecord,
  TechRecord,
  WorkspaceRecord,
} from './records.ts';
import {
  seedCompany,
  seedLocations,
  seedManufacturers,
  seedModels,
  seedSites,
  seedTechs,
} from './seedTables.ts';
import type { SeedSite } from './seedTables.ts';
import { seedDefects } from './seedDefects.ts';
import { seedHistory } from './seedHistory.ts';
import { tagTokenAlphabet, tagTokenLength } from './tagToken.ts';
import { assetKinds, dayMs, kindOrder } from './tables.ts';

/** The generator's fixed seed: every workspace draws the same sequence. */
export const seedNumber = 20261021;

const hourMs = 3_600_000;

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
  giveLabelTokens(assets);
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

/** Label tokens from a stream of their own, so the draws of every other demo record stay as they were. */
export const seedTokenNumber = 20261225;

function giveLabelTokens(assets: AssetRecord[]): void {
  const rand = mulberry32(seedTokenNumber);
  for (const asset of assets) {
    let token = '';
    for (let i = 0; i < tagTokenLength; i += 1) token += pick(rand(), tagTokenAlphabet);
    asset.tagToken = token;
  }
}

function seedChecklists(base: number): ChecklistRecord[] {
  return standardChecklists({
    updatedAt: base,
    version: 3,
    source: 'Sample — replaced by your own checklists',
  });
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
