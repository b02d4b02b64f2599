// Readers run off the request thread: a reader stuck in a loop is ended at its limit without holding
// up the request thread, a thread that dies or refuses ends only its own reading, and readings past
// the pool wait their turn or leave the queue when stopped, and a thread readied ahead is the one the
// first reading gets.
import { describe, expect, test } from 'vitest';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { FormReadError, lineReader, type FormInput, type FormReader } from './formReaders.ts';
import { threadedReader, type ThreadedReaderOptions } from './readerThreads.ts';

const testReader = (exportName: string, more: Partial<ThreadedReaderOptions> = {}) =>
  threadedReader({
    name: exportName,
    module: new URL('../test/threadReaders.ts', import.meta.url),
    exportName,
    threads: 1,
    ...more,
  });
const misbehaving = (threads = 1) => testReader('misbehavingReader', { threads });

/** The labels a reading yields, or the words of how it failed. */
async function outcome(
  reader: FormReader,
  input: FormInput,
  signal = new AbortController().signal,
  labels: string[] = [],
) {
  try {
    for await (const event of reader.read(input, signal)) if (event.type === 'item') labels.push(event.label);
    return { labels };
  } catch (error) {
    return { labels, error: error instanceof FormReadError ? error.message : `crash: ${String(error)}` };
  }
}

describe('a reader stuck in a loop', () => {
  test('is terminated when its signal aborts, while the request thread keeps its timers running', async () => {
    const reader = misbehaving();
    const stop = new AbortController();
    const events: DigitiserEvent[] = [];
    const reading = (async () => {
      for await (const event of reader.read({ text: 'spin' }, stop.signal)) events.push(event);
    })();
    // Ticks of the request thread while the reader spins: a reader on this thread would allow none.
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 10);
    while (events.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 300));
    clearInterval(ticker);
    stop.abort();
    await expect(reading).rejects.toThrow(/stopped/);
    expect(events).toEqual([expect.objectContaining({ label: 'Before the loop' })]);
    expect(ticks).toBeGreaterThan(10);
  });

  test('gives its only thread to the next reading once stopped', async () => {
    const reader = misbehaving(1);
    const stop = new AbortController();
    const seen: string[] = [];
    const stuck = outcome(reader, { text: 'spin' }, stop.signal, seen);
    const next = outcome(reader, { text: 'Seal intact' });
    // A thread started from source can take a while on a busy machine: stop it once it is spinning.
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop.abort();
    expect(await stuck).toEqual({ labels: ['Before the loop'], error: 'The reading was stopped.' });
    expect(await next).toEqual({ labels: ['Seal intact'] });
  });
});

describe('a reading that fails ends alone', () => {
  test.each([
    ['a refusal reaches the route in the reader’s own words', 'refuse', /^This form is not one we read\.$/],
    ['a thread that ends mid-reading is an error, not a hang', 'crash', /^crash: .*ended \(3\)/],
  ])('%s, and the next reading is read', async (_name, text, words) => {
    const reader = misbehaving(1);
    const read = await outcome(reader, { text });
    expect(read.labels).toEqual([]);
    expect(read.error).toMatch(words);
    expect(await outcome(reader, { text: 'Gauge in the green' })).toEqual({ labels: ['Gauge in the green'] });
  });

  test('a photo given to the built-in reader is refused with words for the manager', async () => {
    const read = await outcome(lineReader, { image: 'data:image/png;base64,AAAA' });
    expect(read.error).toMatch(/OCR reader/);
  });
});

describe('readings beyond the pool', () => {
  test('wait their turn instead of being refused', async () => {
    const reader = misbehaving(1);
    const reads = await Promise.all(['wait 100', 'second', 'third'].map((text) => outcome(reader, { text })));
    expect(reads).toEqual([{ labels: ['wait 100'] }, { labels: ['second'] }, { labels: ['third'] }]);
  });

  test('leave the queue when stopped while waiting, keeping no place in it', async () => {
    const reader = misbehaving(1);
    const first = outcome(reader, { text: 'wait 150' });
    const stop = new AbortController();
    const queued = outcome(reader, { text: 'never read' }, stop.signal);
    stop.abort();
    expect(await queued).toEqual({ labels: [] });
    expect(await first).toEqual({ labels: ['wait 150'] });
    expect(await outcome(reader, { text: 'after' })).toEqual({ labels: ['after'] });
  });
});

describe('a reader readied before its first reading', () => {
  test.each([
    ['is read on the thread it was readied on', {}, 0, 'ready on this thread'],
    [
      'keeps that thread past its idle time when kept',
      { idleMs: 50, keepThreads: 1 },
      200,
      'ready on this thread',
    ],
    ['without a kept thread starts cold once the idle time is past', { idleMs: 50 }, 200, 'cold thread'],
  ])('%s', async (_name, more, waitMs, label) => {
    const reader = testReader('preparingReader', more);
    await reader.prepare?.();
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    expect(await outcome(reader, { text: 'x' })).toEqual({ labels: [label] });
  });

  test('that cannot get ready says why in its own words, and still reads what it can', async () => {
    const reader = testReader('unpreparedReader');
    await expect(reader.prepare?.()).rejects.toThrow(new FormReadError('Reading photos is not set up here.'));
    expect(await outcome(reader, { text: 'Seal intact' })).toEqual({ labels: ['Seal intact'] });
  });
});
