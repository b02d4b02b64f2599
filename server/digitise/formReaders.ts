// What reads a paper checklist for the digitising endpoint: one small interface, and the reader the
// service has without any configuration, which reads text on the service itself and sends nothing out.
import { availableParallelism } from 'node:os';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { siblingModule } from '../workerThread.ts';
import { threadedReader } from './readerThreads.ts';

export { FormReadError } from './formReadError.ts';

/** The form to read: pasted text, or a photo as a JPEG or PNG data URL. */
export type FormInput = { text: string } | { image: string };

export interface FormReader {
  /** Shown while it works: "{name} is reading your form…". */
  name: string;
  /** The name of what reads this input, where a reader hands inputs on to others. */
  nameFor?: (input: FormInput) => string;
  /** True when the form leaves the machine for a hosted model (for this input, where it hands on). */
  isHosted?: boolean | ((input: FormInput) => boolean);
  /** The meta and item events of the form, as they are found; `signal` aborts when the run is stopped. */
  read(input: FormInput, signal: AbortSignal): AsyncIterable<DigitiserEvent>;
  /**
   * Readies what the first reading needs (a thread, a recogniser and its data) so that it does not
   * start cold; rejects, with a FormReadError saying why, when the reader cannot work on this service.
   */
  prepare?: () => Promise<void>;
}

/** The built-in reader: pasted and spreadsheet-like text, each reading on a thread of its own. */
export const lineReader = threadedReader({
  name: 'Quellor form reader',
  module: siblingModule('textReader', import.meta.url),
  exportName: 'textReader',
  // Reading text is a few milliseconds of work; two threads keep a second manager from waiting.
  threads: 2,
  // A text is at most 60,000 characters; a reading that needs more than this is a fault.
  resourceLimits: { maxOldGenerationSizeMb: 128 },
});

/** Photos, read with Tesseract on threads of their own, one recogniser a thread. */
export const photoReader = threadedReader({
  name: 'Tesseract OCR',
  module: siblingModule('ocrReader', import.meta.url),
  exportName: 'ocrReader',
  // A recognition keeps one core busy for about a second; one core is left for the sync routes.
  threads: Math.max(1, availableParallelism() - 1),
  // The recogniser's threads stay warm between readings: starting one costs about half a second, and
  // one thread is kept however long the service waits for its next photo.
  idleMs: 120_000,
  keepThreads: 1,
});

/** Whether `reader` sends `input` to a hosted model. */
export const isHostedFor = (reader: FormReader, input: FormInput): boolean =>
  typeof reader.isHosted === 'function' ? reader.isHosted(input) : reader.isHosted === true;

/** The service's reader: pasted text by the line reader, photos by Tesseract on the service. */
export function serviceReader(text: FormReader = lineReader, photo: FormReader = photoReader): FormReader {
  return {
    name: text.name,
    nameFor: (input) => ('image' in input ? photo : text).name,
    isHosted: (input) => isHostedFor('image' in input ? photo : text, input),
    read: (input, signal) => ('image' in input ? photo : text).read(input, signal),
    // Text is read in milliseconds from a cold thread; a photo's recogniser takes a while to start.
    prepare: async () => photo.prepare?.(),
  };
}
