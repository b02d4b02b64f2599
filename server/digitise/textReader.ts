// The built-in reading of a form: pasted and spreadsheet-like text, read with the shared line reader.
// It runs on a reader thread (see `lineReader`), so even a slow text never holds up the request thread.
import { readChecklistLines } from '../../src/core/checklistLines.ts';
import { checklistEvents } from '../../src/core/digitiserEvents.ts';
import { FormReadError } from './formReadError.ts';
import type { FormReader } from './formReaders.ts';
import { unwrapPastedText } from './pastedText.ts';

/** Reads pasted text; photos need a reader configured. */
export const textReader: FormReader = {
  name: 'Quellor form reader',
  // eslint-disable-next-line @typescript-eslint/require-await
  async *read(input) {
    if (!('text' in input)) {
      throw new FormReadError(
        'Reading photos needs an OCR reader set up on the workspace service. Paste the form’s text instead.',
      );
    }
    yield* checklistEvents(readChecklistLines(unwrapPastedText(input.text)));
  },
};
