// The digitising endpoint over HTTP: only with the workspace's key, the stream of a pasted form,
// refused bodies, the bounded number of readings, a reading that hangs, and events from a reader that
// cannot be trusted.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { newAccessKey } from '../../src/core/accessKey.ts';
import { digitisePath, limits } from '../../src/core/protocol.ts';
import { startService, type RunningService, type ServiceOptions } from '../app.ts';
import { dataUrl, jpegBytes, jpegOfSize, pngBytes, pngOfSize } from '../test/images.ts';
import type { FormReader } from './formReaders.ts';
import { threadedReader } from './readerThreads.ts';

const services: RunningService[] = [];
/**
 * `options` is spread last, so a test can switch the rate limit back on. Each service is
 * remembered here and closed in `afterAll`, which spares the tests their own cleanup.
 */
const start = async (options: ServiceOptions = {}) => {
  const service = await startService({ staticDir: '/nonexistent', rateLimit: false, ...options });
  services.push(service);
  return service;
};
afterAll(async () => {
  await Promise.all(services.map((s) => s.close()));
});

let wsCount = 0;
/**
 * The process id keeps test processes apart and the counter keeps ids within one apart: process
 * 1000 gets `dgt-rsx0001` first.
 */
const newWs = () => `dgt-${process.pid.toString(36)}x${(wsCount += 1).toString(36).padStart(4, '0')}`;
// One keyed workspace for every reading; a fresh workspace is claimed by the first key it sees.
const ws = newWs();
const key = newAccessKey();

/**
 * `raw` sends the body untouched, which the empty and broken JSON cases need. An empty `auth`
 * leaves the header out altogether instead of sending a blank one.
 */
const post = (service: RunningService, body: unknown, raw = false, auth = `Bearer ${key}`, at = ws) =>
  fetch(service.url + digitisePath(at), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    body: raw ? (body as string) : JSON.stringify(body),
  });
/**
 * Waits for the whole stream to end, so it cannot be used on a reading that is still held open.
 * Blank lines are dropped because `JSON.parse` would throw on the one after a final newline.
 */
const eventsOf = async (response: Response): Promise<DigitiserEvent[]> =>
  (await response.text())
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as DigitiserEvent);

/** A reader that stops until `release` is called, to hold a reading open. */
function heldReader(): { reader: FormReader; release: () => void } {
  let release = () => {};
  // The promise stays resolved after the first `release`, so later readings by the same reader run
  // straight through. The executor runs immediately, so `release` is already the real one when the
  // object is returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    reader: {
      name: 'Held reader',
      async *read() {
        yield { type: 'item', label: 'First check', itemType: 'pf' };
        await held;
        yield { type: 'item', label: 'Second check', itemType: 'pf' };
      },
    },
  };
}

const pastedForm = `SPRINKLER INSTALLATION WEEKLY TEST  SANS 10287
VALVE SET
1. Main stop valve strapped and locked open   Y / N
2. Installation gauge pressure (400 – 1600 kPa)  ________ kPa
3. Water-motor alarm gong sounds on test   Y / N
   Corrective action: clean the gong strainer and retest
PUMPS
4. Diesel pump run time, at least 20 min  ______ min
5. Fuel tank at least three-quarters full, no leaks   ☐
6. Date of last pump service: ____/____/______
NOTES
7. Comments: _____________________________
Technician signature: ______________`;

/**
 * Type and exact label of each numbered line, without its number, limits or answer boxes. The
 * signature line is not listed, and no test here pins what becomes of it.
 */
const expected = [
  ['pf', 'Main stop valve strapped and locked open'],
  ['num', 'Installation gauge pressure'],
  ['pf', 'Water-motor alarm gong sounds on test'],
  ['num', 'Diesel pump run time'],
  ['pf', 'Fuel tank at least three-quarters full, no leaks'],
  ['date', 'Date of last pump service'],
  ['text', 'Comments'],
];

describe('a pasted form', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await start();
  });

  test('streams status, meta, each check with its type, unit and limits, then done', async () => {
    const response = await post(service, { text: pastedForm });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    const events = await eventsOf(response);
    expect(events[0]).toEqual({ type: 'status', model: 'Quellor form reader' });
    expect(events[1]).toEqual({
      type: 'meta',
      name: 'Sprinkler Installation Weekly Test',
      kind: 'sprinkler',
      ref: 'SANS 10287',
    });
    const items = events.filter((e) => e.type === 'item');
    // A check counts only when type and label match on the same item.
    const found = expected.filter(([type, label]) =>
      items.some((i) => i.itemType === type && i.label === label),
    );
    process.stdout.write(
      `pasted sprinkler form: ${found.length} of ${expected.length} checks found with the right type\n`,
    );
    // With seven expected checks, six found would be 0.857, so the threshold in effect asks for
    // all seven. Adding lines to `expected` would loosen it.
    expect(found.length / expected.length).toBeGreaterThanOrEqual(0.9);
    // Indexes are positions in the stream, so this also fails if an extra check appears earlier.
    // The bracketed range on the form becomes `min`, `max` and `unit`, and the heading above it
    // the section.
    expect(items[1]).toMatchObject({ unit: 'kPa', min: 400, max: 1600, section: 'Valve Set' });
    // The indented corrective action belongs to the check above it and does not become a check of
    // its own.
    expect(items[2]).toMatchObject({ action: 'clean the gong strainer and retest' });
    expect(events.at(-1)).toMatchObject({ type: 'done', items: items.length });
  });

  test('a photo cut short after its header gets a clear error line, not a crash', async () => {
    const response = await post(service, { image: dataUrl('image/jpeg', jpegBytes) });
    const events = await eventsOf(response);
    const last = events.at(-1);
    // If the last event is not an error, the left side is false and `toMatch` fails, so the event
    // type is tested along with the text.
    expect(last?.type === 'error' && last.error).toMatch(/could not be read|empty or damaged/);
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });

  // Bodies are functions, so the large ones are built only when their row runs. The first is over
  // the cap because its filler alone is as long as the cap and the JSON around it comes on top.
  // The picture rows claim 400 million and 24 million pixels.
  test.each([
    [
      'a body over the cap',
      413,
      () => JSON.stringify({ image: `data:image/jpeg;base64,${'A'.repeat(limits.digitiseBodyBytes)}` }),
    ],
    ['a text over the cap', 413, () => JSON.stringify({ text: 'x'.repeat(limits.digitiseTextChars + 1) })],
    [
      'an image that is no JPEG or PNG',
      400,
      () => JSON.stringify({ image: 'data:image/svg+xml;base64,PHN2Zz4=' }),
    ],
    ['a plain address instead of a data URL', 400, () => JSON.stringify({ image: 'http://127.0.0.1/x.jpg' })],
    ['both text and image', 400, () => JSON.stringify({ text: 'a', image: 'data:image/png;base64,AAAA' })],
    ['a blank text', 400, () => JSON.stringify({ text: '   ' })],
    ['a data URL with no picture in it', 400, () => JSON.stringify({ image: 'data:image/png;base64,' })],
    ['an object with neither', 400, () => '{}'],
    ['an empty body', 400, () => ''],
    [
      'a small file claiming a picture too large to draw',
      422,
      () => JSON.stringify({ image: dataUrl('image/png', pngOfSize(20_000, 20_000)) }),
    ],
    [
      'a JPEG claiming more pixels than a phone photo has',
      422,
      () => JSON.stringify({ image: dataUrl('image/jpeg', jpegOfSize(6000, 4000)) }),
    ],
    ['a list', 400, () => '[1,2]'],
    ['broken JSON', 400, () => '{"text":'],
  ])('%s is refused with %i and a reason', async (_name, status, body) => {
    const response = await post(service, body(), true);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
  });
});

describe('only a request with the workspace key gets a reading', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await start();
  });

  // The rows are functions because the table is built before `beforeAll` has set `service`. The
  // row with another key first posts with the right one, so the workspace is already claimed even
  // when that row runs alone.
  test.each([
    [
      'no key, for a workspace nothing was stored for',
      async () => post(service, { text: 'x' }, false, '', newWs()),
    ],
    [
      'no key, for an open workspace',
      async () => {
        const open = newWs();
        // An open workspace is one an earlier version stored without a key: no request makes one now.
        await service.storage.sync({
          ws: open,
          since: 0,
          items: [
            { id: 'd1', updatedAt: 1, json: JSON.stringify({ id: 'd1', type: 'defect', updatedAt: 1 }) },
          ],
          maxItems: 1,
          maxBytes: 1,
        });
        return post(service, { text: 'x' }, false, '', open);
      },
    ],
    [
      'another key',
      async () => (
        await post(service, { text: 'x' }),
        post(service, { text: 'x' }, false, `Bearer ${newAccessKey()}`)
      ),
    ],
    ['a key that is no key', async () => post(service, { text: 'x' }, false, 'Bearer short')],
  ])('%s is refused with 401 before any reading', async (_name, send) => {
    const response = await send();
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(((await response.json()) as { error: string }).error).toMatch(/not signed in/);
  });

  // The encoded slash stops the URL parser from resolving the two dots as a parent folder, so the
  // id reaches the service as written. Neither request carries a key, so the 400 also shows that
  // the id is checked before access.
  test.each([
    [
      'an invalid workspace id',
      () => fetch(`${service.url}/api/w/..%2F/ai/checklist`, { method: 'POST' }),
      400,
    ],
    [
      'the old path outside any workspace',
      () => fetch(`${service.url}/api/ai/checklist`, { method: 'POST' }),
      404,
    ],
  ])('%s answers %i', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('readings are bounded', () => {
  test('checks stream as they are found, and a full service answers 429 with Retry-After', async () => {
    const { reader, release } = heldReader();
    const service = await start({ formReader: reader, limits: { readingsAtOnce: 1 } });
    const first = await post(service, { text: 'a form' });
    const body = first.body!.getReader();
    let seen = '';
    // Seeing the first check proves that the reading is under way and holds the only place before
    // the second request is sent.
    while (!seen.includes('First check')) seen += new TextDecoder().decode((await body.read()).value);
    const second = await post(service, { text: 'another form' });
    expect(second.status).toBe(429);
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);
    release();
    // Reads the first stream to its end, so that its place is free again before the third request.
    while (!(await body.read()).done);
    const third = await post(service, { text: 'a form' });
    expect(third.status).toBe(200);
    expect((await eventsOf(third)).at(-1)?.type).toBe('done');
  });

  test('a reading that runs too long ends with an error event and frees its place', async () => {
    const { reader, release } = heldReader();
    const service = await start({ formReader: reader, limits: { readingsAtOnce: 1, readingTimeoutMs: 150 } });
    const events = await eventsOf(await post(service, { text: 'a form' }));
    // The held reader yields no status, so that event comes from the service. The second check is
    // absent because the reader was still waiting when the 150 ms ran out.
    expect(events.map((e) => e.type)).toEqual(['status', 'item', 'error']);
    const last = events.at(-1);
    expect(last?.type === 'error' && last.error).toMatch(/too long/);
    // The reader is still held at this point, so it is the time limit that freed the only place,
    // not the reader finishing.
    expect((await post(service, { text: 'again' })).status).toBe(200);
    release();
  });

  // With a single thread, one still busy with the abandoned reading would leave the next request
  // nothing to run on.
  test('a manager who leaves mid-reading frees the reading’s thread for the next one', async () => {
    const formReader = threadedReader({
      name: 'Misbehaving reader',
      module: new URL('../test/threadReaders.ts', import.meta.url),
      exportName: 'misbehavingReader',
      threads: 1,
    });
    const service = await start({ formReader });
    // A connection of its own, dropped once the first check arrived, as a closed browser tab does.
    await new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ text: 'spin' });
      const leaving = request(
        service.url + digitisePath(ws),
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        },
        (response) => {
          response.on('data', (chunk: Buffer) => {
            if (!chunk.toString().includes('Before the loop')) return;
            // The promise is resolved right after, so an error the dropped connection raises later
            // can no longer reject it.
            leaving.destroy();
            resolve();
          });
        },
      );
      leaving.on('error', reject);
      leaving.end(body);
    });
    const events = await eventsOf(await post(service, { text: 'Seal intact' }));
    // The exact list also shows that nothing from the abandoned reading leaks into the next one.
    expect(events.filter((e) => e.type === 'item').map((e) => e.label)).toEqual(['Seal intact']);
  });

  test('one address may ask for only so many readings a minute', async () => {
    // The empty object replaces the `false` that `start` sets, which turns the per-address limits
    // on. The requests go one after another, so it is certain that the third is the one refused.
    const service = await start({ rateLimit: {}, limits: { readingsPerMinute: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await post(service, { text: '1. Seal intact Y/N' })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

test('events from an untrusted reader become known types, finite limits and capped texts', async () => {
  const hostile: FormReader = {
    name: 'Hosted model',
    async *read() {
      await Promise.resolve();
      // The casts to `never` get these events past the type check, as a reader's output at run
      // time is not bound by its types. An unknown type falls back to `pf` with `review` set, and
      // the label is trimmed.
      yield { type: 'item', label: '  Cylinder sound  ', itemType: 'checkbox' } as never;
      // A text, an infinite number and a numeric unit are each dropped, while the check itself is
      // kept. Its type is a known one, so it gets no `review` mark.
      yield {
        type: 'item',
        label: 'Pressure',
        itemType: 'num',
        min: 'NaN',
        max: Number.POSITIVE_INFINITY,
        unit: 7,
      } as never;
      yield { type: 'item', label: 'y'.repeat(5000), itemType: 'text' };
      // A blank label drops the whole check, which is why four yielded events give three items.
      yield { type: 'item', label: '   ', itemType: 'pf' };
    },
  };
  const service = await start({ formReader: hostile });
  const items = (await eventsOf(await post(service, { text: 'x' }))).filter((e) => e.type === 'item');
  expect(items[0]).toEqual({ type: 'item', label: 'Cylinder sound', itemType: 'pf', review: true });
  expect(items[1]).toEqual({ type: 'item', label: 'Pressure', itemType: 'num' });
  expect(items[2].label.length).toBe(500);
  expect(items).toHaveLength(3);
});

describe('a reader readied as the service starts', () => {
  const threaded = (exportName: string) =>
    threadedReader({
      name: exportName,
      module: new URL('../test/threadReaders.ts', import.meta.url),
      exportName,
    });

  test('that is slow to get ready does not hold up the service or its pasted forms', async () => {
    // `start` must resolve although the reader is still getting ready; waiting for it would hold
    // up the health check below.
    const service = await start({ formReader: threaded('slowToPrepareReader'), prepareReader: true });
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });

  test('whose data is missing still starts the service, and each photo is told why', async () => {
    const service = await start({ formReader: threaded('unpreparedReader'), prepareReader: true });
    const read = await eventsOf(await post(service, { text: 'Seal intact' }));
    // A failed preparation costs only the photos: pasted text is still read by the same service.
    expect(read.at(-1)).toMatchObject({ type: 'done', items: 1 });
    const photo = await eventsOf(await post(service, { image: dataUrl('image/png', pngBytes) }));
    expect(photo.at(-1)).toEqual({ type: 'error', error: 'Reading photos is not set up here.' });
  });
});
