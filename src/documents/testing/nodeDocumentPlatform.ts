// Runs the document builders under Node (scripts, tests): fonts read from node_modules, QR PNGs
// drawn with plain square modules, photos from what the caller supplies.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setDocumentPlatform } from '../documentPlatform.ts';
import { headerSize } from '../imageSize.ts';
import { setPdfFontSource } from '../pdfFonts.ts';
import { isDrawnModule } from '../qrLayout.ts';
import { encodeQr, qrDefaults } from '../qrSvg.ts';
import { encodePng, pngDataUrl } from '../../ui/pngEncode.ts';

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

/** The QR's modules, eyes and badge area as square blocks: readable, not the branded drawing. */
export function nodeQrPng(text: string, sizePx: number): Promise<string> {
  const m = encodeQr(text, true);
  const quiet = qrDefaults.quiet;
  const d = m.size + 2 * quiet;
  const px = new Uint8Array(sizePx * sizePx * 4).fill(255);
  const finder = (r: number, c: number) => {
    const n = m.size;
    return (r < 7 && (c < 7 || c >= n - 7)) || (r >= n - 7 && c < 7);
  };
  for (let y = 0; y < sizePx; y++) {
    const r = Math.floor((y / sizePx) * d) - quiet;
    for (let x = 0; x < sizePx; x++) {
      const c = Math.floor((x / sizePx) * d) - quiet;
      if (r < 0 || c < 0 || r >= m.size || c >= m.size) continue;
      if (isDrawnModule(m, r, c, true) || (finder(r, c) && m.isDark(r, c)))
        px.fill(23, (y * sizePx + x) * 4, (y * sizePx + x) * 4 + 3);
    }
  }
  return Promise.resolve(pngDataUrl(encodePng(sizePx, sizePx, px)));
}

export interface NodePlatformOptions {
  photos?: ReadonlyMap<string, string>;
}

/** Installs the Node services; photos not in the map count as not yet uploaded. */
export function useNodeDocumentPlatform(options: NodePlatformOptions = {}): void {
  setPdfFontSource(nodeFontSource);
  setDocumentPlatform({
    qrPng: nodeQrPng,
    imageSize: (dataUrl) => Promise.resolve().then(() => headerSize(dataUrl)),
    photoDataUrl: (id) => Promise.resolve(options.photos?.get(id)),
  });
}
