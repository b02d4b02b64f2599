// A fresh device catching up with a busy workspace through the real service (SQLite on loopback):
// first the store alone in Node (wall time from its first sync run to the run that leaves nothing
// more, and the bytes on the wire), then a phone's page in headless Chromium with its own database,
// at one, three and five times a contractor's year, and the offline start of a page holding three.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import type { BaseRecord } from '../src/core/records.ts';
import { MemoryStorage } from '../src/store/deviceStorage.ts';
import { serviceClient, type Fetch } from '../src/store/serviceClient.ts';
import { runSync } from '../src/store/syncEngine.ts';
import { WorkspaceStore } from '../src/store/WorkspaceStore.ts';
import { startService } from '../server/app.ts';
import { sized, verdict } from './benchMode.ts';
import { testKeyFor } from '../e2e/testKeys.ts';
import { measureYears } from './catchupPage.ts';

const sizes = (process.env.CATCHUP_SIZES ?? sized('300,3000,30000', '30')).split(',').map(Number);
const targetMs = { 3_000: 3_000 } as Record<number, number>;
// A drawn signature as the sign-off stores it: a PNG data URL of about 30 KB.
const signature = `data:image/png;base64,${'iVBORw0KGgo'.repeat(2_800)}`;

function workspaceRecords(n: number, at: number): BaseRecord[] {
  return Array.from({ length: n }, (_, i): BaseRecord => {
    const updatedAt = at + i;
    switch (i % 3) {
      case 0:
        return {
          id: `I-${i}`,
          type: 'inspection',
          no: `INS-260101-${i}`,
          assetId: `A-${i}`,
          techId: 'T1',
          outcome: 'pass',
          techSignature: signature,
          results: [{ itemId: 'ex01', value: 'pass' }],
          updatedAt,
        };
      case 1:
        return {
          id: `A-${i}`,
          type: 'asset',
          kind: 'extinguisher',
          code: `QL-EXT-${i}`,
          siteId: 'S1',
          location: `Floor ${i % 12}, passage ${i % 7}`,
          model: '9 kg DCP',
          manufacturer: 'Safequip',
          serial: `SN${i}`,
          installed: '2024-05-01',
          checklistId: 'CL-EXT',
          updatedAt,
        };
      default:
        return {
          id: `D-${i}`,
          type: 'defect',
          no: `DEF-${i}`,
          assetId: `A-${i - 1}`,
          title: 'Pressure gauge in the red',
          severity: 'major',
          status: 'open',
          log: [{ at: updatedAt, by: 'T1', text: 'Raised at inspection' }],
          updatedAt,
        };
    }
  });
}

/** Counts request and reply bytes of every exchange. */
function countingFetch(): Fetch & { sent: number; received: number } {
  const counter = Object.assign(
    async (input: string, init?: RequestInit) => {
      counter.sent += typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
      const res = await fetch(input, init);
      const body = await res.arrayBuffer();
      counter.received += body.byteLength;
      return new Response(body, { status: res.status, headers: res.headers });
    },
    { sent: 0, received: 0 },
  );
  return counter;
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

const dataDir = mkdtempSync(join(tmpdir(), 'quellor-catchup-'));
const service = await startService({ port: 0, dataDir, rateLimit: false });
try {
  for (const n of sizes) {
    const ws = makeWorkspaceId(Math.floor(Date.now() / 86_400_000));
    const loader = serviceClient(service.url, undefined, testKeyFor);
    const records = workspaceRecords(n, Date.now() - n);
    for (let i = 0; i < records.length; i += 250) {
      await loader.sync(ws, { since: 0, client: 'loader', items: records.slice(i, i + 250) });
    }

    const net = countingFetch();
    let delay = 0;
    const store = new WorkspaceStore({
      // The device holds the workspace's key, as one that joined it does: a stranger's page syncs nothing.
      storage: new MemoryStorage({ [`ql:${ws}:key`]: JSON.stringify(testKeyFor(ws)) }),
      address: { href: () => `${service.url}/?w=${ws}`, replace: () => {} },
      baseUrl: service.url,
      // A key and no place yet: the store draws the demo's tables, as a page from before roles does.
      seed: seedWorkspace,
      timers: {
        set: (_fn, ms) => (delay = ms),
        clear: () => {},
      },
      run: (page) =>
        runSync(page, {
          service: serviceClient(service.url, net, testKeyFor),
          localPhotoDataUrl: () => Promise.resolve(undefined),
        }),
    });
    const start = performance.now();
    let runs = 0;
    do {
      await store.run();
      runs += 1;
    } while (delay === 50 && store.sync !== 'error');
    const ms = performance.now() - start;
    const held = store.overlay.size;
    const target = targetMs[n];
    console.log(
      // A page waits 50 ms between the runs of a capped catch-up; the loop here does not.
      `catch-up ${String(n).padStart(6)} records: ${ms.toFixed(0).padStart(6)} ms in ${runs} runs ` +
        `(${(ms + (runs - 1) * 50).toFixed(0)} ms with the page's 50 ms between runs), ` +
        `${mb(net.received)} received, ${mb(net.sent)} sent, ${held} records on the device` +
        (target ? `  (target ≤ ${target} ms) ${verdict(ms + (runs - 1) * 50, target)}` : '') +
        (store.sync === 'error' ? '  FAILED' : ''),
    );
    // A device that never caught up is a broken benchmark, not a slow one.
    if (store.sync === 'error') process.exitCode = 1;
    store.close();
  }
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await measureYears();
