// A hosted vision model set by the operator, through the real route: only photos go to it, with its
// key; what it answers is made safe like any reader's; a refusal or a dead address ends in a clear
// error line that never carries the key.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { newAccessKey } from '../../src/core/accessKey.ts';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { digitisePath } from '../../src/core/protocol.ts';
import { startService, type RunningService } from '../app.ts';
import { dataUrl, pngBytes } from '../test/images.ts';
import { serviceReader } from './formReaders.ts';
import { answerEvents, hostedReader } from './hostedReader.ts';

const modelKey = 'sk-test-0123456789';
const photo = dataUrl('image/png', pngBytes);

/**
 * What the local model server keeps of each request it receives: the header that should carry the
 * key, and the parsed chat body.
 */
interface Asked {
  authorization?: string;
  body: { model?: string; messages?: { content?: unknown }[] };
}
let asked: Asked[] = [];
/**
 * Read when a request arrives, so a test sets it before calling digitise. Unlike asked, it is not
 * reset between tests and keeps the last value given.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let model: Server;
let modelUrl = '';
const services: RunningService[] = [];

const readBody = async (request: IncomingMessage) => {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
};

beforeAll(async () => {
  model = createServer((request, response) => {
    // The request is recorded before the reply goes out, so once digitise has returned, asked
    // already holds whatever the run sent.
    void readBody(request).then((text) => {
      asked.push({ authorization: request.headers.authorization, body: JSON.parse(text) as Asked['body'] });
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before modelUrl is built.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
});
afterAll(async () => {
  await Promise.all(services.map((s) => s.close()));
  await new Promise((resolve) => model.close(resolve));
});
beforeEach(() => {
  asked = [];
});

const ws = `hst-${process.pid.toString(36)}x0001`;
const key = newAccessKey();
/**
 * Runs one form through a service of its own and returns the parsed events. Passing undefined
 * keeps the default line reader for text, so only photos reach the hosted reader. Waiting for the
 * whole response text means the run has ended before anything is checked, and the filter drops the
 * empty string after the last newline.
 */
async function digitise(body: unknown, url = modelUrl): Promise<DigitiserEvent[]> {
  const service = await startService({
    staticDir: '/nonexistent',
    rateLimit: false,
    formReader: serviceReader(undefined, hostedReader({ url, key: modelKey, model: 'reader-2' })),
  });
  services.push(service);
  const response = await fetch(service.url + digitisePath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });
  return (await response.text())
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as DigitiserEvent);
}
const answering = (content: string, status = 200) => {
  answer = { status, body: JSON.stringify({ choices: [{ message: { content } }] }) };
};

describe('a photo read by the hosted model', () => {
  test('goes to its address with its key, model and the photo, and its checks stream back', async () => {
    answering(
      [
        '{"type":"meta","name":"Hose reel monthly","kind":"hosereel","ref":"SANS 543"}',
        '{"type":"item","label":"Reel accessible","itemType":"pf","section":"Access"}',
        '{"type":"item","label":"Pressure","itemType":"num","unit":"kPa","min":300}',
      ].join('\n'),
    );
    const events = await digitise({ image: photo });
    expect(asked).toHaveLength(1);
    expect(asked[0].authorization).toBe(`Bearer ${modelKey}`);
    expect(asked[0].body.model).toBe('reader-2');
    // The search is over the serialised messages, so it holds wherever the photo is nested; a
    // base64 data URL has no characters that JSON would escape.
    expect(JSON.stringify(asked[0].body.messages)).toContain(photo);
    // the manager is told the photo went to the hosted model
    expect(events[0]).toEqual({
      type: 'status',
      model: expect.stringMatching(/^reader-2 at 127\.0\.0\.1/) as unknown,
      hosted: true,
    });
    expect(events.filter((e) => e.type === 'item').map((e) => e.label)).toEqual([
      'Reel accessible',
      'Pressure',
    ]);
    expect(events.at(-1)).toMatchObject({ type: 'done', items: 2 });
  });

  test('is made safe like any reader’s events: unknown types for review, no endless limits', async () => {
    // The fences and the prose do not start with a brace, so answerEvents drops them, and it
    // strips the comma after the first item. 1e999 parses to Infinity, which must not reach the
    // manager as a limit.
    answering(
      [
        '```json',
        '{"type":"item","label":"  Cylinder sound  ","itemType":"checkbox"},',
        '{"type":"item","label":"Gauge","itemType":"num","max":1e999,"unit":7}',
        '{"type":"status","model":"not the service’s words"}',
        '{"type":"done","items":99}',
        'Here are the checks I found.',
        '```',
      ].join('\n'),
    );
    const events = await digitise({ image: photo });
    expect(events.filter((e) => e.type === 'item')).toEqual([
      { type: 'item', label: 'Cylinder sound', itemType: 'pf', review: true },
      { type: 'item', label: 'Gauge', itemType: 'num' },
    ]);
    expect(events.filter((e) => e.type === 'status')).toHaveLength(1);
    // The route counts the items it passed on, here 2; the 99 in the model's own "done" line never
    // leaves answerEvents.
    expect(events.at(-1)).toMatchObject({ type: 'done', items: 2 });
  });
});

test('pasted text is read on the service and never sent to the hosted model', async () => {
  const events = await digitise({ text: '1. Seal intact  Y / N' });
  expect(asked).toHaveLength(0);
  // An exact match, so a "hosted" field on the status line would fail the test.
  expect(events[0]).toEqual({ type: 'status', model: 'Quellor form reader' });
  expect(events.at(-1)).toMatchObject({ type: 'done', items: 1 });
});

describe('a hosted model that fails ends the run with one clear error line, without its key', () => {
  // Each row gives a name, a step that sets the answer, an address (undefined means the local
  // model server) and the words expected. The HTML row has status 200, so it passes the status
  // check and fails only when parsed as JSON.
  test.each([
    [
      'a refused key',
      () => (answer = { status: 401, body: '{"error":"bad key"}' }),
      undefined,
      /refused the photo \(401: check VISION_KEY\)/,
    ],
    ['an answer with no checks', () => answering('I cannot read this.'), undefined, /No checks were found/],
    [
      'an answer that is not a chat completion',
      () => (answer = { status: 200, body: '<html>' }),
      undefined,
      /gave no answer/,
    ],
    [
      'an address where nothing answers',
      () => undefined,
      'http://127.0.0.1:9/v1/chat/completions',
      /could not be reached/,
    ],
  ])('%s', async (_name, arrange, url, words) => {
    arrange();
    const events = await digitise({ image: photo }, url ?? modelUrl);
    const errors = events.filter((e) => e.type === 'error');
    // Comparing the whole list proves there is exactly one error line, not merely one that
    // matches.
    expect(errors).toEqual([{ type: 'error', error: expect.stringMatching(words) as unknown }]);
    expect(JSON.stringify(events)).not.toContain(modelKey);
  });
});

// "{broken" passes the brace filter and is dropped when JSON.parse throws, while "[1]" never gets
// that far. The meta line is kept without kind or ref, because only the type is checked here.
test('the answer’s lines that are no event are left out', () => {
  expect(
    answerEvents('{"type":"item","label":"A","itemType":"pf"}\n{broken\n[1]\n{"type":"meta","name":"N"}'),
  ).toEqual([
    { type: 'item', label: 'A', itemType: 'pf' },
    { type: 'meta', name: 'N' },
  ]);
});
