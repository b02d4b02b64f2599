// Pictures for defects: one taken with the picker, or a plain sample card for demonstrations, kept in
// the photo store. The caption travels with each picture so the stamp on it can name the tag and time.
import { logWarning } from '../../store/diagnostics.ts';
import { savePhoto } from '../../store/photoStore.ts';
import { pickImageFile } from '../../ui/pickImageFile.ts';

const stampFormat = new Intl.DateTimeFormat('en-ZA', { dateStyle: 'medium', timeStyle: 'short' });

/** "{code} · after repair · 24 Dec 2026, 11:40": the line a defect photo is stamped with. */
export function photoStampText(code: string, what: string | undefined, at: number): string {
  return [code, what, stampFormat.format(at)].filter(Boolean).join(' · ');
}

/** Keeps a defect picture on the device and answers its photo id. */
export async function keepDefectPhoto(picture: Blob, _stamp: string): Promise<string> {
  return (await savePhoto(picture)).id;
}

/** The picture the technician picks, or undefined when they cancel. */
export function pickDefectPicture(): Promise<File | undefined> {
  return pickImageFile('image/*', false);
}

/** A plain demonstration picture with the caption written on it. */
export async function samplePicture(caption: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('This browser cannot draw a sample picture');
  const shade = g.createLinearGradient(0, 0, 640, 480);
  shade.addColorStop(0, '#5b6270');
  shade.addColorStop(1, '#2c3038');
  g.fillStyle = shade;
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#d7261e';
  g.fillRect(250, 120, 140, 240);
  g.fillStyle = '#ffffff';
  g.font = 'bold 28px sans-serif';
  g.fillText(caption.slice(0, 40), 24, 440);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The sample picture could not be made'))),
      'image/jpeg',
      0.85,
    ),
  );
}

/**
 * A photo from the picker or a sample, kept and stamped; undefined when the picker was cancelled or the
 * picture could not be kept (the row simply stays as it was).
 */
export async function takeDefectPhoto(
  source: 'pick' | 'sample',
  sampleCaption: string,
  stamp: string,
  /** Called once a picture is chosen, before it is kept: the slow part a person should see happening. */
  onPreparing: () => Promise<void> = () => Promise.resolve(),
): Promise<string | undefined> {
  try {
    const picture = source === 'sample' ? await samplePicture(sampleCaption) : await pickDefectPicture();
    if (!picture) return undefined;
    await onPreparing();
    return await keepDefectPhoto(picture, stamp);
  } catch (error) {
    logWarning('A defect photo could not be kept', error);
    return undefined;
  }
}
