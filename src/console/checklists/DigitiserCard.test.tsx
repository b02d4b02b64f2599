// @vitest-environment happy-dom
// The digitiser card's failures: a sheet that makes no checklist, a service that cannot be reached and a
// reading that ends in an error are said (and the unexpected ones logged) instead of leaving the card
// as it was, and the checks that arrived stay in the editor.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { requestDigitise } from '../../store/digitiseClient.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { ServiceError } from '../../store/serviceClient.ts';
import { buttonWith, draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { DigitiserCard } from './DigitiserCard.tsx';
import type { Workbench } from './useWorkbench.tsx';

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factories use have to be made in
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the card's imports are
 * loaded. The type argument makes the mock's arguments and results follow the real client.
 */
const client = vi.hoisted(() => ({ requestDigitise: vi.fn<typeof requestDigitise>() }));
/**
 * The two places a failure can show up: what the user is told and what is logged.
 */
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
// The factory returns the same object the tests hold, so setting `client.requestDigitise` in a
// test decides what the card receives, and no request goes out.
vi.mock('../../store/digitiseClient.ts', () => client);
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));

useDrawRoot();
// Forgets earlier calls, so `mock.calls[0]` and the "not called" checks concern the current test
// only. A return value set by an earlier test is not removed by this, so each test that runs the
// digitiser sets its own.
beforeEach(() => vi.clearAllMocks());

function drawCard() {
  const { store } = openTestPage();
  // Only the three methods these tests need; the double cast covers the rest of `Workbench`. If
  // the card starts to use another method, it has to be added here, or the call fails as not a
  // function.
  const bench = { start: vi.fn(), addItem: vi.fn(), setFields: vi.fn() } as unknown as Workbench;
  draw(store, <DigitiserCard bench={bench} />);
  return { store, bench };
}

/**
 * Follows the user's path: open the sheet tab, hand over a file, then wait for the card to finish
 * reading it.
 */
async function chooseSheet(file: File) {
  buttonWith('Excel / CSV').click();
  await settle();
  const input = drawRoot().querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input');
  // An input's `files` accepts only a `FileList`, so the property is redefined on this one element
  // to return the test's file.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // Redefining the property fires nothing, so the event the browser would send is sent by hand.
  input.dispatchEvent(new Event('change'));
  await settle();
}

describe('a chosen sheet', () => {
  test('a damaged workbook says it could not be read and leaves a log line', async () => {
    const { bench } = drawCard();
    // The name matters as much as the bytes: it has the workbook extension, and both the toast and
    // the log line must repeat it.
    await chooseSheet(new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4])], 'monthly.xlsx'));
    expect(told.toast).toHaveBeenCalledWith(expect.stringContaining('monthly.xlsx could not be read'), 'bad');
    // The message must match exactly, but the error beside it may be anything except null or
    // undefined, so the test does not depend on the wording of the sheet reader.
    expect(told.logWarning).toHaveBeenCalledWith('sheet monthly.xlsx could not be read', expect.anything());
    expect(bench.start).not.toHaveBeenCalled();
  });

  test('a sheet without checks points to the template', async () => {
    const { bench } = drawCard();
    // A header and one row that has a section but no check text. The file reads without trouble,
    // so the result is a warning and not the "bad" toast of the damaged workbook.
    await chooseSheet(new File(['Section,Check\nAccess,\n'], 'notes.csv'));
    expect(told.toast).toHaveBeenCalledWith('No checks found in that sheet. Try the template.', 'warn');
    expect(bench.start).not.toHaveBeenCalled();
  });
});

/**
 * Runs the card from the text tab to the end of a reading. The answer of `client.requestDigitise`
 * must be set before this is called, because the last click makes the request.
 */
async function digitiseSample() {
  const page = drawCard();
  buttonWith('Paste text').click();
  await settle();
  buttonWith('Paste a sample').click();
  await settle();
  buttonWith('Digitise with AI').click();
  await settle();
  return page;
}

describe('pasted text', () => {
  test('goes to the service client for the workspace of the page', async () => {
    // The service replies with one JSON event a line, and this is the shortest successful reply: a
    // single `done`.
    client.requestDigitise.mockResolvedValue(new Response('{"type":"done","items":0,"ms":5}\n'));
    const { store } = await digitiseSample();
    // Without the empty fallback, a request that was never made would stop the test on the
    // destructuring instead of on a readable comparison.
    const [base, ws, form] = client.requestDigitise.mock.calls[0] ?? [];
    expect([base, ws]).toEqual([store.baseUrl, store.ws]);
    // The form comes in more than one shape. If it has no `text`, the empty string is compared
    // instead and the test fails, so this also checks that pasted text was sent as text.
    expect(form && 'text' in form ? form.text : '').toContain('FIRE EXTINGUISHER');
  });

  test('a service that cannot be reached says so and leaves a log line', async () => {
    // The technical message is meant for the log; the toast below has to say the same in plain
    // words.
    const failure = new ServiceError('digitise network: fetch failed', undefined, true);
    client.requestDigitise.mockRejectedValue(failure);
    await digitiseSample();
    expect(told.toast).toHaveBeenCalledWith(
      'The service could not be reached. Try again when online.',
      'bad',
    );
    expect(told.logWarning).toHaveBeenCalledWith('digitising failed', failure);
  });
});

describe('a reading that fails', () => {
  // Builds one line of the reply; the newline is what separates events.
  const line = (event: object) => `${JSON.stringify(event)}\n`;
  const status = line({ type: 'status', model: 'Tesseract OCR' });
  const item = (label: string) => line({ type: 'item', label, itemType: 'pf' });
  // A function, so each check looks at the element as it is drawn at that moment.
  const statusLine = () => drawRoot().querySelector('.cl-status');

  // Each row gives the title, the reply's lines, the exact words expected and how many checks must
  // have reached the editor. The counts also cover the wording: none adds no second sentence, 2
  // gives "The 2 checks", 1 gives "The check". The last reply has neither `done` nor `error`, so
  // its mere end has to count as a failure.
  test.each([
    [
      'a photo with no text shows the service’s words, and the run’s placeholder name goes',
      [
        status,
        line({ type: 'error', error: 'No text was found in the photo. Take it closer, in good light.' }),
      ],
      'No text was found in the photo. Take it closer, in good light.',
      0,
    ],
    [
      'a reading stopped at its time limit says so and keeps the checks that arrived',
      [
        status,
        item('Seal intact'),
        item('Gauge in the green'),
        line({ type: 'error', error: 'Reading the form took too long and was stopped.' }),
      ],
      'Reading the form took too long and was stopped. The 2 checks found so far are in the editor.',
      2,
    ],
    [
      'a reply cut off before its end is a failure, not a silent stop',
      [status, item('Seal intact')],
      'The connection was lost before the reading finished. The check found so far is in the editor.',
      1,
    ],
  ])('%s', async (_name, lines, words, kept) => {
    // The lines are joined into one body, so several events can arrive in a single read.
    client.requestDigitise.mockResolvedValue(new Response(lines.join('')));
    const { bench } = await digitiseSample();
    // checks that came together are drawn one at a time
    await vi.waitFor(() => expect(buttonWith('Digitise with AI').disabled).toBe(false));
    expect(statusLine()?.textContent).toBe(words);
    expect(statusLine()?.classList.contains('cl-status-bad')).toBe(true);
    // Checks that arrived before the failure must have been added, one call for each `item` line.
    expect(bench.addItem).toHaveBeenCalledTimes(kept);
    // Expected in all three cases, even with no checks found: a failed run must not leave its
    // temporary name on the checklist.
    expect(bench.setFields).toHaveBeenCalledWith({ name: 'Imported checklist' });
    expect(buttonWith('Digitise with AI').disabled).toBe(false);
  });

  test('the next run clears the last one’s failure', async () => {
    // Each run gets a response of its own, because a response body can be read only once.
    client.requestDigitise.mockResolvedValueOnce(new Response(line({ type: 'error', error: 'Unreadable.' })));
    await digitiseSample();
    client.requestDigitise.mockResolvedValueOnce(new Response(line({ type: 'done', items: 0, ms: 900 })));
    buttonWith('Digitise with AI').click();
    await settle();
    // The time comes from the event's `ms`: 900 is shown as 0.9 s.
    expect(statusLine()?.textContent).toBe('Done: 0 checks in 0.9 s. Review, then publish.');
    expect(statusLine()?.classList.contains('cl-status-bad')).toBe(false);
  });
});

describe('the footnote names what read the form', () => {
  const footnote = () => drawRoot().querySelector('.cl-footnote')?.textContent ?? '';
  // The name comes from the `status` event, and `hosted` decides the claim: without it the
  // footnote says that nothing leaves the service, with it that a hosted model read the form. The
  // patterns are anchored at the start only, so text after them may change.
  test.each([
    [
      'the line reader on the service',
      '{"type":"status","model":"Quellor form reader"}',
      /^Read on this service by Quellor form reader; nothing leaves your service\./,
    ],
    [
      'a hosted model, so nobody believes the form stayed',
      '{"type":"status","model":"reader-2 at vision.example","hosted":true}',
      /^Read by reader-2 at vision\.example, the hosted model this service’s operator chose\./,
    ],
  ])('%s', async (_name, status, words) => {
    client.requestDigitise.mockResolvedValue(new Response(`${status}\n{"type":"done","items":0,"ms":5}\n`));
    await digitiseSample();
    expect(footnote()).toMatch(words);
  });

  // No request is made here, so this is the footnote's starting text, before any `status` event
  // has named a reader.
  test('before any run, the photo tab names Tesseract on this service', () => {
    drawCard();
    expect(footnote()).toMatch(/^Read on this service by Tesseract OCR; nothing leaves your service\./);
  });
});
