// How well the service reads paper forms printed in different ways: each form as a clean print, as a
// phone's photo of the print and as its text pasted from the PDF, read through the real endpoint.
// Prints, for each, the share of checks found with the right type, the readings that kept their unit
// and limits, and the items that answer no check on the form.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import type { ItemEvent } from '../src/core/digitiserEvents.ts';
import { startService, type RunningService } from '../server/app.ts';
import { postForm, replyEvents } from './digitiseRequest.ts';
import { afrikaansForm, formCases, sampleForm, scoreLine, scoreReading } from './fixtures/paperForms.ts';
import { paperFormImage, paperFormPng, paperFormText, type PaperForm } from './paperForm.ts';
import { phonePhoto } from './phonePhoto.ts';
import { decodePng } from './rasterImage.ts';

let service: RunningService;
/**
 * The process id in base 36 keeps the workspaces of test processes running side by side apart, and
 * the x0002 ending keeps this one apart from the x0001 of paperFormPhoto.test.ts.
 */
const ws = `ocr-${process.pid.toString(36)}x0002`;
const key = newAccessKey();
beforeAll(async () => {
  service = await startService({ staticDir: '/nonexistent', rateLimit: false });
});
afterAll(async () => {
  await service.close();
});

const digitise = async (body: unknown) => replyEvents(await postForm(service.url, ws, body, `Bearer ${key}`));

/** The form as a phone's JPEG photo of its print, as a data URL. */
const photoOf = async (form: PaperForm, seed: number) =>
  `data:image/jpeg;base64,${phonePhoto(decodePng(await paperFormPng(form)), { seed }).toString('base64')}`;

/**
 * Each source turns a form into a request body and sets its own floors; a phone photo is allowed
 * to lose more, down to half of its readings. Only the photo uses the seed.
 */
const sources = [
  {
    source: 'clean print',
    atLeast: 0.9,
    readingsAtLeast: 0.9,
    body: async (form: PaperForm) => ({ image: await paperFormImage(form) }),
  },
  {
    source: 'phone photo',
    atLeast: 0.8,
    readingsAtLeast: 0.5,
    body: async (form: PaperForm, seed: number) => ({ image: await photoOf(form, seed) }),
  },
  {
    source: 'pasted text',
    atLeast: 0.9,
    readingsAtLeast: 0.9,
    body: async (form: PaperForm) => ({ text: await paperFormText(form) }),
  },
] as const;

// Seeds follow the position in formCases (101, 102, 103 and so on), so a case put in the middle
// changes the seed of those after it.
describe.each(formCases.map((c, i) => ({ ...c, seed: 101 + i })))(
  'the $name',
  ({ name, form, kind, expected, seed }) => {
    test.each(sources)(
      'as a $source: its checks come through with their types, few extra items and a clean end',
      { timeout: 60_000 },
      async ({ source, atLeast, readingsAtLeast, body }) => {
        const { status, events } = await digitise(await body(form, seed));
        expect(status).toBe(200);
        const items = events.filter((e): e is ItemEvent => e.type === 'item');
        const score = scoreReading(expected, items);
        // Printed ahead of the assertions, so a form that misses its floor still shows its score.
        process.stdout.write(`${scoreLine(`${name} (${source})`, score)}\n`);
        expect(events.find((e) => e.type === 'meta')).toMatchObject({ kind });
        // The floor is a share, so short forms get less slack: at 0.9 a form of seven checks must
        // have all seven (6 / 7 is 0.86), while one of ten may miss one.
        expect(score.found / score.expected).toBeGreaterThanOrEqual(atLeast);
        // A case needs at least one expected reading: 0 / 0 is NaN, which passes no comparison.
        expect(score.readings / score.readingsExpected).toBeGreaterThanOrEqual(readingsAtLeast);
        expect(score.extra).toBeLessThanOrEqual(1);
        // The closing event has to be last and its count has to match the item events that came,
        // so a reply cut short or an item lost on the way fails here.
        expect(events.at(-1)).toMatchObject({ type: 'done', items: items.length });
      },
    );
  },
);

test(
  'the sample photo the console offers is read with at least 90 % of its checks',
  { timeout: 60_000 },
  async () => {
    // The path is relative, so the run has to start in the folder that holds public.
    const image = `data:image/jpeg;base64,${readFileSync('public/samples/paper-checklist.jpg').toString('base64')}`;
    const { events } = await digitise({ image });
    const score = scoreReading(
      sampleForm.expected,
      events.filter((e): e is ItemEvent => e.type === 'item'),
    );
    process.stdout.write(`${scoreLine('the sample photo', score)}\n`);
    expect(score.found / score.expected).toBeGreaterThanOrEqual(0.9);
    expect(events.at(-1)).toMatchObject({ type: 'done' });
  },
);

describe('a photo the reader cannot turn into a checklist ends in one clear error line', () => {
  test.each([
    { what: 'a form in Afrikaans', form: afrikaansForm, error: /only English/ },
    {
      what: 'a photo of a blank sheet',
      form: { title: '', layout: 'list', sections: [] },
      error: /No text was found/,
    },
  ] satisfies { what: string; form: PaperForm; error: RegExp }[])(
    '$what',
    { timeout: 60_000 },
    async ({ form, error }) => {
      const { status, events } = await digitise({ image: await photoOf(form, 7) });
      // The failure travels as an event inside the reply, so the HTTP status is still 200.
      expect(status).toBe(200);
      expect(events.filter((e) => e.type === 'item')).toEqual([]);
      // Comparing the whole filtered list, not searching it, also fails on a second error line.
      expect(events.filter((e) => e.type === 'error')).toEqual([
        { type: 'error', error: expect.stringMatching(error) as unknown },
      ]);
      expect(events.at(-1)?.type).toBe('error');
    },
  );
});
