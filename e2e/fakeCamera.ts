// Videos for Chromium's fake camera: a label cut from a label sheet the app printed, or any QR drawn
// by the app's own drawing, placed in a 1280 × 720 frame slightly turned and blurred, as a phone held
// in front of a unit would see it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { labelHeight, labelOrigin, labelWidth } from '../src/documents/labelSheet.ts';
import { qrSvg, type QrOptions } from '../src/documents/qrSvg.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { chromiumArgs, findChromium } from './browser.ts';
import { decodePng, decodePpm, type RgbImage } from './rasterImage.ts';
import { placeInFrame, y4m } from './y4mVideo.ts';
import { chromium } from 'playwright-core';

const dpi = 300;
const px = (mm: number) => Math.round((mm / 25.4) * dpi);

/**
 * Writes a still picture as a y4m the fake camera plays in a loop, tilted by `tiltDeg`. One second of
 * frames is enough: Chromium starts the file over when it ends.
 */
function stillToVideo(picture: RgbImage, video: string, tiltDeg = 4): string {
  const frame = placeInFrame(picture, { width: 1280, height: 720, pictureHeight: 440, tiltDeg, blur: 0.8 });
  writeFileSync(video, y4m(frame, 10));
  return video;
}

/** The first label of a printed label sheet (or a one-label page), cut out at 300 dpi, as a fake camera video. */
export function labelVideo(pdf: Uint8Array, dir: string, name: string): string {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // A label printer's page is the label itself; a sheet holds the first label at its place.
  const width = Number(/Page size:\s+([\d.]+) x/.exec(runTool('pdfinfo', [file]))?.[1] ?? 0) * (25.4 / 72);
  const { x, y } = width < labelWidth + 1 ? { x: 0, y: 0 } : labelOrigin(0);
  const out = join(dir, `${name}-label`);
  runTool('pdftoppm', [
    '-r',
    String(dpi),
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    '-x',
    String(px(x)),
    '-y',
    String(px(y)),
    '-W',
    String(px(labelWidth)),
    '-H',
    String(px(labelHeight)),
    file,
    out,
  ]);
  return stillToVideo(decodePpm(readFileSync(`${out}.ppm`)), join(dir, `${name}.y4m`));
}

/**
 * Any text as the app draws its QR (or, with `options`, as plainly as another printer would), on a
 * white card, as a fake camera video.
 */
export async function qrVideo(
  text: string,
  dir: string,
  name: string,
  options: QrOptions = {},
): Promise<string> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 700, height: 440 } });
    const svg = qrSvg(text, options);
    await page.setContent(
      `<body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:440px">` +
        `<div style="width:380px;height:380px">${svg.replace('<svg ', '<svg width="380" height="380" ')}</div></body>`,
    );
    const png = await page.screenshot();
    return stillToVideo(decodePng(png), join(dir, `${name}.y4m`), 3);
  } finally {
    await browser.close();
  }
}

/** Flags that make Chromium's camera play the video; the permission itself is the context's to give. */
export const fakeCameraArgs = (video: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];
