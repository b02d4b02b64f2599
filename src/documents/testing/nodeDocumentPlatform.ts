// Runs the document builders under Node (scripts, tests): the page's PDF font files, photos from
// what the caller supplies.
import { readFile } from 'node:fs/promises';
import { setDocumentPlatform } from '../documentPlatform.ts';
import { headerSize } from '../imageSize.ts';
import { setPdfFontSource } from '../pdfFonts.ts';

// In the order of `pdfFontFaces`, as pdfFontUrls.ts names them for the page.
const fontFiles = ['Barlow-400.ttf', 'Barlow-600.ttf', 'Barlow-700.ttf', 'BarlowCondensed-700.ttf'];

/** Font bytes from the files the page's PDF writer loads. */
export const nodeFontSource = (index: number): Promise<Uint8Array> => {
  const file = fontFiles[index];
  if (!file) return Promise.reject(new Error(`No font file for face ${index}`));
  return readFile(new URL(`../fonts/${file}`, import.meta.url));
};

export interface NodePlatformOptions {
  photos?: ReadonlyMap<string, string>;
}

/** Installs the Node services; photos not in the map count as not yet uploaded. */
export function useNodeDocumentPlatform(options: NodePlatformOptions = {}): void {
  setPdfFontSource(nodeFontSource);
  setDocumentPlatform({
    imageSize: (dataUrl) => Promise.resolve().then(() => headerSize(dataUrl)),
    photoDataUrl: (id) => Promise.resolve(options.photos?.get(id)),
  });
}
