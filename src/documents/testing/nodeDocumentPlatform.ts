// Runs the document builders under Node (scripts, tests): fonts read from node_modules, photos
// from what the caller supplies.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setDocumentPlatform } from '../documentPlatform.ts';
import { headerSize } from '../imageSize.ts';
import { setPdfFontSource } from '../pdfFonts.ts';

const require = createRequire(import.meta.url);

const fontFiles = [
  '@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf',
  '@expo-google-fonts/barlow/600SemiBold/Barlow_600SemiBold.ttf',
  '@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf',
  '@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf',
];

/** Font bytes straight from the installed packages. */
export const nodeFontSource = (index: number): Promise<Uint8Array> => {
  const file = fontFiles[index];
  if (!file) return Promise.reject(new Error(`No font file for face ${index}`));
  return readFile(require.resolve(file));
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
