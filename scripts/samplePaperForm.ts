// Makes the sample paper-form photo the console's digitiser offers (public/samples/paper-checklist.jpg):
// the sample monthly extinguisher form drawn with the app's PDF writer, printed with poppler and turned
// into a phone's photo of the print. Like a form taken off a technician's clipboard, it carries pen:
// the site's name written in over its field and a note scrawled across the first check, so the reader
// leaves that check for the manager to look at. The same seed gives the same file, so it is rebuilt only when the
// form or the photo's look changes: `npx tsx scripts/samplePaperForm.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleForm } from '../e2e/fixtures/paperForms.ts';
import { paperFormPng } from '../e2e/paperForm.ts';
import { phonePhoto } from '../e2e/phonePhoto.ts';
import { decodePng } from '../e2e/rasterImage.ts';

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'samples',
  'paper-checklist.jpg',
);
// A page the size the console sends at most, at a quality that keeps the file near 150 KB.
const photo = phonePhoto(decodePng(await paperFormPng(sampleForm.form)), {
  seed: 1475,
  size: 1600,
  quality: 80,
  penMarks: 2,
});
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, photo);
process.stdout.write(`${target}: ${Math.round(photo.length / 1024)} KB\n`);
