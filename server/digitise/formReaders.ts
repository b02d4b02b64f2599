// What reads a paper checklist for the digitising endpoint: one small interface, and the reader the
// service has without any configuration, which reads text on the service itself and sends nothing out.
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { siblingModule } from '../workerThread.ts';
import { threadedReader } from './readerThreads.ts';

export { FormReadError } from './formReadError.ts';

/** The form to read: pasted text, or a photo as a JPEG or PNG data URL. */
export type FormInput = { text: string } | { image: string };

export interface FormReader {
  /** Shown while it works: "{name} is reading your form…". */
  name: string;
  /** The meta and item events of the form, as they are found; `signal` aborts when the run is stopped. */
  read(input: FormInput, signal: AbortSignal): AsyncIterable<DigitiserEvent>;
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
