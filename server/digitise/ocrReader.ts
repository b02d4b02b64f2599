// Reads a photographed paper form on the service with Tesseract and its English data, both installed
// with the service, so nothing is fetched and nothing leaves the machine. It runs on a reader thread
// (see `photoReader`); each thread keeps one recogniser for the readings that follow.
import { createRequire } from 'node:module';
import { createWorker, OEM, type Block, type Worker } from 'tesseract.js';
import { readChecklistLines } from '../../src/core/checklistLines.ts';
import { checklistEvents, type DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { FormReadError } from './formReadError.ts';
import type { FormReader } from './formReaders.ts';
import { itemsWithConfidence } from './ocrConfidence.ts';
import { cleanLines } from './ocrCleanup.ts';
import { isOtherLanguage } from './ocrLanguage.ts';
import { looksTabular, readingScore, rebuildLines, type OcrWord } from './ocrLines.ts';

const { langPath } = createRequire(import.meta.url)('@tesseract.js-data/eng') as { langPath: string };

let engine: Promise<Worker> | undefined;
function recogniser(): Promise<Worker> {
  // Without a local language path the recogniser would try to download its data; the cache is off so
  // that it writes nothing beside the service.
  engine ??= createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' }).catch(
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

function wordsOf(blocks: readonly Block[] | null): OcrWord[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.map((word) => ({ text: word.text, confidence: word.confidence, box: word.bbox })),
      ),
    ),
  );
}

async function readWords(worker: Worker, image: Buffer, mode: '3' | '11'): Promise<OcrWord[]> {
  await worker.setParameters({ tessedit_pageseg_mode: mode as never });
  const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
  return wordsOf(data.blocks);
}

/** The photo's bytes; a data URL the route let through can still hold no picture. */
function imageBytes(dataUrl: string): Buffer {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes.length < 32) throw new FormReadError('The image is empty or damaged.');
  return bytes;
}

/**
 * The words of the photo under automatic page segmentation, or under sparse segmentation when the
 * words lie in columns and that reads the form better.
 */
async function bestWords(image: Buffer): Promise<OcrWord[]> {
  const worker = await recogniser();
  let words: OcrWord[];
  try {
    words = await readWords(worker, image, '3');
  } catch {
    throw new FormReadError('The image could not be read as a picture.');
  }
  if (!looksTabular(words)) return words;
  const sparse = await readWords(worker, image, '11');
  return readingScore(sparse) > readingScore(words) ? sparse : words;
}

/** Reads photos; pasted text goes to the line reader. */
export const ocrReader: FormReader = {
  name: 'Tesseract OCR',
  async *read(input): AsyncGenerator<DigitiserEvent> {
    if (!('image' in input)) throw new FormReadError('This reader reads photos only.');
    const words = await bestWords(imageBytes(input.image));
    const lines = rebuildLines(words);
    if (lines.every((l) => l.text.replace(/[^\p{L}]/gu, '').length < 2))
      throw new FormReadError('No text was found in the photo. Take it closer, in good light.');
    if (isOtherLanguage(lines.map((l) => l.text)))
      throw new FormReadError(
        'The form seems to be in another language: only English forms can be read from a photo. Paste its text instead.',
      );
    const clean = cleanLines(lines.map((l) => l.text));
    const read = readChecklistLines(clean.map((l) => l.text).join('\n'));
    if (read.items.length === 0)
      throw new FormReadError('No checks were found in the photo. Is it an English checklist?');
    const sources = lines.map((line, i) => ({
      text: clean[i].text,
      confidence: line.confidence,
      isDoubtful: clean[i].isDoubtful,
    }));
    yield* itemsWithConfidence(checklistEvents(read), sources);
  },
};
