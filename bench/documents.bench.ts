// Document build times in headless Chromium, on the documents lab page served from 127.0.0.1:
// the first document of a page (writer and fonts not yet loaded), a 12-check service report with
// three camera-sized photos, and the label sheet of all 78 demo assets, with where its time goes
// (the QR codes are drawn as vector shapes, not pictures); then the same report and sheet with a
// real customer's long texts, which every text has to be measured, wrapped or cut for.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { benchRuns } from './benchMode.ts';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab } from '../src/documents/lab/serveLab.ts';

type Lab = { qlDocumentsLab: DocumentsLab };
const report = (page: Page, outcome: 'pass' | 'defects', photos: number) =>
  page.evaluate(([o, n]) => (globalThis as unknown as Lab).qlDocumentsLab.serviceReport(o, n), [
    outcome,
    photos,
  ] as const);
const labelSheet = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Lab).qlDocumentsLab.labelSheet());
const useWorkspace = (page: Page, stress: boolean) =>
  page.evaluate(
    (long) =>
      (globalThis as unknown as Lab).qlDocumentsLab.useWorkspace(
        'https://quellor.example.co.za',
        'k3x9-abc234',
        20445,
        long,
      ),
    stress,
  );
const timeQrDrawing = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Lab).qlDocumentsLab.timeQrDrawing());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const row = (name: string, value: string, target: string) =>
  console.log(`${name.padEnd(62)} ${value.padStart(12)}   target ${target}`);

const lab = await serveLab();
const browser = await launchBrowser();
try {
  // First document: a fresh context each time, so nothing is cached
  const firsts: number[] = [];
  let loads = '';
  for (let i = 0; i < benchRuns(3); i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(lab.url);
    const first = await report(page, 'pass', 0);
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
  await report(page, 'pass', 0); // writer and fonts loaded once

  for (const stress of [false, true]) {
    await useWorkspace(page, stress);
    const texts = stress ? ', long texts' : '';
    const reports: number[] = [];
    let last = { ms: 0, size: 0, checks: 0 };
    for (let i = 0; i < benchRuns(10); i++) {
      last = await report(page, 'defects', 3);
      reports.push(last.ms);
    }
    row(
      `service report, ${last.checks} checks, 3 photos${texts} (median of 10)`,
      ms(median(reports)),
      '<= 300 ms',
    );
    console.log(`  slowest ${ms(Math.max(...reports))}, ${(last.size / 1024).toFixed(0)} KB`);

    const sheets: number[] = [];
    let sheet = { ms: 0, size: 0, labels: 0 };
    for (let i = 0; i < benchRuns(3); i++) {
      sheet = await labelSheet(page);
      sheets.push(sheet.ms);
    }
    const drawing: number[] = [];
    for (let i = 0; i < benchRuns(3); i++) drawing.push(await timeQrDrawing(page));
    row(`label sheet, ${sheet.labels} labels${texts} (median of 3)`, ms(median(sheets)), '<= 1500 ms');
    row('label sheet size', `${(sheet.size / 1024 / 1024).toFixed(2)} MB`, '<= 1.5 MB');
    console.log(
      `  of which drawing ${sheet.labels} QR codes as vector shapes: ${ms(median(drawing))}; ` +
        `the texts, fonts and writing the file: ${ms(median(sheets) - median(drawing))}`,
    );
  }
} finally {
  await browser.close();
  await lab.close();
}
