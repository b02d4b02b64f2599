// The four embedded Barlow faces: where they come from, and the page's cache of them as base64 text.
// The browser fetches the files the build emits; scripts and tests under Node install a file reader.
import { pageFetch } from '../store/pageFetch.ts';

export interface PdfFontFace {
  /** Name in the writer's virtual file store. */
  file: string;
  family: 'Barlow' | 'BarlowC';
  style: 'normal' | 'semibold' | 'bold';
  /**
   * Name written into the file. The writer embeds only the glyphs used, so each face is named as
   * a subset (six-letter tag, "+", PostScript name) and viewers tell the four faces apart.
   */
  embeddedName: string;
}

export const pdfFontFaces: readonly PdfFontFace[] = [
  { file: 'B4.ttf', family: 'Barlow', style: 'normal', embeddedName: 'QLBARA+Barlow-Regular' },
  { file: 'B6.ttf', family: 'Barlow', style: 'semibold', embeddedName: 'QLBARB+Barlow-SemiBold' },
  { file: 'B7.ttf', family: 'Barlow', style: 'bold', embeddedName: 'QLBARC+Barlow-Bold' },
  { file: 'BC7.ttf', family: 'BarlowC', style: 'bold', embeddedName: 'QLBARD+BarlowCondensed-Bold' },
];

/** Reads the bytes of one face (index into `pdfFontFaces`). */
export type PdfFontSource = (index: number) => Promise<ArrayBuffer | Uint8Array>;

async function fetchFont(index: number): Promise<ArrayBuffer> {
  const { pdfFontUrls } = await import('./pdfFontUrls.ts');
  const url = pdfFontUrls[index];
  if (!url) throw new Error(`No font file for face ${index}`);
  const res = await pageFetch(url);
  if (!res.ok) throw new Error(`Font ${url} could not be fetched (${res.status})`);
  return res.arrayBuffer();
}

let source: PdfFontSource = fetchFont;
let cache: readonly string[] | undefined;

/** Replaces where font bytes come from (Node scripts and tests) and empties the cache. */
export function setPdfFontSource(next: PdfFontSource): void {
  source = next;
  cache = undefined;
}

// Slices keep each String.fromCharCode call far below the engine's argument limit.
export function bytesToBase64(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 32_768) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 32_768));
  }
  return btoa(binary);
}

/**
 * The four faces as base64 text. The first call fetches them all at once; a failed load caches
 * nothing, so the next document tries again. Loads started together each fetch; the last to
 * finish fills the cache.
 */
export async function loadPdfFonts(): Promise<readonly string[]> {
  if (cache) return cache;
  const files = await Promise.all(pdfFontFaces.map((_, i) => source(i)));
  const loaded = files.map(bytesToBase64);
  cache = loaded;
  return loaded;
}
