// Document build times in headless Chromium, on the documents lab page served from 127.0.0.1:
// the first document of a page (writer and fonts not yet loaded), a 12-check service report with
// three camera-sized photos, and the label sheet of all 78 demo assets, with where its time goes.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab } from '../src/documents/lab/serveLab.ts';

type LabCall<T> = (lab: DocumentsLab) => Promise<T>;
const call = <T>(page: Page, fn: LabCall<T>): Promise<T> =>
  page.evaluate(
    // the function travels as text and runs against the page's lab
    (src) => (0, eval)(src)((globalThis as unknown as { qlDocumentsLab: DocumentsLab }).qlDocumentsLab),
    fn.toString(),
  ) as Promise<T>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const row = (name: string, value: string, target: string) =>
  console.log(`${name.padEnd(48)} ${value.padStart(12)}   target ${target}`);

const lab = await serveLab();
const browser = await launchBrowser();
try {
  // First document: a fresh context each time, so nothing is cached
  const firsts: number[] = [];
  let loads = '';
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(lab.url);
    const first = await call(page, (l) => l.serviceReport('pass', 0));
    firsts.push(first.ms);
    loads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /jspdf|\.ttf/.test(e.name))
        .map(
          (e) =>
            `${e.name
              .split('/')
              .pop()
              ?.replace(/-[\w-]{8}\./, '.')} ${e.duration.toFixed(0)} ms`,
        )
        .join(', '),
    );
    await context.close();
  }
  row('first document of a page (median of 3)', ms(median(firsts)), '<= 1000 ms');
  console.log(`  loads on first use: ${loads}`);

  const page = await browser.newPage();
  await page.goto(lab.url);
  await call(page, (l) => l.serviceReport('pass', 0)); // writer and fonts loaded once

  const reports: number[] = [];
  let report = { ms: 0, size: 0, checks: 0 };
  for (let i = 0; i < 10; i++) {
    report = await call(page, (l) => l.serviceReport('defects', 3));
    reports.push(report.ms);
  }
  row(`service report, ${report.checks} checks, 3 photos (median of 10)`, ms(median(reports)), '<= 300 ms');
  console.log(`  slowest ${ms(Math.max(...reports))}, ${(report.size / 1024).toFixed(0)} KB`);

  const sheets: number[] = [];
  let sheet = { ms: 0, size: 0, labels: 0 };
  for (let i = 0; i < 3; i++) {
    sheet = await call(page, (l) => l.labelSheet());
    sheets.push(sheet.ms);
  }
  const raster = await call(page, (l) => l.timeQrPngs(420));
  row(`label sheet, ${sheet.labels} labels (median of 3)`, ms(median(sheets)), '<= 1500 ms');
  row('label sheet size', `${(sheet.size / 1024 / 1024).toFixed(2)} MB`, '<= 1.5 MB');
  console.log(
    `  of which rasterising ${sheet.labels} QR PNGs at 420 px: ${ms(raster)}; ` +
      `embedding them and the texts: ${ms(median(sheets) - raster)}`,
  );
} finally {
  await browser.close();
  await lab.close();
}
