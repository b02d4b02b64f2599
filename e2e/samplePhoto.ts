// The photo of a paper form that the digitiser's benchmark and browser test send: the app's own sample
// photo once it is in public/samples, until then the monthly extinguisher form printed here, with one
// reading whose limit no decimal point can mend, so that the reader flags a check for review.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extinguisherForm, paperFormImage, type PaperForm } from './paperForm.ts';

const sampleFile = fileURLToPath(new URL('../public/samples/paper-checklist.jpg', import.meta.url));

/** True when the app ships its sample photo, and the console's "Use our sample paper form" works. */
export const hasSamplePhoto = existsSync(sampleFile);

export interface SamplePhoto {
  /** As a phone's browser sends it. */
  dataUrl: string;
  /** The picture's bytes and type, to hand to a file input. */
  bytes: Buffer;
  mimeType: 'image/jpeg' | 'image/png';
}

const standIn: PaperForm = {
  ...extinguisherForm,
  sections: extinguisherForm.sections.map((section, i) =>
    i === 0 ? { ...section, checks: [...section.checks, 'Cylinder gross mass 9 - 95000 kg'] } : section,
  ),
};

/** The sample photo, or the printed stand-in while the app has none. */
export async function samplePhoto(): Promise<SamplePhoto> {
  if (hasSamplePhoto) {
    const bytes = readFileSync(sampleFile);
    return { dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`, bytes, mimeType: 'image/jpeg' };
  }
  const dataUrl = await paperFormImage(standIn);
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return { dataUrl, bytes, mimeType: 'image/png' };
}
