// Image files as data URLs and the JPEG downscaling applied to every stored photo. Decoding and
// encoding use the platform's image bitmap and canvas; where there are none the image passes unchanged.

/** Longest side and JPEG quality of stored photos. */
export const photoLongestSide = 1400;
export const photoQuality = 0.82;

// Chunks keep String.fromCharCode's argument list well under engine stack limits on large photos.
const chunkBytes = 0x8000;

/** The whole image or file as a base64 data URL carrying its media type; read failures reach the caller. */
export async function fileToDataUrl(image: Blob): Promise<string> {
  const bytes = new Uint8Array(await image.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunkBytes) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunkBytes));
  }
  return `data:${image.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** A data URL's bytes, read without a request (the page's policy allows no data: fetches). */
export function dataUrlBlob(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The size an image of width x height takes when its longest side may be at most `longest`. */
export function scaledSize(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decode(image: Blob): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(image);
    if (bitmap.width > 0 && bitmap.height > 0) return bitmap;
    bitmap.close();
  } catch {
    // not an image this platform can decode
  }
  return undefined;
}

async function drawJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The image as a JPEG of quality `quality` whose longest side is at most `longest` px. Smaller images
 * keep their size but are still re-encoded. An image that cannot be decoded or encoded is returned as given.
 */
export async function downscaleImage(image: Blob, longest: number, quality: number): Promise<Blob> {
  const bitmap = await decode(image);
  if (!bitmap) return image;
  try {
    const size = scaledSize(bitmap.width, bitmap.height, longest);
    const jpeg = await drawJpeg(bitmap, size.width, size.height, quality);
    return jpeg && jpeg.size > 0 ? jpeg : image;
  } catch {
    return image;
  } finally {
    bitmap.close();
  }
}

/** The photo at data URL `url` shrunk as `downscaleImage` does, as a data URL; one it cannot shrink comes back as it is. */
export async function shrinkDataUrl(url: string, longest: number, quality: number): Promise<string> {
  const blob = dataUrlBlob(url);
  const small = await downscaleImage(blob, longest, quality);
  return small === blob ? url : fileToDataUrl(small);
}
