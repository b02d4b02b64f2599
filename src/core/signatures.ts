// What an inspection's `sig` and `clientSig` hold: a reference to a picture kept like a photo
// ("photo:{photo id}", what devices write now), a PNG data URL (records of earlier versions), or
// "seed:{technician id}" on demonstration records, drawn from the technician's name.
import { photoIdPattern } from './ids.ts';

const refPrefix = 'photo:';

/** The value a record holds for a signature kept under this photo id. */
export const signatureRef = (photoId: string): string => `${refPrefix}${photoId}`;

/** The photo id a signature value refers to, or undefined when it holds no reference. */
export function signaturePhotoId(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith(refPrefix)) return undefined;
  const id = value.slice(refPrefix.length);
  return photoIdPattern.test(id) ? id : undefined;
}

/** True for a signature held in the record itself as an image data URL. */
export const isInlineSignature = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\/(png|jpeg);base64,/.test(value);

/** True for the demonstration form "seed:{technician id}". */
export const isDemoSignature = (value: unknown): boolean =>
  typeof value === 'string' && value.startsWith('seed:');
