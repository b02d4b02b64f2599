// Site visits on the phone, in headless Chromium at 4× CPU slowdown: the visit report of a 400-unit
// visit with 40 defects, each with a camera-sized photo (build time on the documents lab page, file
// size, pages), and the first draw of the visit screen of a 1,000-unit site against the real service.
import type { Page } from 'playwright-core';
import { enrol } from '../e2e/testKeys.ts';
import type { AssetRecord, InspectionRecord, WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { openVisit } from '../src/core/visitChanges.ts';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab } from '../src/documents/lab/serveLab.ts';
import { benchRuns, sized, verdict } from './benchMode.ts';
import { withBench } from './benchStart.ts';
import { figures, waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { median } from './measure.ts';
import { drawAfterHash, throttle } from './pageTiming.ts';

const reportUnits = sized(400, 20);
const reportPhotos = sized(40, 2);
const siteUnits = sized(1_000, 40);
const runs = benchRuns(5);
const slowdown = 4;

type Lab = { qlDocumentsLab: DocumentsLab };
const row = (name: string, value: string, target: string) =>
  console.log(`${name.padEnd(62)} ${value.padStart(12)}   target ${target}`);

// --- the report, built on the phone ---
const lab = await serveLab();
try {
  await withBench({}, async ({ browser }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(lab.url);
    const build = () =>
      page.evaluate(
        ([units, photos]) => (globalThis as unknown as Lab).qlDocumentsLab.visitReport(units, photos),
        [reportUnits, reportPhotos] as const,
      );
    // writer, fonts and the camera photos made once, before the clock runs
    await build();
    await throttle(page, slowdown);
    const times: number[] = [];
    let last = { size: 0, pages: 0 };
    for (let i = 0; i < runs; i++) {
      const built = await build();
      times.push(built.ms);
      last = built;
    }
    const ms = median(times);
    const mb = last.size / 1024 / 1024;
    const name = `visit report, ${reportUnits} units, ${reportPhotos} photos, ${slowdown}× CPU (median of ${runs})`;
    row(name, `${ms.toFixed(0)} ms`, `<= 3000 ms ${verdict(ms, 3000)}`);
    row(`  its file (${last.pages} pages)`, `${mb.toFixed(2)} MB`, `<= 10 MB ${verdict(mb, 10)}`);
  });
} finally {
  await lab.close();
}

// --- the visit screen of a big site ---
const bigSite = 'S-BIGVISIT';
/** The demo, one more site of `siteUnits` units (two thirds inspected before), and my visit there today. */
function visitSite(day: number): WorkspaceRecord[] {
  const demo = seedWorkspace(day);
  const model = demo.find((r): r is AssetRecord => r.type === 'asset' && r.kind === 'extinguisher');
  const passed = demo.find(
    (r): r is InspectionRecord =>
      r.type === 'inspection' && r.outcome === 'pass' && r.checklistId === 'CL-EXT',
  );
  const site = demo.find((r) => r.type === 'site');
  if (!model || !passed || !site) throw new Error('the demo lacks an extinguisher inspection');
  const at = Date.now();
  const visit = openVisit(bigSite, 'T1', at);
  const records: WorkspaceRecord[] = [
    ...demo,
    { ...site, id: bigSite, name: 'Big distribution centre' },
    visit,
  ];
  for (let n = 0; n < siteUnits; n++) {
    const id = `A-BIG-${n}`;
    records.push({
      ...model,
      id,
      code: `QL-BIG-${String(n).padStart(4, '0')}`,
      siteId: bigSite,
      location: `Aisle ${Math.floor(n / 20) + 1}, bay ${(n % 20) + 1}`,
    });
    if (n % 3 === 2) continue;
    // spread over the past year, so the units fall into overdue, due this month and later
    const done = at - ((n * 7) % 400) * dayMs;
    records.push({
      ...passed,
      id: `INS-BIG-${n}`,
      no: `INS-BIG-${n}`,
      assetId: id,
      siteId: bigSite,
      startedAt: done - 300_000,
      completedAt: done,
      ...(n % 10 === 0 ? { visitId: visit.id, completedAt: at, startedAt: at - 300_000 } : {}),
    });
  }
  return records;
}

async function away(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/app/me'));
  await page.locator('[data-screen="me"]').waitFor();
}

await withBench({ records: visitSite }, async ({ url, ws, browser, records }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  await enrol(context, ws);
  const page = await context.newPage();
  await page.goto(`${url}/?w=${ws}#/app`);
  await page.locator('[data-screen="home"]').waitFor();
  await waitForWholeWorkspace(page, records);
  const visitId = records.find((r) => r.type === 'visit')?.id ?? '';
  await page.evaluate(() => {
    const s = globalThis.qlStore!;
    s.setMe('T1');
    s.setOffline(true);
  });
  // the screen's chunk loaded once, as the page's preloading does
  await page.evaluate((id) => (location.hash = `#/app/visit/${id}`), visitId);
  await page.locator('.visit-unit').first().waitFor();
  await throttle(page, slowdown);
  const draws: number[] = [];
  for (let i = 0; i < runs; i++) {
    await away(page);
    draws.push(await drawAfterHash(page, `#/app/visit/${visitId}`, '.visit-unit'));
  }
  console.log(
    `visit screen first draw, ${siteUnits} units, 390 px, ${slowdown}× CPU: ${figures(draws, 150)}`,
  );
  await context.close();
});
