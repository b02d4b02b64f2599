// Browser side of the scanner benchmark: the app's own frame reader on a drawn 1280 × 720 frame with
// a label in it, bundled into a blank page. Not part of the app.
import { qrSvg } from '../src/documents/qrSvg.ts';
import { makeFrameReader } from '../src/field/scan/frameReader.ts';

async function labelFrame(link: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(qrSvg(link));
  await image.decode();
  const frame = document.createElement('canvas');
  frame.width = 1280;
  frame.height = 720;
  const ctx = frame.getContext('2d');
  if (!ctx) throw new Error('no 2D surface');
  ctx.fillStyle = '#d9d4ca';
  ctx.fillRect(0, 0, 1280, 720);
  // A label held about a hand's width from the lens, a little turned and soft.
  ctx.translate(640, 360);
  ctx.rotate((4 * Math.PI) / 180);
  ctx.fillStyle = '#fff';
  ctx.fillRect(-330, -200, 660, 400);
  ctx.filter = 'blur(0.8px)';
  ctx.drawImage(image, -300, -170, 340, 340);
  return frame;
}

/** Times `runs` decode attempts on the frame; returns the decoded text and the times in ms. */
async function timeDecodes(link: string, runs: number): Promise<{ text: string | undefined; ms: number[] }> {
  const frame = await labelFrame(link);
  const read = await makeFrameReader();
  const text = await read(frame);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await read(frame);
    ms.push(performance.now() - start);
  }
  return { text, ms };
}

(globalThis as { qlScanLab?: unknown }).qlScanLab = { timeDecodes };
