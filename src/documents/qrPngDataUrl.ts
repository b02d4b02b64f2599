// Rasterises the branded QR drawing to a PNG data URL for documents and downloads.
import { qrSvg, type QrOptions } from './qrSvg.ts';

/** The SVG as an address an image element can load. */
export const svgDataUrl = (svg: string): string =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);

/** A sizePx × sizePx PNG of the QR of `text`; fails when the text fits no QR version or the SVG cannot load. */
export async function qrPngDataUrl(text: string, sizePx = 600, options: QrOptions = {}): Promise<string> {
  const svg = qrSvg(text, options);
  const image = await loadImage(svgDataUrl(svg));
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing surface for the QR code');
  ctx.drawImage(image, 0, 0, sizePx, sizePx);
  return canvas.toDataURL('image/png');
}

/** Loads an image address into a decoded image element. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The QR drawing could not be loaded as an image'));
    image.src = src;
  });
}
