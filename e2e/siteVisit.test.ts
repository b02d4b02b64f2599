// A site visit on a 390 × 844 phone with no signal, against the real service: the visit started at a
// 24-unit site, 20 units inspected (2 failing), 2 not accessible, 2 left due, the client signing once;
// the visit report read back lists every unit with its outcome and both signatures; back online, the
// service holds the finished visit and its inspections name it.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { AssetRecord, SiteRecord, WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { launchBrowser } from './browser.ts';
import { loadYear } from './fixtures/contractorYear.ts';
import { expectAccessible } from './accessibility.ts';
import { allowConsoleError, closeClean, newContext, openPage, phone } from './pages.ts';
import { sign } from './signaturePad.ts';
import { enrol, testKeyHeader } from './testKeys.ts';

/**
 * Read inside a function, so the address is looked up at the moment of each call and not when the
 * module loads.
 */
const base = () => inject('baseUrl');
const siteId = 'S-VISIT';
/**
 * Index n holds the code numbered n + 1: codes[0] is QL-VIS-0001 and codes[23] is QL-VIS-0024. The
 * test picks units by index, so codes[20] is the 21st unit.
 */
const codes = Array.from({ length: 24 }, (_, n) => `QL-VIS-${String(n + 1).padStart(4, '0')}`);
/**
 * QL-VIS-0004 and QL-VIS-0012. Both must lie in the first 20, since only those are inspected; the
 * expected count of 18 passed rests on it.
 */
const failing = new Set([codes[3], codes[11]]);
const clientName = 'Pieter-Jan van der Westhuizen';
/**
 * The ≥ sign is there to be read back from the PDF, so the report has to print it and not just
 * plain letters.
 */
const otherNote = 'Ceiling ≥ 4 m — ladder needed';

/** The demo's company, team and checklists, and one more site of 24 units none of which was inspected. */
function visitRecords(): WorkspaceRecord[] {
  const at = Date.now();
  const demo = seedWorkspace(Math.floor(at / dayMs));
  const site: SiteRecord = {
    id: siteId,
    type: 'site',
    updatedAt: at,
    name: 'Northgate Industrial Park — Warehouse Seven',
    client: 'Trans-Veld Cold Chain Distribution',
    address: 'Corner of Montague Drive & Koeberg Road',
    city: 'Montague Gardens, Cape Town',
    contact: `${clientName} — Facilities Manager`,
  };
  // Ids and codes run in step, so A-VIS-0024 is the last unit; the test waits for that id to know
  // the site has reached the phone.
  const units = codes.map((code, n): AssetRecord => ({
    id: `A-VIS-${String(n + 1).padStart(4, '0')}`,
    type: 'asset',
    updatedAt: at,
    kind: 'extinguisher',
    code,
    siteId,
    location: `Loading bay ${n + 1} — north wall`,
    model: 'DCP 9 kg',
    manufacturer: 'Saffire Systems',
    serial: `EXV${1000 + n}`,
    installed: '2022-03-08',
    checklistId: 'CL-EXT',
  }));
  return [...demo, site, ...units];
}

let browser: Browser;
let downloads: string;
beforeAll(async () => {
  browser = await launchBrowser();
  downloads = mkdtempSync(join(tmpdir(), 'quellor-visit-'));
});
afterAll(async () => {
  // The browser is still unset when the launch failed, hence the optional call.
  await browser?.close();
  rmSync(downloads, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS this does nothing, so a flow takes the same steps whether or not pictures
  // are wanted.
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: join(process.env.E2E_SHOTS, `visit-${name}.png`), fullPage: true });
}

/** Inspects the unit from the visit screen: every check passed, or the first failed as critical. */
async function inspect(page: Page, code: string, fails: boolean): Promise<void> {
  // A locator must match exactly one element to be clicked. The codes all have four digits, so
  // none is a part of another: 0001 does not also match 0010.
  await page.locator('.visit-unit-main', { hasText: code }).click();
  await page.locator('[data-screen="inspect"]').waitFor();
  if (fails) {
    const first = page.locator('.check-card').first();
    await first.getByRole('radio', { name: 'Fail' }).click();
    await first.getByRole('radio', { name: 'Critical' }).click();
    await first.locator('.photo-strip-add').click();
    await page.getByRole('button', { name: 'Use a sample photo (demo)' }).click();
    // The remove button shows that the photo is attached to this check; going on before that could
    // submit the inspection without it.
    await first.getByRole('button', { name: 'Remove photo' }).waitFor();
  }
  // Pressed after the failing check has been answered, so it fills in only the checks still open.
  // On a unit that passes, it answers them all.
  await page.getByRole('button', { name: 'Pass rest' }).click();
  // all() takes the fields present at this moment and does not wait; a checklist without readings
  // gives an empty list and the loop is skipped.
  for (const field of await page.locator('.reading-field').all()) await field.fill('5');
  await page.getByRole('button', { name: /Review & sign/ }).click();
  // The wait has to come before the client pad is counted: count() does not retry, and on a screen
  // not yet drawn it would give 0 for the wrong reason.
  await page.locator('[data-screen="review"]').waitFor();
  // In a visit the client signs once at the end, not for each unit.
  expect(await page.getByRole('img', { name: 'Client signature pad' }).count()).toBe(0);
  await sign(page, 'Technician signature pad');
  await page.getByRole('button', { name: 'Submit & create report' }).click();
  await page.locator('[data-screen="done"]').waitFor();
  await page.getByRole('button', { name: 'Back to the visit' }).click();
  // Ends where it began, on the visit screen, which the next call for another unit needs.
  await page.locator('[data-screen="visit"]').waitFor();
}

/**
 * Marks a unit from the visit screen through the dialog. The reason must be the label of one of
 * its radios; an empty note leaves the text box untouched.
 */
async function markAway(page: Page, code: string, reason: string, note = ''): Promise<void> {
  await page.getByRole('button', { name: `Mark ${code} not accessible` }).click();
  const sheet = page.getByRole('dialog', { name: 'Mark unit not accessible' });
  await sheet.getByRole('radio', { name: reason }).check();
  if (note) await sheet.getByRole('textbox').fill(note);
  await sheet.getByRole('button', { name: 'Mark not accessible' }).click();
  // Waits until the dialog is gone, or it could still cover the button the next step presses.
  await sheet.waitFor({ state: 'detached' });
}

/** Every record the service holds for the workspace. */
async function serviceRecords(
  ws: string,
): Promise<Array<{ id: string; type: string } & Record<string, unknown>>> {
  const all: Array<{ id: string; type: string } & Record<string, unknown>> = [];
  let since: unknown = 0;
  // Each reply's cursor is handed back unread as the next since, until a reply brings no items.
  // The bound of 50 stops the loop should the cursor never reach the end.
  for (let page = 0; page < 50; page++) {
    // With an empty items list the request writes nothing, so reading back leaves the workspace as
    // the phone left it.
    const res = await fetch(`${base()}/api/w/${ws}/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testKeyHeader(ws) },
      body: JSON.stringify({ since, client: 'visit-check', items: [] }),
    });
    const reply = (await res.json()) as { cursor: unknown; items: typeof all };
    if (reply.items.length === 0) break;
    all.push(...reply.items);
    since = reply.cursor;
  }
  return all;
}

// Twenty inspections are clicked through one by one, hence the limit of 300 seconds given at the
// end.
test('a visit worked offline is signed once, reported whole and reaches the service', async () => {
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  await loadYear(base(), ws, visitRecords());
  const context: BrowserContext = await newContext(browser, {
    acceptDownloads: true,
    isMobile: true,
    hasTouch: true,
  });
  await enrol(context, ws);
  const page = await openPage(context, phone);
  await page.goto(`${base()}/?w=${ws}#/app`);
  // Both conditions matter: the last unit is in the store and the sync has settled. Once the
  // signal is cut, nothing still missing could be fetched.
  await page.waitForFunction(
    (id) => globalThis.qlStore?.get(id) !== undefined && globalThis.qlStore.sync === 'synced',
    'A-VIS-0024',
    { timeout: 60_000, polling: 250 },
  );
  await page.evaluate(() => globalThis.qlStore!.setMe('T1'));

  // No signal from here on, as in a basement; the page itself stays loaded.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  // Only the service's API calls fail. The steps that follow change just the hash, so the page is
  // never loaded again and needs no network for itself.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

  await page.evaluate((id) => (location.hash = `#/app/sites/${id}`), siteId);
  await page.getByRole('button', { name: 'Start visit' }).click();
  await page.locator('[data-screen="visit"]').waitFor();
  await expect(page.locator('.visit-unit').count()).resolves.toBe(24);
  await shot(page, 'start');
  // Today leads back to the visit under way.
  await page.evaluate(() => (location.hash = '#/app'));
  await page.getByRole('heading', { name: 'Your visits' }).waitFor();
  await shot(page, 'today');
  await page.getByRole('button', { name: /Continue visit/ }).click();
  await page.locator('[data-screen="visit"]').waitFor();

  // Each call starts and ends on the visit screen, so they must run one after another. Indexes 3
  // and 11 take the failing path.
  for (const code of codes.slice(0, 20)) await inspect(page, code, failing.has(code));
  await markAway(page, codes[20], 'Locked room');
  await markAway(page, codes[21], 'Other', otherNote);
  // marked by mistake and cleared: the unit is still due
  await markAway(page, codes[22], 'Tenant absent');
  await page.getByRole('button', { name: `Clear not accessible on ${codes[22]}` }).click();
  const tiles = async () => (await page.locator('.visit-tile strong').allTextContents()).map(Number);
  // 20 inspected less 2 failing gives 18 passed; then come 2 failed, 2 not accessible and 2 due,
  // 24 in all. The unit marked and cleared again counts as due.
  await expect(tiles()).resolves.toEqual([18, 2, 2, 2]);
  await page.getByText('Defects raised').waitFor();
  await expectAccessible(page);
  await shot(page, 'worked');
  if (process.env.E2E_SHOTS) {
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot(page, 'worked-1024');
    // Back to phone size, so the remaining steps run the same with or without pictures.
    await page.setViewportSize(phone);
  }

  await page.getByRole('button', { name: 'Finish visit' }).click();
  await page.locator('[data-screen="visit-finish"]').waitFor();
  // 20 inspected and 2 not accessible; the 2 units still due are not in this list.
  await expect(page.locator('.visit-done-list li').count()).resolves.toBe(22);
  await page.getByRole('textbox', { name: 'Client representative name' }).fill(clientName);
  // Pressed first with the name filled in but no signature, to show that the visit cannot be
  // finished without one.
  await page.getByRole('button', { name: 'Sign & finish visit' }).click();
  await page.getByText("The client's signature is required").waitFor();
  await sign(page, 'Client signature pad');
  await expectAccessible(page);
  await shot(page, 'finish');
  // A double tap must finish the visit once; the single visit record counted at the end proves it.
  await page.getByRole('button', { name: 'Sign & finish visit' }).dblclick();
  await page.locator('[data-screen="visit-done"]').waitFor();
  await page.getByText("Saved on this phone. It'll sync to the dashboard once there's signal.").waitFor();
  await shot(page, 'done');

  // Waiting for the download starts before the click, so a fast download cannot slip past
  // unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download PDF report' }).click(),
  ]);
  const pdf = join(downloads, download.suggestedFilename());
  await download.saveAs(pdf);
  if (process.env.E2E_SHOTS) copyFileSync(pdf, join(process.env.E2E_SHOTS, 'visit-report.pdf'));
  // The spaces and the dash in the site's name each end up as a single hyphen between words.
  expect(download.suggestedFilename()).toMatch(/^visit-report_Northgate-Industrial-Park-Warehouse-Seven_/);
  // The -layout option keeps a table row's columns on one line, and the final dash writes to
  // standard output. Column gaps vary in width, so runs of white space become one space.
  const lines = runTool('pdftotext', ['-layout', pdf, '-'])
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim());
  // A row may wrap, so its lines are joined from the one starting with the code up to the next
  // code or blank line. A code that is not found gives an empty string, which matches none of the
  // outcomes.
  const rowOf = (code: string) => {
    const at = lines.findIndex((l) => l.startsWith(`${code} `));
    const end = lines.findIndex((l, i) => i > at && (l.startsWith('QL-') || l === ''));
    return lines.slice(at, end).join(' ');
  };
  // On wrapped rows, text from neighbouring columns lands between the words of an outcome; the
  // optional groups let it through. Indexes 22 and 23 fall to the last case, still due.
  const outcome = (n: number) =>
    failing.has(codes[n])
      ? /Failed — not (?:.* )?serviceable/
      : n < 20
        ? /Passed/
        : n === 20
          ? /Not accessible: (?:.* )?Locked (?:.* )?room/
          : n === 21
            ? /Not accessible: (?:.* )?Ceiling ≥ 4 m/
            : /Still due/;
  codes.forEach((code, n) => expect(rowOf(code), code).toMatch(outcome(n)));
  const text = lines.join('\n');
  expect(text).toContain('CLIENT REPRESENTATIVE');
  expect(text).toContain(clientName);
  expect(text).toMatch(/Thabo Nkosi \| SAQCC/);

  // Back online: the visit and its inspections reach the service.
  await page.unroute('**/api/**');
  // Asks for a run at once instead of waiting for the next retry.
  await page.evaluate(() => globalThis.qlStore!.syncNow());
  await page.waitForFunction(() => globalThis.qlStore!.outbox.length === 0, undefined, {
    timeout: 60_000,
    polling: 500,
  });
  // An empty outbox alone is no proof, because a record the service refuses leaves it too. The
  // records are therefore read back from the service itself.
  const held = await serviceRecords(ws);
  const visits = held.filter((r) => r.type === 'visit');
  expect(visits).toHaveLength(1);
  expect(visits[0]).toMatchObject({ state: 'finished', clientName, siteId, techId: 'T1' });
  // Limited to this site, so inspections that came with the demo records cannot change the count.
  const inspections = held.filter((r) => r.type === 'inspection' && r.siteId === siteId);
  expect(inspections).toHaveLength(20);
  expect(inspections.every((i) => i.visitId === visits[0]?.id)).toBe(true);
  await closeClean(context);
}, 300_000);
