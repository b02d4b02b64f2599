// Importing a company's registers in headless Chromium against the real service: a workbook of
// 3,000 units with their 30 sites and 25 technicians (3 rows broken), each run into a workspace of
// its own. Times from choosing the file to the preview drawn (target ≤ 3 s), and from confirming to
// every record kept on the device (target ≤ 5 s); the time until the service holds them all is shown too.
import { performance } from 'node:perf_hooks';
import * as XLSX from '@e965/xlsx';
import type { Browser } from 'playwright-core';
import { companyRegisters, registersWorkbook } from '../e2e/fixtures/companyRegisters.ts';
import { enrol } from '../e2e/testKeys.ts';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { benchRuns, sized } from './benchMode.ts';
import { withBench } from './benchStart.ts';
import { figures } from './bigWorkspacePage.ts';
import { median } from './measure.ts';

const counts = sized({ sites: 30, assets: 3_000, techs: 25 }, { sites: 3, assets: 30, techs: 2 });
const runs = benchRuns(3);

async function importOnce(browser: Browser, url: string, workbook: Buffer, rows: number) {
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await enrol(context, ws);
    const page = await context.newPage();
    await page.goto(`${url}/?w=${ws}#/console/import`);
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    const confirm = page.getByRole('button', { name: `Import ${rows} rows` });

    const chosen = performance.now();
    await page.getByLabel('Spreadsheet to import').setInputFiles({
      name: 'registers.xlsx',
      mimeType: 'application/octet-stream',
      buffer: workbook,
    });
    await confirm.waitFor();
    const preview = performance.now() - chosen;

    const confirmed = performance.now();
    await confirm.click();
    // The page says so once the device's database has committed the records, not before.
    await page
      .getByText(/^Imported \d+ /)
      .first()
      .waitFor();
    const written = performance.now() - confirmed;
    await page.waitForFunction(() => globalThis.qlStore?.pending === 0, undefined, { timeout: 120_000 });
    const sent = performance.now() - confirmed;
    return { preview, written, sent };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const registers = companyRegisters(counts, true);
  const workbook = Buffer.from(registersWorkbook(XLSX, registers));
  const rows = counts.sites + counts.techs + counts.assets - registers.refusals.length;
  console.log(
    `workbook: ${counts.sites} sites, ${counts.assets} units (${registers.refusals.length} broken), ${counts.techs} technicians, ${(workbook.length / 1024).toFixed(0)} KB`,
  );
  await withBench({}, async ({ url, browser }) => {
    const preview: number[] = [];
    const written: number[] = [];
    const sent: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await importOnce(browser, url, workbook, rows);
      preview.push(run.preview);
      written.push(run.written);
      sent.push(run.sent);
    }
    console.log(`file chosen to preview drawn:             ${figures(preview, 3_000)}`);
    console.log(`import confirmed to kept on the device:   ${figures(written, 5_000)}`);
    console.log(
      `import confirmed to held by the service:  median ${median(sent).toFixed(1)} ms (not judged)`,
    );
  });
}

await main();
