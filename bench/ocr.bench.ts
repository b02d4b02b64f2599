// A photographed form read on the service with Tesseract: the time to the first check and to "done"
// for one photo (the first on a cold thread, then warm), and for four photos sent at once.
import { newAccessKey } from '../src/core/accessKey.ts';
import { digitisePath } from '../src/core/protocol.ts';
import { startService } from '../server/app.ts';
import { extinguisherForm, paperFormImage } from '../e2e/paperForm.ts';
import { benchRuns, verdict } from './benchMode.ts';
import { median } from './measure.ts';

const service = await startService({ staticDir: '/nonexistent', rateLimit: false });
const ws = `ocr-${process.pid.toString(36)}x0002`;
const key = newAccessKey();
const image = await paperFormImage(extinguisherForm);

/** Milliseconds from sending the photo to its first item line and to its last line. */
async function readOnce(): Promise<{ firstItem: number; done: number }> {
  const started = performance.now();
  const response = await fetch(service.url + digitisePath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify({ image }),
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let firstItem = NaN;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += value;
    if (Number.isNaN(firstItem) && text.includes('"type":"item"')) firstItem = performance.now() - started;
  }
  if (!text.includes('"type":"done"')) throw new Error(`the reading did not finish: ${text.slice(-200)}`);
  return { firstItem, done: performance.now() - started };
}

const cold = await readOnce();
console.log(`cold thread: first item ${cold.firstItem.toFixed(0)} ms, done ${cold.done.toFixed(0)} ms`);
const runs: { firstItem: number; done: number }[] = [];
for (let i = 0; i < benchRuns(5); i += 1) runs.push(await readOnce());
const firstItem = median(runs.map((r) => r.firstItem));
const done = median(runs.map((r) => r.done));
console.log(
  `one photo, warm: first item ${firstItem.toFixed(0)} ms (target 2000, ${verdict(firstItem, 2000)})`,
);
console.log(`one photo, warm: done ${done.toFixed(0)} ms (target 5000, ${verdict(done, 5000)})`);
const fourStarted = performance.now();
await Promise.all(Array.from({ length: 4 }, readOnce));
const four = performance.now() - fourStarted;
console.log(`four photos at once: all done ${four.toFixed(0)} ms (target 10000, ${verdict(four, 10_000)})`);
await service.close();
