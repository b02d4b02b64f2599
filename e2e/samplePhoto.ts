// The photo of a paper form that the digitiser's benchmark and browser test send: the app's own sample
// photo once it is in public/samples, until then the monthly extinguisher form printed here. Both say
// which checks a reading should find.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extinguisherForm, paperFormImage } from './paperForm.ts';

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

/** The sample photo, or the printed stand-in while the app has none. */
export async function samplePhoto(): Promise<SamplePhoto> {
  if (hasSamplePhoto) {
    const bytes = readFileSync(sampleFile);
    return { dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`, bytes, mimeType: 'image/jpeg' };
  }
  const dataUrl = await paperFormImage(extinguisherForm);
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return { dataUrl, bytes, mimeType: 'image/png' };
}
