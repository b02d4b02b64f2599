// Photographed paper forms read by the real service: forms drawn with the app's own PDF writer,
// printed to pixels, sent to POST /api/w/{ws}/ai/checklist with the workspace's key and read on the
// service with Tesseract. Prints the share of checks found with the right type for each form.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import type { ItemEvent } from '../src/core/digitiserEvents.ts';
import { startService, type RunningService } from '../server/app.ts';
import { postForm, replyEvents } from './digitiseRequest.ts';
import { extinguisherForm, hoseReelTable, paperFormImage, type PaperForm } from './paperForm.ts';

let service: RunningService;
const ws = `ocr-${process.pid.toString(36)}x0001`;
const key = newAccessKey();
beforeAll(async () => {
  service = await startService({ staticDir: '/nonexistent', rateLimit: false });
});
afterAll(async () => {
  await service.close();
});

/** POSTs a form to the workspace's digitising endpoint on `target`. */
const send = (target: RunningService, body: unknown, auth = `Bearer ${key}`) =>
  postForm(target.url, ws, body, auth);

/**
 * Waits for the whole reply and gives its events; send hands back the raw response, which tests
 * need when they act while a reading is still going on.
 */
const digitise = async (body: unknown, auth = `Bearer ${key}`) =>
  replyEvents(await send(service, body, auth));

describe('reading a printed form from its photo', () => {
  // Expected labels are the printed checks without their limits or date pattern: 'Pressure gauge
  // reading 7 - 15 bar' has to arrive as a num item named 'Pressure gauge reading'. The order of
  // the items isn't compared.
  test.each([
    {
      form: extinguisherForm,
      expected: [
        ['pf', 'Extinguisher is in its place'],
        ['pf', 'Safety pin and seal intact'],
        ['num', 'Pressure gauge reading'],
        ['pf', 'Hose and nozzle free of cracks'],
        ['pf', 'Label is legible'],
        ['date', 'Service date'],
        ['text', 'Comments'],
      ],
      kind: 'extinguisher',
    },
    {
      form: hoseReelTable,
      expected: [
        ['pf', 'Reel rotates freely'],
        ['pf', 'Hose is free of kinks'],
        ['pf', 'Nozzle shuts off fully'],
        ['pf', 'Signage is visible'],
      ],
      kind: 'hosereel',
    },
  ])(
    '$form.title: its checks arrive with their types, confidences and no table heading',
    { timeout: 30_000 },
    async ({ form, expected, kind }) => {
      const { status, events } = await digitise({ image: await paperFormImage(form) });
      expect(status).toBe(200);
      expect(events.find((e) => e.type === 'meta')).toMatchObject({ kind });
      const items = events.filter((e): e is ItemEvent => e.type === 'item');
      // A check counts only when type and label both match exactly, so one read with the wrong
      // type costs twice: it is missing from found and it adds to the extra items.
      const found = expected.filter(([type, label]) =>
        items.some((i) => i.itemType === type && i.label === label),
      );
      process.stdout.write(
        `${form.title} (clean print): ${found.length} of ${expected.length} checks with the right type, ` +
          `${items.length - found.length} extra\n`,
      );
      // With seven and four checks this asks for all of them, as 6 / 7 is 0.86 and 3 / 4 is 0.75.
      expect(found.length / expected.length).toBeGreaterThanOrEqual(0.9);
      // Section names and the Item, Yes, No and Remarks headings are printed too; two of them
      // taken for checks would fail here.
      expect(items.length - found.length).toBeLessThanOrEqual(1);
      expect(items.every((i) => typeof i.confidence === 'number')).toBe(true);
      expect(events.at(-1)).toMatchObject({ type: 'done', items: items.length });
    },
  );

  test('the limits of a reading on the photo come through with its unit', { timeout: 30_000 }, async () => {
    const { events } = await digitise({ image: await paperFormImage(extinguisherForm) });
    // The gauge is the one check of type num expected from this form, so the first one found is
    // the one meant; its limits come from the printed '7 - 15 bar'.
    expect(events.find((e) => e.type === 'item' && e.itemType === 'num')).toMatchObject({
      unit: 'bar',
      min: 7,
      max: 15,
    });
  });

  test.each([
    ['no key', ''],
    ['a wrong key', `Bearer ${newAccessKey()}`],
  ])('a photo with %s is refused before the service reads it', async (_case, auth) => {
    // A refusal is the status of the reply itself, whereas a failed reading comes as an error
    // event within it, so 401 tells the two apart.
    expect((await digitise({ image: 'data:image/png;base64,AAAA' }, auth)).status).toBe(401);
  });

  test(
    'a photo with no text ends in one clear error line and the service stays up',
    { timeout: 30_000 },
    async () => {
      const blank: PaperForm = { title: '', layout: 'list', sections: [] };
      const { events } = await digitise({ image: await paperFormImage(blank) });
      expect(events.filter((e) => e.type === 'error')).toEqual([
        { type: 'error', error: expect.stringMatching(/No text was found/) as unknown },
      ]);
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
    },
  );

  test('bytes that are no picture end in a clear error line, not a crash', { timeout: 30_000 }, async () => {
    // The data URL claims a PNG but carries plain words, so only decoding the bytes can show that
    // they are no picture.
    const notPicture = `data:image/png;base64,${Buffer.from('not a picture at all, only words '.repeat(4)).toString('base64')}`;
    const { events } = await digitise({ image: notPicture });
    expect(events.at(-1)).toEqual({
      type: 'error',
      error: expect.stringMatching(/could not be read/) as unknown,
    });
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });
});

describe('a photo reading on a service with tight limits', () => {
  // A service of its own, so the 30 ms limit doesn't cut off the readings of the tests above,
  // which use the shared one.
  let tight: RunningService;
  beforeAll(async () => {
    // 30 ms is far less than one recognition takes; two readings at once fill the service.
    tight = await startService({
      staticDir: '/nonexistent',
      rateLimit: false,
      limits: { readingTimeoutMs: 30, readingsAtOnce: 1 },
    });
  });
  afterAll(async () => {
    await tight.close();
  });

  test(
    'a recognition past the time limit ends in one error line and frees its place',
    { timeout: 30_000 },
    async () => {
      const image = await paperFormImage(hoseReelTable);
      // The second round proves the place was freed: with one reading at a time, a place still
      // held would bring a 429 instead of the time-limit line.
      for (let round = 0; round < 2; round += 1) {
        // The reply is one JSON object a line; trim drops a newline at the end, which would
        // otherwise leave an empty last line to parse.
        const lines = (await (await send(tight, { image })).text()).trim().split('\n');
        expect(JSON.parse(lines.at(-1) ?? '')).toEqual({
          type: 'error',
          error: 'Reading the form took too long and was stopped.',
        });
      }
    },
  );
});

test('a second photo while one is being read gets 429 with Retry-After', { timeout: 30_000 }, async () => {
  const single = await startService({
    staticDir: '/nonexistent',
    rateLimit: false,
    limits: { readingsAtOnce: 1 },
  });
  try {
    const image = await paperFormImage(hoseReelTable);
    // The reply's headers come at once and a recognition takes hundreds of milliseconds.
    const first = await send(single, { image });
    // Sent before the first reply's body is read: waiting for that text would let the recognition
    // end and free the only place.
    const second = await send(single, { image });
    expect(second.status).toBe(429);
    // A missing header gives Number(null), which is 0, so it fails too.
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);
    // The refusal must leave the running reading alone, which still gets to its closing event.
    expect(await first.text()).toMatch(/"type":"done"/);
  } finally {
    await single.close();
  }
});
