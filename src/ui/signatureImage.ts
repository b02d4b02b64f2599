// How a drawn signature is kept: at most two device pixels per CSS pixel, as a two-colour PNG of a
// few kilobytes, stored on the device like a photo. A full-colour export of the same strokes is ten
// times larger, and signatures were nearly all of an inspection record's size.
import { encodeTwoColourPng } from './pngEncode.ts';

/** The most device pixels per CSS pixel a signature is drawn and kept at; sharper adds only bytes. */
export const maxSignaturePixelRatio = 2;

/** The pixel ratio to draw a signature pad at on this device. */
export function signaturePixelRatio(deviceRatio: number | undefined = globalThis.devicePixelRatio): number {
  return Number.isFinite(deviceRatio) && deviceRatio
    ? Math.min(Math.max(deviceRatio, 1), maxSignaturePixelRatio)
    : 1;
}

/** The ink colour of kept signatures (the pad's pen). */
export const signatureInk = [0x1a, 0x1b, 0x1f] as const;

/**
 * A two-colour PNG of canvas pixels (RGBA, as `getImageData` gives them): a pixel is ink when it is
 * at least half covered and darker than mid-grey.
 */
export function signaturePng(
  width: number,
  height: number,
  rgba: Uint8ClampedArray | Uint8Array,
): Uint8Array {
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i++) {
    const r = rgba[i * 4] ?? 0;
    const g = rgba[i * 4 + 1] ?? 0;
    const b = rgba[i * 4 + 2] ?? 0;
    const a = rgba[i * 4 + 3] ?? 0;
    ink[i] = a >= 128 && r + g + b < 384 ? 1 : 0;
  }
  return encodeTwoColourPng(width, height, ink, signatureInk);
}

/** The picture on a signature pad's canvas as the PNG file that is kept and uploaded. */
export function signatureBlob(canvas: HTMLCanvasElement): Blob {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot read the signature pad');
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return new Blob([signaturePng(canvas.width, canvas.height, data) as BlobPart], { type: 'image/png' });
}
