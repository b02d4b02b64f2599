// Readers that misbehave on a reader thread, for the tests of running readers off the request thread:
// the form's text says what the reader does.
import { FormReadError } from '../digitise/formReadError.ts';
import type { FormReader } from '../digitise/formReaders.ts';

const item = (label: string) => ({ type: 'item', label, itemType: 'pf' }) as const;

/** "spin": one check, then a loop that never yields; "crash": the thread ends; "refuse": a refusal;
 * "wait <ms>": one check after that long; anything else: one check named after the text. */
export const misbehavingReader: FormReader = {
  name: 'Misbehaving reader',
  async *read(input) {
    const text = 'text' in input ? input.text : '';
    if (text === 'spin') {
      yield item('Before the loop');
      for (;;) {
        // never gives the thread back
      }
    }
    if (text === 'crash') process.exit(3);
    if (text === 'refuse') throw new FormReadError('This form is not one we read.');
    const wait = /^wait (\d+)$/.exec(text);
    if (wait) await new Promise((resolve) => setTimeout(resolve, Number(wait[1])));
    yield item(text);
  },
};

let preparedHere = false;
/** Says in its one check whether it was prepared on this thread before the reading. */
export const preparingReader: FormReader = {
  name: 'Preparing reader',
  prepare: async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    preparedHere = true;
  },
  async *read() {
    await Promise.resolve();
    yield item(preparedHere ? 'ready on this thread' : 'cold thread');
  },
};

const noData = 'Reading photos is not set up here.';
/** A reader whose data is missing: it can neither get ready nor read, and says why. */
export const unpreparedReader: FormReader = {
  name: 'Unprepared reader',
  prepare: () => Promise.reject(new FormReadError(noData)),
  async *read(input) {
    await Promise.resolve();
    if ('text' in input) yield item(input.text);
    else throw new FormReadError(noData);
  },
};

/** A reader whose getting ready takes longer than any test waits. */
export const slowToPrepareReader: FormReader = {
  name: 'Slow to prepare',
  prepare: () => new Promise((resolve) => setTimeout(resolve, 60_000)),
  async *read() {
    await Promise.resolve();
    yield item('read');
  },
};
