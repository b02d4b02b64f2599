// Evidence photos: the stamp along the bottom of every photo attached as evidence (tag code and time,
// the accent mark, the product word) and the sample photo for demonstrations without a camera.
// Loaded on first use through evidenceModule.ts.
import { render } from 'preact';
import type { AssetRecord, AssetKind } from '../core/records.ts';
import { scaledSize } from '../store/images.ts';
import { KindGlyph } from '../ui/KindGlyph.tsx';

/** Stamping works on at most this many pixels on the longest side; camera pictures are reduced first. */
export const stampLongestSide = 1600;

const bodyFont = "'Barlow', system-ui, sans-serif";
const displayFont = "'Barlow Condensed', system-ui, sans-serif";

// A drawing surface cannot resolve the page's theme variables.
const themeColours: Readonly<Record<string, string>> = {
  red: '#D7261E',
  green: '#1C8A50',
  blue: '#2463C9',
  amber: '#F2A900',
};

interface Surface {
  ctx: CanvasRenderingContext2D;
  toJpeg: (quality: number) => Promise<Blob | null>;
}

function surface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures');
  return {
    ctx,
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

/** Makes sure the typefaces are there before they are drawn; a canvas would fall back silently. */
async function loadFonts(specs: string[]): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(specs.map((spec) => document.fonts.load(spec).catch(() => [])));
}

/** The picture upright as the camera held it (EXIF orientation applied). */
async function decodeUpright(image: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    throw new Error('The picture has no pixels');
  }
  return bitmap;
}

/** The picture (at most 1600 px on its longest side) with the stamp and `caption` along its bottom, as a JPEG. */
export async function evidencePhoto(image: Blob, caption: string): Promise<Blob> {
  const bitmap = await decodeUpright(image);
  const { width, height } = scaledSize(bitmap.width, bitmap.height, stampLongestSide);
  const { ctx, toJpeg } = surface(width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();

  const b = Math.max(34, Math.round(height * 0.07));
  const shade = ctx.createLinearGradient(0, height - 1.8 * b, 0, height);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.72)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, height - 1.8 * b, width, 1.8 * b);

  ctx.fillStyle = '#D7261E';
  ctx.fillRect(Math.round(0.45 * b), height - 0.86 * b, Math.round(0.16 * b), Math.round(0.56 * b));

  const captionSize = Math.round(0.46 * b);
  const markSize = Math.round(0.4 * b);
  await loadFonts([`600 ${captionSize}px Barlow`, `700 ${markSize}px "Barlow Condensed"`]);
  const line = height - 0.58 * b;
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'middle';
  ctx.font = `600 ${captionSize}px ${bodyFont}`;
  ctx.textAlign = 'left';
  ctx.fillText(caption, Math.round(0.8 * b), line);
  ctx.font = `700 ${markSize}px ${displayFont}`;
  ctx.textAlign = 'right';
  ctx.fillText('QUELLOR', width - Math.round(0.5 * b), line);

  const jpeg = await toJpeg(0.84);
  return jpeg && jpeg.size > 0 ? jpeg : image;
}

/** The asset kind's illustration as a standalone SVG document of `size` px. */
export function glyphSvg(kind: AssetKind, size: number): string {
  const host = document.createElement('div');
  render(<KindGlyph kind={kind} size={size} />, host);
  let markup = host.innerHTML;
  render(null, host);
  markup = markup.replace(/var\(--([a-z]+)\)/g, (_all, name: string) => themeColours[name] ?? '#888');
  if (!markup.includes('xmlns')) markup = markup.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"');
  return markup;
}

/** The SVG text as a decoded image; fails when it cannot be loaded. */
export function svgToImage(svg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The illustration could not be drawn'));
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

/** A 1200 × 900 demonstration photo of the asset's kind against a wall, tagged as a sample. */
export async function samplePhoto(asset: Pick<AssetRecord, 'kind'>, caption: string): Promise<Blob> {
  const { ctx, toJpeg } = surface(1200, 900);
  const wall = ctx.createLinearGradient(0, 0, 1200, 900);
  wall.addColorStop(0, '#CFC8BB');
  wall.addColorStop(1, '#9C9486');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, 1200, 900);

  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  for (let row = 0, y = 0; y < 900; row++, y += 46) {
    for (let x = row % 2 === 0 ? 60 : 0; x < 1200; x += 120) ctx.fillRect(x, y, 116, 42);
  }
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.beginPath();
  ctx.ellipse(600, 790, 300, 40, 0, 0, Math.PI * 2);
  ctx.fill();

  // A kind this version cannot draw leaves the illustration out; the rest still says what it is.
  const svg = (() => {
    try {
      return glyphSvg(asset.kind, 640);
    } catch {
      return undefined;
    }
  })();
  if (svg) ctx.drawImage(await svgToImage(svg), 290, 110, 620, 620);

  await loadFonts(['700 34px "Barlow Condensed"', '600 28px Barlow']);
  ctx.fillStyle = 'rgba(23,24,27,0.82)';
  ctx.fillRect(40, 40, 430, 64);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#F2A900';
  ctx.font = `700 34px ${displayFont}`;
  ctx.fillText('SAMPLE PHOTO · DEMO', 62, 73);
  ctx.fillStyle = 'rgba(23,24,27,0.7)';
  ctx.font = `600 28px ${bodyFont}`;
  ctx.fillText(caption.slice(0, 60), 44, 150);

  const jpeg = await toJpeg(0.86);
  if (!jpeg || jpeg.size === 0) throw new Error('The sample photo could not be encoded');
  return jpeg;
}
