// The service process reading the texts that once stalled it, beside a device that syncs every
// 250 ms: the texts are read (or stopped at their limit) on reader threads, and no sync of the device
// waits for them.
import { describe, expect, test } from 'vitest';
import { newAccessKey } from '../../src/core/accessKey.ts';
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { digitisePath, syncPath } from '../../src/core/protocol.ts';
import { useServiceProcesses } from '../test/serviceBackends.ts';
import type { ServiceProcess } from '../test/serviceProcess.ts';

const textChars = 60_000;
const run = (unit: string, lead: string, tail: string) =>
  `FIRE EXTINGUISHER CHECK\n${lead}${unit.repeat(Math.floor((textChars - 30 - lead.length - tail.length) / unit.length))}${tail}`;
// Each of these once held the request thread for seconds.
const hostileTexts = [
  `a${' '.repeat(59_998)}a`,
  run(' ', '1. Pressure', 'kPa'),
  run(' ', '>', 'x'),
  run('1', 'Gauge ', ' bar'),
];

const start = useServiceProcesses('quellor-text-');

const ws = `txt-${process.pid.toString(36)}x0001`;
const key = newAccessKey();
const headers = { 'content-type': 'application/json', authorization: `Bearer ${key}` };

/** A device syncing a new record every 250 ms until stopped; gives each sync's time in milliseconds. */
function syncingDevice(base: string): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let isStopped = false;
  const loop = (async () => {
    for (let i = 0; !isStopped; i += 1) {
      const started = performance.now();
      const response = await fetch(base + syncPath(ws), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          since: 0,
          client: 'phone',
          items: [{ id: `d${i}`, type: 'defect', updatedAt: 1_000 + i, title: `Defect ${i}` }],
        }),
      });
      expect(response.status).toBe(200);
      await response.text();
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return {
    async stop() {
      isStopped = true;
      await loop;
      return times;
    },
  };
}

const read = async (base: string, text: string): Promise<DigitiserEvent[]> => {
  const response = await fetch(base + digitisePath(ws), {
    method: 'POST',
    headers,
    body: JSON.stringify({ text }),
  });
  expect(response.status).toBe(200);
  return (await response.text())
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as DigitiserEvent);
};

/** Reads every hostile text, all at once, twice over, beside the syncing device; gives the last events. */
async function readBesideDevice(service: ServiceProcess, label: string): Promise<DigitiserEvent[]> {
  // the first sync claims the workspace for the device's key
  expect(
    (await fetch(service.url + syncPath(ws), { method: 'POST', headers, body: '{"since":0,"items":[]}' }))
      .status,
  ).toBe(200);
  const device = syncingDevice(service.url);
  const ends: DigitiserEvent[] = [];
  for (let round = 0; round < 2; round += 1) {
    const reads = await Promise.all(hostileTexts.map((text) => read(service.url, text)));
    ends.push(...reads.map((events) => events.at(-1)!));
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const times = (await device.stop()).sort((a, b) => a - b);
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
  process.stdout.write(
    `${label}: ${times.length} syncs beside ${ends.length} hostile readings, p99 ${p99.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms\n`,
  );
  expect(times.length).toBeGreaterThanOrEqual(4);
  expect(times.at(-1)).toBeLessThan(1_000);
  expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  return ends;
}

describe('texts that once stalled the service, beside a syncing device', () => {
  test('are read to the end while every sync keeps flowing', async () => {
    const ends = await readBesideDevice(await start(), 'hostile texts read');
    expect(ends.map((event) => event.type)).toEqual(ends.map(() => 'done'));
  });

  test('are stopped at a reading limit shorter than their reading, while every sync keeps flowing', async () => {
    // 20 ms is less than a reader thread takes to start, so each reading meets its limit mid-way
    const ends = await readBesideDevice(await start({ READING_TIMEOUT: '0.02' }), 'hostile texts stopped');
    for (const end of ends)
      expect(end).toEqual({ type: 'error', error: expect.stringMatching(/too long/) as string });
  });
});
