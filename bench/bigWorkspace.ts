// A contractor's year for the console benchmarks: 3,000 assets on the demo sites, 5,000 signed
// inspections with every checklist item answered, and 400 open defects. Fixed seed, same every run.
import { tagCode } from '../src/core/ids.ts';
import { mulberry32 } from '../src/core/mulberry32.ts';
import type {
  AssetKind,
  AssetRecord,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  ResultEntry,
  Severity,
  WorkspaceRecord,
} from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';

/**
 * Repeats are weights: four of the nine entries are extinguishers, so about 44% of the assets are.
 */
const kinds: AssetKind[] = [
  'extinguisher',
  'extinguisher',
  'extinguisher',
  'extinguisher',
  'hosereel',
  'hydrant',
  'detection',
  'sprinkler',
  'suppression',
];

/** The records to add to the demo workspace of `day`, as of `now`. */
export function bigWorkspace(
  day: number,
  now: number,
  counts = { assets: 3000, inspections: 5000, defects: 400 },
): WorkspaceRecord[] {
  // Every draw below comes from this one generator, so adding, removing or reordering a draw
  // changes all the records made after it.
  const rand = mulberry32(20_261_224);
  // The list must not be empty: index 0 of nothing is undefined, which the return type hides.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const seed = seedWorkspace(day);
  const sites = seed.filter((r) => r.type === 'site');
  const techs = seed.filter((r) => r.type === 'tech');
  // One checklist per kind, the last one winning. Every kind in the list above needs one here, or
  // the lookups below fail.
  const checklists = new Map(
    seed.filter((r): r is ChecklistRecord => r.type === 'checklist').map((c) => [c.kind, c]),
  );
  const at = now - 1000;

  const assets: AssetRecord[] = [];
  for (let n = 0; n < counts.assets; n++) {
    const kind = pick(kinds);
    // Adding n to 5000 gives each asset a tag number of its own, and the id is cut from that code.
    const code = tagCode(kind, 5000 + n);
    assets.push({
      id: `A-${code.slice(3)}`,
      type: 'asset',
      updatedAt: at,
      kind,
      code,
      siteId: pick(sites).id,
      location: `Level ${1 + (n % 9)} — ${pick(['north stair', 'loading bay', 'plant room', 'east corridor', 'kitchen'])}`,
      model: pick(['DCP 9 kg', 'CO₂ 5 kg', 'Foam 9 L', '30 m reel']),
      manufacturer: pick(['Zenith', 'Fireco', 'Safequip']),
      serial: `SN${700000 + n}`,
      installed: '2021-06-01',
      checklistId: checklists.get(kind)!.id,
    });
  }

  const inspections: InspectionRecord[] = [];
  for (let n = 0; n < counts.inspections; n++) {
    // Assets are drawn with repeats, so some have several inspections and some none. With
    // inspections asked for, there must be at least one asset.
    const asset = pick(assets);
    const checklist = checklists.get(asset.kind)!;
    // Spread evenly over the last 360 days: a draw of 0.5 lands 180 days before `now`.
    const completedAt = Math.floor(now - rand() * 360 * dayMs);
    const results: Record<string, ResultEntry> = {};
    // Decides the outcome below: no failed item is a pass; otherwise one in five is 'fail' and the
    // rest 'defects'. That last draw is made only when something failed.
    let fails = 0;
    for (const item of checklist.items) {
      if (item.type === 'pf') {
        // Three in a hundred per item, so a checklist with ten such items passes about 74% of the
        // time (0.97 to the tenth power).
        const fail = rand() < 0.03;
        fails += fail ? 1 : 0;
        results[item.id] = fail
          ? { v: 'fail', note: 'Worn; replace at next visit', sev: 'major' }
          : { v: 'pass' };
      } else if (item.type === 'num') {
        // A missing limit is filled in: with a minimum of 10 and no maximum the range is 10 to 20,
        // and a draw of 0.25 is stored as the text "12.5".
        const low = item.min ?? 0;
        const high = item.max ?? low + 10;
        results[item.id] = { v: (low + rand() * (high - low)).toFixed(1) };
      } else if (item.type === 'date') results[item.id] = { v: '2027-06-30' };
      else if (item.type === 'text') results[item.id] = { v: 'All zones tested and reset' };
      else results[item.id] = { photos: [] };
    }
    const no = `INS-B${String(n).padStart(5, '0')}`;
    inspections.push({
      id: no,
      type: 'inspection',
      updatedAt: at,
      no,
      assetId: asset.id,
      siteId: asset.siteId,
      checklistId: checklist.id,
      checklistVersion: checklist.version,
      techId: pick(techs).id,
      startedAt: completedAt - Math.floor(5 + rand() * 30) * 60_000,
      completedAt,
      results,
      outcome: fails === 0 ? 'pass' : rand() < 0.2 ? 'fail' : 'defects',
      sig: 'seed:T1',
      clientName: 'Site manager',
    });
  }

  // Drawn independently of the inspections: a failed item above raises no defect here.
  const defects: DefectRecord[] = [];
  for (let n = 0; n < counts.defects; n++) {
    const asset = pick(assets);
    // Due seven days after being raised, so one raised ten days ago is already three days overdue.
    const raisedAt = Math.floor(now - rand() * 60 * dayMs);
    const severity: Severity = pick(['minor', 'minor', 'major', 'major', 'critical']);
    defects.push({
      id: `DEF-B${String(n).padStart(4, '0')}`,
      type: 'defect',
      updatedAt: at,
      no: `DEF-B${String(n).padStart(4, '0')}`,
      assetId: asset.id,
      siteId: asset.siteId,
      title: pick(['Gauge in the red', 'Seal broken', 'Hose cracked', 'Signage missing', 'Access blocked']),
      severity,
      status: rand() < 0.3 ? 'progress' : 'open',
      action: 'Repair or replace and record the serial.',
      assignee: pick(techs).id,
      due: raisedAt + 7 * dayMs,
      raisedAt,
      raisedBy: pick(techs).id,
      photos: [],
      log: [],
    });
  }
  // The sites, technicians and checklists these records point to are not returned; the workspace
  // must already hold them.
  return [...assets, ...inspections, ...defects];
}
