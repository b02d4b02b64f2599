// Writes sample documents and their pages as PNG so they can be looked at: a service report with
// photos, a label sheet and a site compliance report, built in headless Chromium from the demo
// workspace, once with its own texts and once with a real customer's long ones (company, five-line
// footer, site, model, serial, location, remarks).
// Usage: npx tsx scripts/renderDocuments.ts [output folder] [dpi] (default dist/documents-preview, 60)
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/browser.ts';
import { now } from '../src/core/clock.ts';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab } from '../src/documents/lab/serveLab.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';

type Lab = { qlDocumentsLab: DocumentsLab };
const out = resolve(process.argv[2] ?? 'dist/documents-preview');
const dpi = process.argv[3] ?? '60';
mkdirSync(out, { recursive: true });

const lab = await serveLab();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(lab.url);
  // today's demo workspace, so the due dates read as they would in the app
  const today = Math.floor(now() / 86_400_000);
  for (const stress of [false, true]) {
    await page.evaluate(
      ([day, long]) =>
        (globalThis as unknown as Lab).qlDocumentsLab.useWorkspace(
          'https://quellor.example.co.za',
          `${day.toString(36)}-k3x9ab`,
          day,
          long,
        ),
      [today, stress] as const,
    );
    const prefix = stress ? 'long-texts-' : '';
    const documents = {
      'service-report': await page.evaluate(() =>
        (globalThis as unknown as Lab).qlDocumentsLab.serviceReport('fail', 4),
      ),
      'label-sheet': await page.evaluate(() => (globalThis as unknown as Lab).qlDocumentsLab.labelSheet(22)),
      'site-report': await page.evaluate(() =>
        (globalThis as unknown as Lab).qlDocumentsLab.siteReport('S1'),
      ),
    };
    for (const [name, doc] of Object.entries(documents)) {
      const file = join(out, `${prefix}${name}.pdf`);
      writeFileSync(file, Buffer.from(doc.base64, 'base64'));
      runTool('pdftoppm', ['-png', '-r', dpi, file, join(out, `${prefix}${name}`)]);
      console.log(`${file} (${(doc.size / 1024).toFixed(0)} KB, ${doc.ms.toFixed(0)} ms)`);
    }
  }
  for (const png of readdirSync(out)
    .filter((f) => f.endsWith('.png'))
    .sort())
    console.log(join(out, png));
} finally {
  await browser.close();
  await lab.close();
}
