// Evidence photos and signatures in headless Chromium, on the documents lab page: a 12-megapixel
// camera JPEG stamped and reduced as the photo store keeps it (with the page's longest task meanwhile),
// and the size of a typical signature as it is kept against the browser's own full-colour export.
import { launchBrowser } from '../e2e/browser.ts';
import type { DocumentsLab } from '../src/documents/lab/documentsLab.ts';
import { serveLab } from '../src/documents/lab/serveLab.ts';
import { benchRuns } from './benchMode.ts';
import { median } from './measure.ts';

type Lab = { qlDocumentsLab: DocumentsLab };
const row = (name: string, value: string, target: string) =>
  console.log(`${name.padEnd(62)} ${value.padStart(12)}   target ${target}`);

const lab = await serveLab();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(lab.url);
  const stamp = () =>
    page.evaluate(() => (globalThis as unknown as Lab).qlDocumentsLab.stampCameraPhoto(4000, 3000));
  await stamp(); // module and fonts loaded once
  const runs = [];
  for (let i = 0; i < benchRuns(7); i++) runs.push(await stamp());
  row(
    'stamp + store a 4000 × 3000 camera JPEG (median of 7)',
    `${median(runs.map((r) => r.ms)).toFixed(0)} ms`,
    '<= 600 ms',
  );
  row(
    '  longest task meanwhile (median)',
    `${median(runs.map((r) => r.longestTask)).toFixed(0)} ms`,
    'printed',
  );
  const last = runs[runs.length - 1];
  if (last) {
    row(
      '  camera file → stored photo',
      `${(last.cameraBytes / 1e6).toFixed(1)} MB → ${(last.storedBytes / 1e3).toFixed(0)} KB`,
      'printed',
    );
  }

  const sizes = await page.evaluate(() => (globalThis as unknown as Lab).qlDocumentsLab.signatureSizes());
  row(`signature kept at pixel ratio ${sizes.ratio}`, `${(sizes.keptBytes / 1024).toFixed(1)} KB`, '< 12 KB');
  row(
    '  the same strokes as a full-colour PNG',
    `${(sizes.fullColourBytes / 1024).toFixed(1)} KB`,
    'printed',
  );
} finally {
  await browser.close();
  await lab.close();
}
