// Turns any picture a user gives for the logo into the 256 × 256 PNG every device downloads with
// `meta`: photos are reduced, small images enlarged, SVG drawn to pixels first (never kept as markup).
import { logoBox } from './brandingForm.ts';

export const logoSide = 256;
export const notAnImageText = 'That file is not a picture. Choose a PNG, JPEG, WebP or SVG image.';

export class NotAnImageError extends Error {
  constructor() {
    super(notAnImageText);
    this.name = 'NotAnImageError';
  }
}

async function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } catch {
    throw new NotAnImageError();
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The logo as a PNG data URL of 256 × 256, transparent where the picture does not reach. */
export async function fitLogo(file: Blob): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new NotAnImageError();
  const image = await decode(file);
  // an SVG without a size of its own is drawn as a square
  const width = image.naturalWidth || logoSide;
  const height = image.naturalHeight || logoSide;
  const canvas = document.createElement('canvas');
  canvas.width = logoSide;
  canvas.height = logoSide;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the logo');
  const box = logoBox(width, height, logoSide);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, box.x, box.y, box.w, box.h);
  return canvas.toDataURL('image/png');
}
