// Photo uploads: a base64 data URL of a JPEG, PNG or WebP image whose bytes really are that type.
// Nothing else is stored, so nothing else can ever be served from the photo address.
import { limits } from '../src/core/protocol.ts';
import { declaredSize } from './imageSize.ts';
import type { StoredPhoto } from './storage/types.ts';

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** A photo upload the service refuses, with the status to answer. */
export class PhotoError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const startsWith = (bytes: Buffer, magic: number[], at = 0): boolean =>
  bytes.length >= at + magic.length && magic.every((byte, i) => bytes[at + i] === byte);

/** The image type the bytes are, judged by their magic numbers alone. */
export function sniffImage(bytes: Buffer): PhotoType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return undefined;
}

const base64Body = /^[A-Za-z0-9+/]*={0,2}$/;
const header = /^data:(image\/(?:jpeg|png|webp));base64$/;

/**
 * Longest side a photo may declare. A phone camera's is about 8,000 px; a small file claiming
 * 100,000 × 100,000 would take every device that draws it tens of gigabytes.
 */
export const photoMaxSide = 12_000;

/** Largest upload body: the biggest photo in base64 plus room for the data URL header. */
export const photoBodyBytes = Math.ceil(limits.photoBytes / 3) * 4 + 256;

/** Decodes and checks an uploaded data URL and the picture size it declares; throws PhotoError with 400, 413 or 415. */
export function readPhotoUpload(text: string): StoredPhoto {
  const comma = text.indexOf(',');
  if (!text.startsWith('data:') || comma < 0 || comma > 100)
    throw new PhotoError(400, 'body must be a data URL');
  const declared = header.exec(text.slice(0, comma).toLowerCase())?.[1];
  if (!declared) throw new PhotoError(415, 'only base64 JPEG, PNG or WebP images are accepted');
  const payload = text.slice(comma + 1).trim();
  if (!base64Body.test(payload)) throw new PhotoError(400, 'photo is not valid base64');
  if (Math.floor((payload.length * 3) / 4) > limits.photoBytes + 2)
    throw new PhotoError(413, 'photo too large');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > limits.photoBytes) throw new PhotoError(413, 'photo too large');
  const actual = sniffImage(bytes);
  if (!actual) throw new PhotoError(415, 'photo bytes are not a JPEG, PNG or WebP image');
  if (actual !== declared) throw new PhotoError(415, `photo declared ${declared} but is ${actual}`);
  const size = declaredSize(actual, bytes);
  if (!size || size.width < 1 || size.height < 1)
    throw new PhotoError(415, 'photo has no readable picture size in its header');
  if (size.width > photoMaxSide || size.height > photoMaxSide)
    throw new PhotoError(
      415,
      `photo is ${size.width} × ${size.height} pixels; at most ${photoMaxSide} a side are accepted`,
    );
  return { mediaType: actual, bytes };
}
