// Prints a built PDF to pixels with poppler's pdftoppm and reads QR codes off the printed pages
// with jsQR, as a phone camera would see a printed label. Node only, for tests.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { runTool } from './externalTool.ts';

export interface PrintedPage {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row. */
  rgb: Buffer;
}

/** Every page of the PDF printed at `dpi`. */
export function printPages(pdf: Uint8Array, dpi: number): PrintedPage[] {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-print-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    runTool('pdftoppm', ['-r', String(dpi), file, join(dir, 'p')], { stdio: ['ignore', 'ignore', 'pipe'] });
    return readdirSync(dir)
      .filter((f) => f.endsWith('.ppm'))
      .sort()
      .map((f) => {
        const data = readFileSync(join(dir, f));
        // P6 header: magic, width, height, maximum value, each followed by one whitespace byte
        const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 50).toString('latin1'));
        if (!header?.[1] || !header[2]) throw new Error('unexpected PPM header');
        return { width: Number(header[1]), height: Number(header[2]), rgb: data.subarray(header[0].length) };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The RGB colour of the printed pixel at (x, y) in mm. */
export function colourAt(page: PrintedPage, dpi: number, x: number, y: number): [number, number, number] {
  const px = (mm: number) => Math.round((mm / 25.4) * dpi);
  const at = (px(y) * page.width + px(x)) * 3;
  return [page.rgb[at] ?? 0, page.rgb[at + 1] ?? 0, page.rgb[at + 2] ?? 0];
}

/** Decodes the QR inside a square area (mm) of a printed page, without trying inverted codes. */
export function decodeArea(
  page: PrintedPage,
  dpi: number,
  x: number,
  y: number,
  size: number,
): string | undefined {
  const px = (mm: number) => Math.round((mm / 25.4) * dpi);
  const [x0, y0, side] = [px(x), px(y), px(size)];
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const from = ((y0 + r) * page.width + (x0 + c)) * 3;
      const to = (r * side + c) * 4;
      rgba[to] = page.rgb[from] ?? 255;
      rgba[to + 1] = page.rgb[from + 1] ?? 255;
      rgba[to + 2] = page.rgb[from + 2] ?? 255;
      rgba[to + 3] = 255;
    }
  }
  return jsQR(rgba, side, side, { inversionAttempts: 'dontInvert' })?.data;
}
