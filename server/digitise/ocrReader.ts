// Reads a photographed paper form on the service with Tesseract and its English data, both installed
// with the service, so nothing is fetched and nothing leaves the machine. It runs on a reader thread
// (see `photoReader`); each thread keeps one recogniser for the readings that follow.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as Tesseract from 'tesseract.js';
import type { Block, Worker } from 'tesseract.js';
import { readChecklistLines } from '../../src/core/checklistLines.ts';
import { checklistEvents, type DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { FormReadError } from './formReadError.ts';
import type { FormReader } from './formReaders.ts';
import { itemsWithConfidence } from './ocrConfidence.ts';
import { cleanLines } from './ocrCleanup.ts';
import { isOtherLanguage } from './ocrLanguage.ts';
import { looksTabular, readingScore, rebuildLines, type OcrWord } from './ocrLines.ts';

/** What a photo is answered with when the service was installed without its recogniser or its data. */
export const missingDataWords =
  'Reading photos is not set up on this service: its OCR data (tesseract.js, @tesseract.js-data/eng) ' +
  'is missing. Paste the form’s text instead.';

/**
 * The folder of the English data, or a FormReadError when it is not installed. Looked for before the
 * recogniser starts: given no data it would try to download it, and a failed download ends the thread.
 */
function englishData(): string {
  try {
    const { langPath } = createRequire(import.meta.url)('@tesseract.js-data/eng') as { langPath: string };
    if (existsSync(join(langPath, 'eng.traineddata.gz'))) return langPath;
  } catch {
    // not installed: said below
  }
  throw new FormReadError(missingDataWords);
}

async function startRecogniser(): Promise<Worker> {
  const langPath = englishData();
  let tesseract: typeof Tesseract;
  try {
    tesseract = await import('tesseract.js');
  } catch {
    throw new FormReadError(missingDataWords);
  }
  // The cache is off so that the recogniser writes nothing beside the service.
  return tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
    langPath,
    gzip: true,
    cacheMethod: 'none',
  });
}

let engine: Promise<Worker> | undefined;
function recogniser(): Promise<Worker> {
  engine ??= startRecogniser().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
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
  // Tesseract's own notes ("Estimating resolution as …") would land in the service's log unstructured.
  await worker.setParameters({ tessedit_pageseg_mode: mode as never, debug_file: '/dev/null' });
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
  prepare: async () => {
    await recogniser();
  },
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
