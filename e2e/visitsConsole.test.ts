// The round of site visits in the console, in Chromium at 1440 × 900 and 1024 × 768 against the real
// service: a visit planned by dragging a site onto a day and another through the dialog, both on the
// calendar; a finished visit's report shared and opened with no key, then revoked; a technician's feed
// read back with ical.js. And the month's schedule of a contractor's year holds every unit due once.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import ICAL from 'ical.js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { monthSpan } from '../src/core/dates.ts';
import { monthSchedule, type ScheduleSource } from '../src/core/monthSchedule.ts';
import { localIsoDate } from '../src/core/newAsset.ts';
import { inService, archivedSiteIds } from '../src/core/inService.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { nextDueAfter } from '../src/core/status.ts';
import { dayMs } from '../src/core/tables.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { expectAccessible } from './accessibility.ts';
import { launchBrowser } from './browser.ts';
import { contractorYear, yearRecords } from './fixtures/contractorYear.ts';
import { closeClean, newContext, openDemo, openPage, waitForConsole } from './pages.ts';

/**
 * The address is looked up on each call, so it is first asked for inside a running test and not
 * while the module loads.
 */
const base = () => inject('baseUrl');
/**
 * When unset, no screenshots are written and every assertion still runs.
 */
const shots = process.env.E2E_SHOTS;
/**
 * pdftotext reads a file, so the bytes go into a fresh temporary folder; the final "-" sends the
 * text to standard output. Runs of whitespace become one space, so a name that the layout pads or
 * breaks across lines still matches a plain toContain.
 */
const pdfText = (bytes: Buffer): string => {
  const file = join(mkdtempSync(join(tmpdir(), 'quellor-')), 'doc.pdf');
  writeFileSync(file, bytes);
  return runTool('pdftotext', ['-layout', file, '-']).replace(/\s+/g, ' ');
};
/**
 * Changing only the hash moves between routes without reloading the document, so the page keeps
 * its in-memory store between steps.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The width alone tells the screenshots of the two runs apart, so each entry needs its own width.
 */
const sizes = [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
] as const;

describe.each(sizes)('the Visits page at $width × $height', (size) => {
  test('plan by drag and by dialog, share a finished visit’s report, revoke it, and subscribe to a feed', async () => {
    const context = await newContext(browser, { viewport: size, acceptDownloads: true });
    const page = await openPage(context, size);
    await openDemo(page, `${base()}/#/console`);
    await waitForConsole(page);
    await go(page, '/console/visits');
    await page.getByRole('heading', { name: 'Visits', exact: true }).waitFor();
    // The first seven characters of a local date, "2026-06-20" giving "2026-06". The tests append
    // 15 and 20, days that every month has.
    const month = localIsoDate(Date.now()).slice(0, 7);
    const cell = (day: string) => page.locator(`td[data-day="${day}"]`);

    // by drag: the first site not planned, dropped on the 15th
    const row = page.getByRole('list', { name: 'Sites not planned' }).locator('li').first();
    // The row locator is resolved again at each use and means whichever site is first at that
    // moment, so the name is read before the drop can change the list.
    const dragged = (await row.locator('.schedule-site').textContent()) ?? '';
    await row.dragTo(cell(`${month}-15`));
    const dialog = page.getByRole('dialog', { name: 'Plan visit' });
    // The drop fills in the site, so the test waits for a value before it reads the day once.
    await expect.poll(() => dialog.getByLabel('Site').inputValue()).not.toBe('');
    expect(await dialog.getByLabel('Day').inputValue()).toBe(`${month}-15`);
    await dialog.getByLabel('Technician').selectOption({ index: 1 });
    // Read while the dialog is still open; the name later picks the feed button of the same
    // technician.
    const techName = (await dialog.getByLabel('Technician').locator('option:checked').textContent()) ?? '';
    await dialog.getByRole('button', { name: 'Plan visit' }).click();
    await expect.poll(() => cell(`${month}-15`).textContent()).toContain(dragged);

    // by dialog, from the keyboard's way in
    await page.getByRole('button', { name: 'Plan visit' }).click();
    const second = page.getByRole('dialog', { name: 'Plan visit' });
    // Looked up after the first visit is on the calendar. The text must equal an option's label in
    // the dialog, because the site is selected by that label.
    const other = page.getByRole('list', { name: 'Sites not planned' }).locator('.schedule-site').first();
    const otherName = (await other.textContent()) ?? '';
    await second.getByLabel('Site').selectOption({ label: otherName });
    await second.getByLabel('Day').fill(`${month}-20`);
    await second.getByLabel('Technician').selectOption({ index: 2 });
    await second.getByRole('button', { name: 'Plan visit' }).click();
    await expect.poll(() => cell(`${month}-20`).textContent()).toContain(otherName);
    await expect.poll(() => page.locator('.toast-host .toast').count(), { timeout: 20_000 }).toBe(0);
    await expectAccessible(page);
    if (shots) await page.screenshot({ path: `${shots}/visits-${size.width}.png`, fullPage: true });

    // a finished visit, as the field app leaves one, holding one of the demo's inspections
    const finished = await page.evaluate((day) => {
      const store = globalThis.qlStore!;
      const done = store.inspections[0];
      const site = store.site(done.siteId)!;
      const tech = store.tech(done.techId)!;
      const at = Date.now();
      // The visitId ties the inspection to the visit put next. Both ids and the returned one are
      // built from the single `at`, so they agree even if the clock moves on in between.
      store.put({ ...done, visitId: `VIS-FIN-${at.toString(36)}` });
      store.put({
        id: `VIS-FIN-${at.toString(36)}`,
        type: 'visit',
        siteId: site.id,
        techId: tech.id,
        day,
        state: 'finished',
        startedAt: at - 3_600_000,
        finishedAt: at,
        clientName: 'Nomsa Dube',
        clientSig: 'data:image/png;base64,iVBORw0KGgo=',
        updatedAt: 0,
      });
      const code = store.assets.find((a) => a.id === done.assetId)!.code;
      return { id: `VIS-FIN-${at.toString(36)}`, site: site.name, report: done.no, code };
    }, localIsoDate(Date.now()));
    await go(page, `/console/visits/${finished.id}`);
    const drawer = page.getByRole('dialog', { name: new RegExp(`^Visit to ${finished.site}`) });
    // Waiting for the download starts before the click; in the other order a quick download could
    // fire its event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      drawer.getByRole('button', { name: 'Download all (ZIP)' }).click(),
    ]);
    const zip = unzipSync(new Uint8Array(readFileSync(await download.path())));
    const names = Object.keys(zip);
    expect(names.some((n) => n.endsWith('_visit-report.pdf'))).toBe(true);
    // The underscore ends the number, so a report "R-1" would not also count a file starting
    // "R-10_".
    expect(names.filter((n) => n.startsWith(`${finished.report}_`))).toHaveLength(1);
    const visitReport = Object.entries(zip).find(([n]) => n.endsWith('_visit-report.pdf'))![1];
    // The site comes from the visit and the unit's code from its inspection, so the two checks
    // together show that the report joined them through visitId.
    expect(pdfText(Buffer.from(visitReport))).toContain(finished.site);
    expect(pdfText(Buffer.from(visitReport))).toContain(finished.code);
    await drawer.getByRole('button', { name: 'Share with the client' }).click();
    const link = await drawer.getByLabel('The client’s link (shown once)').inputValue();
    // At least 22 URL-safe characters up to the end of the link; at 6 bits each they have room for
    // 132 bits.
    expect(link).toMatch(/\/r\/[A-Za-z0-9_-]{22,}$/);
    // read once the toasts have left: a toast standing over the drawer's buttons is read as their background
    await expect.poll(() => page.locator('.toast-host .toast').count(), { timeout: 20_000 }).toBe(0);
    await expectAccessible(page);
    if (shots) await page.screenshot({ path: `${shots}/visit-drawer-${size.width}.png` });

    // A separate context shares no storage or cookies with the console's page, so these requests
    // carry nothing the console holds.
    const stranger = await browser.newContext();
    const opened = await stranger.request.get(link);
    expect(opened.status()).toBe(200);
    expect(opened.headers()['content-type']).toBe('application/pdf');
    // With no-store a cache may not keep the report, so a copy cannot outlive the revocation
    // checked below.
    expect(opened.headers()['cache-control']).toBe('no-store');
    expect((await opened.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await drawer.getByRole('button', { name: 'Revoke the link' }).click();
    // The drawer's text is awaited first; otherwise the request could overtake the revocation and
    // still get 200.
    await drawer.getByText('Not shared with the client yet.').waitFor();
    expect((await stranger.request.get(link)).status()).toBe(404);

    // the feed of the technician of the dragged visit, once the plans reached the service
    await page.getByRole('button', { name: 'Close' }).click();
    await page.evaluate(() => globalThis.qlStore!.syncNow());
    // The feed is fetched from the service, so the outgoing changes must be gone first. The
    // undefined fills the argument slot, since the options come third.
    await page.waitForFunction(() => globalThis.qlStore?.pending === 0, undefined, { timeout: 30_000 });
    await page.getByRole('button', { name: `Make link for ${techName}` }).click();
    const feedUrl = (await page.locator('[data-feed-url]').getAttribute('data-feed-url')) ?? '';
    const feed = await stranger.request.get(feedUrl);
    expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const calendar = new ICAL.Component(ICAL.parse(await feed.text()) as unknown[]);
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The expected place is worked out from the page's own records; filter(Boolean) drops a blank
    // address or city, so no stray comma is left.
    const planned = await page.evaluate(
      ({ day, name }) => {
        const store = globalThis.qlStore!;
        const visit = store.of('visit').find((v) => v.day === day && store.site(v.siteId)?.name === name)!;
        const site = store.site(visit.siteId)!;
        return { uid: visit.id, place: [site.address, site.city].filter(Boolean).join(', ') };
      },
      { day: `${month}-15`, name: dragged },
    );
    // The "@" closes the visit's id, so an id that merely begins with the same characters does not
    // match.
    const event = events.find((e) => e.uid.startsWith(`${planned.uid}@`));
    // A start that prints as a bare date has no time of day. A missing event yields undefined
    // values and fails the comparison.
    expect([event?.startDate.toString(), event?.location]).toEqual([`${month}-15`, planned.place]);
    await stranger.close();
    await closeClean(context);
  }, 240_000);
});

describe('the month’s schedule of a contractor’s year', () => {
  test('every unit due in the month is in exactly one site row', () => {
    // Days since 1970, with months counted from 0: 20 June 2026 is day 20,624. The fixed day keeps
    // the outcome independent of when the test runs.
    const day = Math.floor(Date.UTC(2026, 5, 20) / dayMs);
    const records: WorkspaceRecord[] = [...seedWorkspace(day), ...yearRecords(day, contractorYear, 1)];
    const of = <T extends WorkspaceRecord['type']>(type: T) =>
      records.filter((r): r is Extract<WorkspaceRecord, { type: T }> => r.type === type);
    const sites = of('site');
    // Three planned visits on 2, 3 and 4 June, in ascending order, which the last assertion relies
    // on.
    const visits = sites.slice(0, 3).map((s, i) => ({
      id: `V-${i}`,
      type: 'visit' as const,
      siteId: s.id,
      techId: 'T1',
      day: `2026-06-0${i + 2}`,
      state: 'planned' as const,
      updatedAt: 1,
    }));
    const source: ScheduleSource = {
      sites,
      assets: of('asset'),
      inspections: of('inspection'),
      defects: of('defect'),
      visits,
    };
    const schedule = monthSchedule('2026-06', source);
    const seen = new Map<string, number>();
    for (const row of [...schedule.planned, ...schedule.unplanned])
      for (const unit of row.units) {
        expect(unit.asset.siteId).toBe(row.siteId);
        seen.set(unit.asset.id, (seen.get(unit.asset.id) ?? 0) + 1);
      }
    // This rules out duplicates only and would pass on an empty schedule; the comparison below
    // catches units left out.
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    // read apart from the schedule: a unit in service whose newest inspection before June makes it due by July
    const archived = archivedSiteIds(sites);
    const { start: june, end: july } = monthSpan('2026-06');
    const last = new Map<string, number>();
    // Keeps the newest completion per unit whatever the order of the records. Inspections made
    // during June are ignored, so a unit already inspected that month still counts as due in it.
    for (const ins of source.inspections)
      if (ins.deleted !== true && ins.completedAt < june)
        last.set(ins.assetId, Math.max(last.get(ins.assetId) ?? 0, ins.completedAt));
    const dueByDate = source.assets.filter((a) => {
      if (a.deleted === true || !inService(a, archived)) return false;
      const t = last.get(a.id);
      // A unit with no earlier inspection is due at once. There is no lower bound, so units
      // overdue from before June are included.
      return t === undefined || nextDueAfter(a.kind, t) < july;
    });
    // Guards the loop below, which would prove little if the fixture gave few or no due units.
    expect(dueByDate.length).toBeGreaterThan(100);
    for (const a of dueByDate) expect(seen.get(a.id)).toBe(1);
    expect(schedule.planned.map((r) => r.siteId)).toEqual(visits.map((v) => v.siteId));
  });
});
