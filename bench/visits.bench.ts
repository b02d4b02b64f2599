// Site visits over a contractor's year: the month's schedule the console draws, the figures of a
// visit at a 1,000-unit site the visit screen draws, and a technician's calendar feed, as pure work
// timed in Node (the targets are for a phone or laptop slowed 4×, so each is judged at a quarter);
// then the console's Visits page drawn in headless Chromium at 4× CPU against the real service.
import { technicianFeed } from '../src/core/calendarFeed.ts';
import { monthSchedule, type ScheduleSource } from '../src/core/monthSchedule.ts';
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  SiteRecord,
  TechRecord,
  VisitRecord,
  WorkspaceRecord,
} from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { visitFigures } from '../src/core/visitFigures.ts';
import { contractorYear, yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { enrol } from '../e2e/testKeys.ts';
import { benchRuns, sized } from './benchMode.ts';
import { benchYear, withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { measure } from './measure.ts';
import { drawAfterHash, throttle } from './pageTiming.ts';

const day = 20_747;
const slowdown = 4;
// the year's records name the demo's sites and team, which come from the seed
const records = [
  ...seedWorkspace(day),
  ...yearRecords(day, sized(contractorYear, { assets: 60, inspections: 100, defects: 10 }), 1),
];
const of = <T extends WorkspaceRecord>(type: T['type']) => records.filter((r): r is T => r.type === type);
const sites = of<SiteRecord>('site');
const techs = of<TechRecord>('tech');
const assets = of<AssetRecord>('asset');
const inspections = of<InspectionRecord>('inspection');
const defects = of<DefectRecord>('defect');

// Every site visited once a month by a technician in turn: the round a year of planning leaves.
const monthOf = (t: number) => new Date(t).toISOString().slice(0, 7);
function yearOfVisits(today: number, sites: readonly SiteRecord[], techs: readonly TechRecord[]) {
  const months = Array.from({ length: 12 }, (_, i) => monthOf(today * dayMs - (11 - i) * 30 * dayMs));
  const visits: VisitRecord[] = months.flatMap((month, m) =>
    sites.map((site, s) => ({
      id: `V-${m}-${s}`,
      type: 'visit' as const,
      siteId: site.id,
      techId: techs[(m + s) % techs.length]?.id ?? 'T1',
      day: `${month}-${String(1 + ((s * 3) % 28)).padStart(2, '0')}`,
      state: 'planned' as const,
      updatedAt: 1,
    })),
  );
  return { months, visits };
}
const { months, visits } = yearOfVisits(day, sites, techs);
const source: ScheduleSource = { sites, assets, inspections, defects, visits };
const month = months.at(-1) ?? months[0] ?? '2026-01';
const rows = monthSchedule(month, source);
const due = [...rows.planned, ...rows.unplanned].reduce((n, row) => n + row.units.length, 0);
console.log(
  `${assets.length} units, ${inspections.length} inspections, ${visits.length} visits; ${due} due in ${month}`,
);
measure(`month schedule (target 150 ms at ${slowdown}×)`, 150 / slowdown, () => monthSchedule(month, source));

// A site of 1,000 units, half of them inspected in the visit.
const bigSite = 'S-BIG';
const siteUnits: AssetRecord[] = Array.from({ length: sized(1000, 20) }, (_, i) => ({
  ...assets[i % assets.length],
  id: `A-BIG-${i}`,
  code: `QL-BIG-${String(i).padStart(4, '0')}`,
  siteId: bigSite,
}));
const visit: VisitRecord = {
  id: 'V-BIG',
  type: 'visit',
  siteId: bigSite,
  techId: 'T1',
  day: `${month}-14`,
  state: 'open',
  startedAt: day * dayMs,
  updatedAt: 1,
  notAccessible: siteUnits
    .slice(0, 20)
    .map((a) => ({ assetId: a.id, reason: 'locked' as const, at: day * dayMs })),
};
const visitInspections = siteUnits.slice(20, 20 + siteUnits.length / 2).map((a, i): InspectionRecord => ({
  ...inspections[i % inspections.length],
  id: `I-BIG-${i}`,
  assetId: a.id,
  siteId: bigSite,
  visitId: visit.id,
}));
const big = {
  assets: [...assets, ...siteUnits],
  inspections: [...inspections, ...visitInspections],
  defects,
};
measure(`visit figures, 1,000 units (target 150 ms at ${slowdown}×)`, 150 / slowdown, () =>
  visitFigures(visit, big),
);

const tech = techs[0]?.id ?? 'T1';
const feed = { techId: tech, name: 'Visits', workspace: 'bench', stamp: day * dayMs };
console.log(`calendar feed: ${technicianFeed(feed, source).length} characters for ${tech}`);
// no target was set for the feed: 200 ms stands for a calendar app's refresh that nobody waits on
measure('calendar feed of a technician, a year of visits', 200, () => technicianFeed(feed, source), {
  warmUp: 3,
  runs: 10,
});

// The Visits page's first draw: the month's schedule and its calendar over the same year, from
// another page, after a store change that drops every memo.
await withBench(
  {
    records: (today) => {
      const seed = seedWorkspace(today);
      const year = yearRecords(today, benchYear);
      const of = <T extends WorkspaceRecord>(type: T['type']) => seed.filter((r): r is T => r.type === type);
      return [...year, ...yearOfVisits(today, of<SiteRecord>('site'), of<TechRecord>('tech')).visits];
    },
  },
  async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/console/team`);
    // the store is made once the page's start-up has read the device; the wait below reads it
    await page.waitForFunction(() => globalThis.qlStore !== undefined, undefined, { timeout: 60_000 });
    await waitForWholeWorkspace(page, records);
    await page.evaluate(() => globalThis.qlStore!.setOffline(true));
    await throttle(page, 4);
    const draws: number[] = [];
    for (let i = 0; i < benchRuns(7); i++) {
      await page.evaluate(() => (location.hash = '#/console/team'));
      await page.getByRole('heading', { name: 'Team' }).waitFor();
      draws.push(await drawAfterHash(page, '#/console/visits', '.visit-calendar'));
    }
    const shown = await page.locator('.visit-chip').count();
    console.log(`Visits page first draw (${shown} visits this month), 4× CPU: ${figures(draws, 150)}`);
  },
);
