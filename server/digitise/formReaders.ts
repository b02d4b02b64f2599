// What reads a paper checklist for the digitising endpoint: one small interface, and the reader the
// service has without any configuration, which reads text on the service itself and sends nothing out.
import { readChecklistLines } from '../../src/core/checklistLines.ts';
import { checklistEvents, type DigitiserEvent } from '../../src/core/digitiserEvents.ts';

/** The form to read: pasted text, or a photo as a JPEG or PNG data URL. */
export type FormInput = { text: string } | { image: string };

export interface FormReader {
  /** Shown while it works: "{name} is reading your form…". */
  name: string;
  /** The meta and item events of the form, as they are found; `signal` aborts when the run is stopped. */
  read(input: FormInput, signal: AbortSignal): AsyncIterable<DigitiserEvent>;
}

/** A refusal the reader words for the manager, sent as the run's "error" event. */
export class FormReadError extends Error {}

/** The built-in reader: pasted and spreadsheet-like text; photos need a reader configured. */
export const lineReader: FormReader = {
  name: 'Quellor form reader',
  // eslint-disable-next-line @typescript-eslint/require-await
  async *read(input) {
    if (!('text' in input)) {
      throw new FormReadError(
        'Reading photos needs an OCR reader set up on the workspace service. Paste the form’s text instead.',
      );
    }
    yield* checklistEvents(readChecklistLines(input.text));
  },
};
