/*
 * Pins the demo workspace that seedWorkspace builds from a day number: record counts, ids, draw
 * counts and sample values, plus the rules tying assets, inspections and defects together. One run
 * for `day` is made at load and shared by the tests; those about independence from the day run the
 * generator again for `otherDay`. The literal values come from fixed random sequences, so an
 * added, dropped or moved draw shifts what follows it and can break several tests at once. Two
 * tests at the end feed the same records to the status and outcome rules.
 */
import { expect, test } from 'vitest';
import { setClock } from './clock.ts';
import { addMonths } from './dates.ts';
import { codeAlphabet, seedAssetId } from './ids.ts';
import { evaluateOutcome } from './outcome.ts';
import type {
  AssetRecord,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  WorkspaceRecord,
} from './records.ts';
import { seedAnchor, seedWorkspace } from './seed.ts';
import type { SeedDrawCounts } from './seed.ts';
import { forcedOverdueCodes, seedManufacturers } from './seedTables.ts';
import { assetStatusMap, complianceSummary } from './status.ts';
import { assetKinds, dayMs } from './tables.ts';
import { tagTokenPattern } from './tagToken.ts';

// 2026-10-21 and a second day far from it: placements and suffixes must not depend on the day.
const day = 20_747;
const otherDay = 21_900;

/**
 * The lists below hold these same objects, so a test that changed a record would change what later
 * tests see.
 */
const records = seedWorkspace(day);
/**
 * The string must be T's own `type`, so pairing AssetRecord with 'site' does not compile. The
 * order of the list is kept.
 */
const ofType = <T extends WorkspaceRecord>(list: WorkspaceRecord[], type: T['type']) =>
  list.filter((r): r is T => r.type === type);
const assets = ofType<AssetRecord>(records, 'asset');
const inspections = ofType<InspectionRecord>(records, 'inspection');
const defects = ofType<DefectRecord>(records, 'defect');

test('records come in the order the store keys them by: meta, sites, team, checklists, assets, inspections, defects', () => {
  const runs: string[] = [];
  const sizes: number[] = [];
  for (const r of records) {
    // A type that turned up in two separate blocks would give two entries, so the comparison also
    // proves that the types are not interleaved. On the first record `runs` is empty, the lookup
    // gives undefined and a run is opened.
    if (runs[runs.length - 1] === r.type) sizes[sizes.length - 1] += 1;
    else {
      runs.push(r.type);
      sizes.push(1);
    }
  }
  expect(runs).toEqual(['meta', 'site', 'tech', 'checklist', 'asset', 'inspection', 'defect']);
  expect(sizes).toEqual([1, 6, 5, 6, 78, 179, 14]);
  expect(records).toHaveLength(289);
  expect(new Set(records.map((r) => r.id)).size).toBe(289);
});

test('a changed order of draws shows up as a changed count per stage', () => {
  const counts: SeedDrawCounts = { assets: 0, histories: 0, defects: 0, numbers: 0 };
  seedWorkspace(day, counts);
  // Assets: 78 × 5 draws, less 2 for each of three suppression units, whose model and location are
  // fixed, is 384. Defects: 14 rows × 3, plus a closing delay for five closed ones, is 47.
  // Numbers: 179 × 4 is 716. Label tokens have their own generator and are not counted.
  expect(counts).toEqual({ assets: 384, histories: 2_583, defects: 47, numbers: 716 });
  expect(counts.assets + counts.histories + counts.defects + counts.numbers).toBe(3_730);
});

test('the first asset matches what every other device generates', () => {
  const first = assets[0];
  expect(first).toMatchObject({
    id: 'A-EXT-0001',
    code: 'QL-EXT-0001',
    siteId: 'S1',
    model: 'CO₂ 5 kg',
    location: 'Ground floor — reception',
    manufacturer: seedManufacturers[1],
    serial: 'EX834594',
    checklistId: 'CL-EXT',
  });
  // The anchor is cut from 10:00 UTC to its bare date, as `installed` has no time; otherwise the
  // difference would not be whole days. 1,641 is the fixed 400 plus a drawn 1,241.
  const anchorDate = Date.parse(new Date(seedAnchor(day)).toISOString().slice(0, 10));
  expect((anchorDate - Date.parse(first.installed)) / dayMs).toBe(1_641);
});

test('demo label tokens are the same on every day, differ per asset and leave every other draw alone', () => {
  const tokens = assets.map((a) => a.tagToken);
  expect(tokens[0]).toBe('y42fwcgbhm');
  expect(ofType<AssetRecord>(seedWorkspace(otherDay), 'asset').map((a) => a.tagToken)).toEqual(tokens);
  expect(new Set(tokens).size).toBe(assets.length);
  for (const token of tokens) expect(token).toMatch(tagTokenPattern);
});

test.each([day, otherDay])('demo defects land on the same assets on workspace day %i', (d) => {
  const list = ofType<DefectRecord>(seedWorkspace(d), 'defect');
  // Placement depends on the kind, the assets already used, the forced codes and the draw, none of
  // which involve the day. Numbers run from 1031 in the order of the demo table.
  expect(list.map((x) => `${x.id} ${x.assetId}`)).toEqual([
    'DEF-1031 A-DET-0003',
    'DEF-1032 A-EXT-0034',
    'DEF-1033 A-HRL-0001',
    'DEF-1034 A-EXT-0020',
    'DEF-1035 A-HYD-0006',
    'DEF-1036 A-SPR-0004',
    'DEF-1037 A-EXT-0001',
    'DEF-1038 A-SUP-0003',
    'DEF-1039 A-DET-0004',
    'DEF-1040 A-HRL-0006',
    'DEF-1041 A-EXT-0029',
    'DEF-1042 A-HYD-0001',
    'DEF-1043 A-EXT-0014',
    'DEF-1044 A-SPR-0001',
  ]);
});

test.each([day, otherDay])('the oldest inspections take the first number suffixes on day %i', (d) => {
  const list = ofType<InspectionRecord>(seedWorkspace(d), 'inspection');
  // Suffixes are drawn after sorting by completion time. Another day moves all those times by the
  // same amount, so the order and the suffixes stay; only the date part of the number differs,
  // hence the slice.
  expect(list.slice(0, 3).map((i) => i.no.slice(-4))).toEqual(['2622', '6WKV', 'N26M']);
});

test('inspections are listed oldest first and numbered from their local completion date', () => {
  for (let i = 1; i < inspections.length; i += 1) {
    expect(inspections[i].completedAt).toBeGreaterThanOrEqual(inspections[i - 1].completedAt);
  }
  const pattern = new RegExp(`^INS-\\d{6}-[${codeAlphabet}]{4}$`);
  for (const inspection of inspections) {
    expect(inspection.no).toMatch(pattern);
    expect(inspection.id).toBe(inspection.no);
    // Local getters are needed here: near midnight the UTC date can differ from the one in the
    // number.
    const local = new Date(inspection.completedAt);
    const yymmdd = [local.getFullYear() % 100, local.getMonth() + 1, local.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('');
    // "INS-" fills positions 0 to 3, so 4 to 9 hold the date: 5 March 2026 reads 260305.
    expect(inspection.no.slice(4, 10)).toBe(yymmdd);
  }
});

test('forced codes are overdue at the anchor and never carry a demo defect', () => {
  expect(assets.find((a) => a.code === 'QL-EXT-0033')?.siteId).toBe('S5');
  const anchor = seedAnchor(day);
  for (const code of forcedOverdueCodes) {
    const asset = assets.find((a) => a.code === code) as AssetRecord;
    const newest = Math.max(...inspections.filter((i) => i.assetId === asset.id).map((i) => i.completedAt));
    // A forced asset's newest service lies at least four days beyond its interval, before jitter
    // that only adds days.
    expect(addMonths(newest, assetKinds[asset.kind].months)).toBeLessThan(anchor);
    expect(defects.some((x) => x.assetId === asset.id)).toBe(false);
  }
});

test('each demo defect points at a numbered inspection whose failed answer and outcome match it', () => {
  const byId = new Map(inspections.map((i) => [i.id, i]));
  for (const defect of defects) {
    const inspection = byId.get(defect.inspectionId ?? '') as InspectionRecord;
    expect(inspection.assetId).toBe(defect.assetId);
    expect(inspection.outcome).toBe(defect.severity === 'critical' ? 'fail' : 'defects');
    const entry = inspection.results[defect.itemId ?? ''];
    expect(entry?.sev).toBe(defect.severity);
    expect(defect.raisedAt).toBe(inspection.completedAt);
    // The log entry starts as the bare note; seedWorkspace puts the sentence in front once the
    // inspection has its number.
    expect(defect.log[0]?.text).toBe(`Raised during inspection ${inspection.no}. ${entry?.note ?? ''}`);
    // Written out here instead of taken from defectDueDays, so a change to that table fails this
    // test.
    const days = { critical: 2, major: 7, minor: 30 }[defect.severity];
    expect(defect.due).toBe(defect.raisedAt + days * dayMs);
    expect(defect.updatedAt).toBe(defect.closedAt ?? defect.log[defect.log.length - 1]?.at);
  }
  const battery = defects.find((x) => x.id === 'DEF-1039') as DefectRecord;
  const massLoss = defects.find((x) => x.id === 'DEF-1034') as DefectRecord;
  // Failing readings are fixed by unit: 22.8 for V and 14 for %, while passing services stay
  // within 26.6 to 27.5 and 0 to 6.
  expect(byId.get(battery.inspectionId ?? '')?.results.de03?.v).toBe(22.8);
  expect(byId.get(massLoss.inspectionId ?? '')?.results.ex09?.v).toBe(14);
});

test('closed demo defects carry the approval and close-out entries in time order', () => {
  const closed = defects.filter((x) => x.status === 'closed');
  expect(closed.map((x) => x.id)).toEqual(['DEF-1040', 'DEF-1041', 'DEF-1042', 'DEF-1043', 'DEF-1044']);
  for (const defect of closed) {
    expect(defect.log.map((e) => e.by)).toEqual([defect.raisedBy, 'T5', defect.raisedBy]);
    expect(defect.log[2]?.text).toBe(`Corrective action completed and retested. ${defect.action}`);
    const closedAt = defect.closedAt as number;
    // The delay is 3 plus a drawn 0 to 5 days, so closing falls after the approval entry at 1.5
    // days.
    expect((closedAt - defect.raisedAt) / dayMs).toBeGreaterThanOrEqual(3);
    expect((closedAt - defect.raisedAt) / dayMs).toBeLessThanOrEqual(8);
  }
});

test('the same workspace day gives identical records, so only changes need to travel', () => {
  // Comparing JSON text also catches a changed key order, which toEqual would accept.
  expect(JSON.stringify(seedWorkspace(day))).toBe(JSON.stringify(records));
});

test('seed records leave optional fields out instead of writing them empty', () => {
  for (const r of records) {
    for (const [key, value] of Object.entries(r)) {
      // Inspections and defects are first built with empty ids that seedWorkspace fills in later;
      // skipping that step would show up here. Only top-level fields are looked at.
      expect(value === undefined || value === '', `${r.id}.${key}`).toBe(false);
    }
  }
});

test('at the anchor the dashboard sees the forced codes overdue and the open demo defects', () => {
  // The clock is shared state: the `finally` puts it back even when an expectation throws, so
  // other tests don't run at the anchor.
  const restore = setClock(() => seedAnchor(day));
  try {
    const store = { getVersion: () => 1, assets, inspections, defects };
    const map = assetStatusMap(store);
    for (const code of forcedOverdueCodes) {
      expect(map.get(seedAssetId(code))?.state, code).toBe('overdue');
    }
    // The 9 open defects are the 14 demo ones less the five closed.
    expect(complianceSummary(store)).toMatchObject({ total: 78, neverInspected: 0, open: 9, critical: 2 });
  } finally {
    restore();
  }
});

test('demo answers agree with the outcome rule: only the failed check of each defect fails', () => {
  const checklists = new Map(
    records.filter((r): r is ChecklistRecord => r.type === 'checklist').map((c) => [c.id, c]),
  );
  // An inspection without a demo defect finds no item here and must therefore evaluate to no fails
  // at all.
  const failedItem = new Map(defects.map((d) => [d.inspectionId, d.itemId]));
  for (const inspection of inspections) {
    const checklist = checklists.get(inspection.checklistId) as ChecklistRecord;
    const item = failedItem.get(inspection.id);
    expect(evaluateOutcome(checklist, inspection.results), inspection.id).toEqual({
      outcome: inspection.outcome,
      fails: item ? [item] : [],
    });
  }
});
