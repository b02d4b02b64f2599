// @vitest-environment node
import { expect, test } from 'vitest';
import type { ChecklistItem, ChecklistRecord } from '../../core/records.ts';
import { cutShortText, readReply, RunFailed, type RunTarget } from './digitiserRun.ts';

/** A reply whose body arrives in the given pieces. */
const reply = (pieces: string[], status = 200) =>
  new Response(
    new ReadableStream<Uint8Array>({
      // Queues every piece up front, each encoded by itself, so where a test splits the text
      // decides where the reader sees a break.
      start(controller) {
        for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
        // Closing ends the read loop normally. Whether the run then succeeds depends on a "done"
        // event having been acted on, not on the clean close.
        controller.close();
      },
    }),
    { status },
  );

/**
 * Stands in for the editor and the card, keeping what each callback was given. `readBy` is left
 * out, which the type allows and `applyEvent` copes with by an optional call.
 */
function recorder() {
  // The arrays are filled in place, so a test can still see what arrived before a run that failed.
  const seen = {
    review: [] as boolean[],
    statuses: [] as string[],
    items: [] as ChecklistItem[],
    fields: {} as Partial<ChecklistRecord>,
    done: [] as number[],
  };
  const target: RunTarget = {
    addItem: (item, review) => {
      seen.items.push(item);
      seen.review.push(review);
    },
    setFields: (fields) => Object.assign(seen.fields, fields),
    status: (text) => seen.statuses.push(text),
    done: (n) => seen.done.push(n),
  };
  return { seen, target };
}

/**
 * The line feed is part of the event: `readReply` acts only on lines that have been ended by one.
 */
const line = (event: object) => `${JSON.stringify(event)}\n`;

test('status, meta, three items and done give each status in turn and a named checklist', async () => {
  const { seen, target } = recorder();
  const stream = [
    line({ type: 'status', model: 'Form reader' }),
    line({ type: 'meta', name: 'Hose reel monthly', kind: 'hosereel', ref: 'SANS 543' }),
    line({ type: 'item', label: 'Reel accessible', itemType: 'pf', section: 'Access', photoOnFail: true }),
    line({ type: 'item', label: 'Pressure', itemType: 'num', unit: 'kPa', min: 300 }),
    line({ type: 'item', label: 'Last service', itemType: 'date', review: true }),
    line({ type: 'done', items: 3, ms: 8460 }),
  ].join('');
  // split mid-line and mid-character so the reader must join pieces
  await readReply(reply([stream.slice(0, 37), stream.slice(37, 120), stream.slice(120)]), target);
  // Six events give five statuses, because the heading event changes fields and not the status
  // line. 8460 ms is 8.46 s, shown as 8.5 with one decimal.
  expect(seen.statuses).toEqual([
    'Form reader is reading your form…',
    '1 check found…',
    '2 checks found…',
    '3 checks found…',
    'Done: 3 checks in 8.5 s. Review, then publish.',
  ]);
  expect(seen.fields).toEqual({ name: 'Hose reel monthly', kind: 'hosereel', ref: 'SANS 543' });
  // Covers the defaults: a missing section becomes "General", only pass/fail checks and readings
  // are required, and an absent photo flag counts as false.
  expect(seen.items.map((i) => [i.label, i.type, i.section, i.required, i.photoOnFail])).toEqual([
    ['Reel accessible', 'pf', 'Access', true, true],
    ['Pressure', 'num', 'General', true, false],
    ['Last service', 'date', 'General', false, false],
  ]);
  expect(seen.items[1]).toMatchObject({ unit: 'kPa', min: 300 });
  // The key must be absent altogether, as an undefined `max` would still count as a property here.
  expect(seen.items[1]).not.toHaveProperty('max');
  expect(seen.done).toEqual([3]);
  // a check whose type the reader did not know is handed on for review
  expect(seen.review).toEqual([false, false, true]);
});

test.each([
  [
    'a kind outside the six becomes extinguisher, an empty name "Imported checklist"',
    { type: 'meta', name: '', kind: 'boiler' },
    { name: 'Imported checklist', kind: 'extinguisher', ref: '' },
  ],
])('%s', async (_name, event, fields) => {
  const { seen, target } = recorder();
  // The closing "done" is needed even though only the fields are checked; without it the run would
  // be rejected as cut short.
  await readReply(reply([line(event), line({ type: 'done', items: 0, ms: 1 })]), target);
  expect(seen.fields).toEqual(fields);
});

test('a last line without a line feed is not acted on, and a stream cut off before done fails the run', async () => {
  const { seen, target } = recorder();
  // The "done" text has no line feed, so it waits as the unfinished last piece and is dropped when
  // the stream closes. The run then counts as cut off, although the JSON itself was complete.
  const run = readReply(
    reply([
      line({ type: 'item', label: 'A', itemType: 'pf' }),
      JSON.stringify({ type: 'done', items: 1, ms: 1000 }),
    ]),
    target,
  );
  await expect(run).rejects.toThrow(new RunFailed(cutShortText));
  expect(seen.statuses).toEqual(['1 check found…']);
  // The check that came before the cut has already been handed over and is not taken back.
  expect(seen.items).toHaveLength(1);
  expect(seen.done).toEqual([]);
});

test('a done event of 1000 ms reads 1.0 s', async () => {
  const { seen, target } = recorder();
  await readReply(reply([line({ type: 'done', items: 0, ms: 1000 })]), target);
  expect(seen.statuses).toEqual(['Done: 0 checks in 1.0 s. Review, then publish.']);
});

// Each row gives the pieces of the body, the HTTP status, a part of the expected message and how
// many checks must have been kept.
test.each([
  [
    'an error event fails with its words, keeping the checks so far',
    [line({ type: 'item', label: 'A', itemType: 'pf' }), line({ type: 'error', error: 'Form unreadable' })],
    200,
    'Form unreadable',
    1,
  ],
  ['a line that is not JSON fails the run', ['{"type":"item"\n'], 200, 'The reply could not be read', 0],
  [
    'a refusal with a reason gives the reason',
    ['{"error":"Too many readings at once."}'],
    429,
    'Too many readings at once.',
    0,
  ],
  ['a refusal without one gives its status', ['<html>'], 502, 'Request failed (502)', 0],
  [
    'a refused key says how to sign in rather than the bare reason',
    ['{"error":"this device is not signed in to the workspace"}'],
    401,
    'open the workspace link from a signed-in device',
    0,
  ],
])('%s', async (_name, pieces, status, message, kept) => {
  const { seen, target } = recorder();
  const run = readReply(reply(pieces, status), target);
  // The class matters as well as the words: the card shows the message of a `RunFailed`, but
  // replaces that of other errors with its own. Both assertions await the same promise, so the
  // reply is read once.
  await expect(run).rejects.toThrow(RunFailed);
  await expect(run).rejects.toThrow(message);
  expect(seen.items).toHaveLength(kept);
});
