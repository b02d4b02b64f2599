// Seeded random sync sessions: several devices with skewed clocks edit shared records, go offline and
// come back, while the network drops, duplicates and loses requests and the service restarts. Once the
// faults stop every device must hold what the service holds, and the right version of every record.
// Pages are also reloaded, and killed while their request is answered, before they could take the reply.
// SYNC_FUZZ_RUNS sets how many seeds run (default 200); SYNC_FUZZ_SEED replays one seed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { mulberry32, pick, type SeededRandom } from '../src/core/mulberry32.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import type { Fetch } from '../src/store/serviceClient.ts';
import { faultyFetch, type Fault } from './faultyFetch.ts';
import { Device, DevicePhotos, LiveService, serviceBase, SimClock } from './syncHarness.ts';
import { MemoryStorage } from '../src/store/deviceStorage.ts';
import { MemoryRecordDatabase } from '../src/store/memoryRecordDatabase.ts';

const seedRecords = (): WorkspaceRecord[] => [
  { id: 'meta', type: 'meta', company: 'Demo Fire', updatedAt: 1_000 },
  {
    id: 'S1',
    type: 'site',
    name: 'Mall',
    client: 'C',
    address: 'A',
    city: 'D',
    contact: 'M',
    updatedAt: 1_000,
  },
];
const recordIds = ['meta', 'S1', 'A-1', 'A-2', 'A-3', 'A-4'];
const syncFaults: Fault[] = ['drop', 'loseReply', 'duplicate', 'status500', 'notJson', 'noItems'];
// An upload's reply body is not read, so a made-up 2xx reply is not a fault the network can add there.
const uploadFaults: Fault[] = ['drop', 'loseReply', 'duplicate', 'status500'];

interface Write {
  id: string;
  token: string;
  device: number;
  trueAt: number;
  updatedAt: number;
  /** Made after the page's first successful sync, so stamped with the corrected clock. */
  corrected: boolean;
}

interface SimDevice {
  n: number;
  /** Some page of this device has synced, so the device storage holds a measured clock offset. */
  hasSynced: boolean;
  /** The current page has run its engine, which picks that offset up. */
  hasRun: boolean;
  skew: number;
  storage: MemoryStorage;
  disk: MemoryRecordDatabase;
  photoDb: DevicePhotos;
  device: Device;
  /** The page died while its request was answered; the next step opens a new one. */
  isKilled: boolean;
}

let service: LiveService;
beforeAll(async () => {
  service = await new LiveService().start();
});
afterAll(() => service.stop());

const jpeg = (n: number) =>
  // A JPEG's start and frame header (1 × 1), which the service reads before it stores a photo.
  new Blob(
    [new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, n & 255, (n >> 8) & 255])],
    {
      type: 'image/jpeg',
    },
  );

function base(id: string): WorkspaceRecord {
  return {
    id,
    type: 'asset',
    kind: 'extinguisher',
    code: `QL-EXT-${id}`,
    siteId: 'S1',
    location: 'Lobby',
    model: 'm',
    manufacturer: 'x',
    serial: 's',
    installed: '2025-01-01',
    checklistId: 'CL-EXT',
    updatedAt: 0,
  };
}

/** One session from a seed; throws with the seed and the operations when a property fails. */
async function session(seed: number): Promise<void> {
  const rng: SeededRandom = mulberry32(seed);
  const chance = (p: number) => rng() < p;
  const log: string[] = [];
  const clock = new SimClock(Date.UTC(2026, 0, 1) + Math.floor(rng() * 300) * dayMs);
  const ws = makeWorkspaceId(20_000 + (seed % 50_000));
  let faultsOn = true;
  const writes: Write[] = [];
  const photos: { id: string; device: number; lost: boolean }[] = [];

  const fault =
    (n: number) =>
    (method: string, url: string): Fault => {
      if (!faultsOn || !chance(0.35)) return 'none';
      const picked = pick(rng(), method === 'PUT' ? uploadFaults : syncFaults);
      log.push(`  device ${n}: ${method} ${url.replace(serviceBase, '')} meets ${picked}`);
      return picked;
    };
  const write = (sim: SimDevice, id: string, note: string) => {
    const { store } = sim.device;
    const token = `${sim.n}.${writes.length}`;
    const corrected = store.lastSync > 0 || (sim.hasSynced && sim.hasRun);
    const written = store.put({ ...(store.get(id) ?? base(id)), v: token });
    writes.push({ id, token, device: sim.n, trueAt: clock.trueNow, updatedAt: written.updatedAt, corrected });
    log.push(`t${clock.trueNow} device ${sim.n} writes ${id} = ${token} at ${written.updatedAt}${note}`);
  };
  // Sometimes the user edits a record while the device's sync request is on its way.
  const editsMidRequest =
    (n: number, next: Fetch): Fetch =>
    (input, init) => {
      if (faultsOn && init?.method === 'POST' && chance(0.2))
        write(sims[n], pick(rng(), recordIds), ' mid-request');
      return next(input, init);
    };
  // Kills draw from their own sequence, so the seeds pinned below still replay what they caught.
  const killRng = mulberry32(seed ^ 0x5bd1e995);
  const killsMidRequest =
    (n: number, next: Fetch): Fetch =>
    async (input, init) => {
      const res = await next(input, init);
      if (faultsOn && init?.method === 'POST' && killRng() < 0.05) {
        const sim = sims[n];
        sim.device.kill();
        sim.isKilled = true;
        log.push(`  device ${n}: the page is killed as the service answers`);
        throw new TypeError('the page is gone');
      }
      return res;
    };
  const makeDevice = (n: number, sim: Pick<SimDevice, 'storage' | 'disk' | 'photoDb'>) =>
    Device.open({
      ws,
      seed: seedRecords,
      storage: sim.storage,
      disk: sim.disk,
      photoDb: sim.photoDb,
      fetch: killsMidRequest(n, editsMidRequest(n, faultyFetch(clock.atService(service.fetch), fault(n)))),
    });

  const count = 5 + Math.floor(rng() * 6);
  const sims: SimDevice[] = [];
  for (let n = 0; n < count; n++) {
    // Clocks up to a day off either way; a few devices are right.
    const skew = chance(0.2) ? 0 : Math.round((rng() * 2 - 1) * dayMs);
    const kept = {
      storage: new MemoryStorage(),
      disk: new MemoryRecordDatabase(),
      photoDb: new DevicePhotos(),
    };
    sims.push({
      n,
      skew,
      ...kept,
      device: await makeDevice(n, kept),
      hasSynced: false,
      hasRun: false,
      isKilled: false,
    });
  }
  log.push(`seed ${seed}: ${count} devices, skews ${sims.map((s) => s.skew).join(', ')}`);
  const as = <T>(sim: SimDevice, work: () => Promise<T> | T) => clock.as(sim.skew, work);

  const sync = async (sim: SimDevice) => {
    await as(sim, () => sim.device.sync());
    if (sim.isKilled) {
      sim.device = await makeDevice(sim.n, sim);
      sim.isKilled = false;
      sim.hasRun = false;
      log.push(`t${clock.trueNow} device ${sim.n} opens a new page after the kill`);
      return;
    }
    const { store } = sim.device;
    sim.hasRun = true;
    if (store.lastSync > 0) sim.hasSynced = true;
    log.push(
      `  device ${sim.n}: ${store.sync}, outbox ${store.outbox.length}, photos ${store.photoOut.length}`,
    );
  };

  try {
    // Half the sessions start with every device syncing once, so most of their writes are stamped
    // with corrected clocks and the real-time order of writes is checked.
    if (chance(0.5)) for (const sim of sims) await sync(sim);
    const steps = 25 + Math.floor(rng() * 30);
    for (let step = 0; step < steps; step++) {
      clock.advance(1 + Math.floor(rng() * 3_000));
      const sim = pick(rng(), sims);
      const { store } = sim.device;
      const roll = rng();
      if (roll < 0.36) {
        const id = pick(rng(), recordIds);
        await as(sim, () => write(sim, id, ''));
      } else if (roll < 0.78) {
        log.push(`t${clock.trueNow} device ${sim.n} syncs`);
        await sync(sim);
      } else if (roll < 0.85) {
        const { id } = await as(sim, () => sim.device.photos.savePhoto(jpeg(step)));
        store.queuePhoto(id);
        // Kept only in a memory fallback that a reload lost: it must leave the queue unsent.
        const lost = chance(0.25);
        if (lost) sim.photoDb.images.delete(id);
        photos.push({ id, device: sim.n, lost });
        log.push(`t${clock.trueNow} device ${sim.n} queues photo ${id}${lost ? ' (then loses it)' : ''}`);
      } else if (roll < 0.9) {
        const flag = !store.forceOffline;
        await as(sim, () => store.setOffline(flag));
        log.push(`t${clock.trueNow} device ${sim.n} forced offline ${flag}`);
      } else if (roll < 0.94) {
        sim.device.online = !sim.device.online;
        log.push(`t${clock.trueNow} device ${sim.n} network ${sim.device.online ? 'back' : 'gone'}`);
      } else if (roll < 0.965) {
        // A page writes to the device database in the task after a change, long before a reload
        // can unload it; only a kill comes in between.
        await store.saved();
        sim.device = await makeDevice(sim.n, sim);
        sim.hasRun = false;
        log.push(`t${clock.trueNow} device ${sim.n} reloads the page`);
      } else {
        await service.restart();
        log.push(`t${clock.trueNow} the service restarts`);
      }
    }

    faultsOn = false;
    log.push('faults stop');
    for (const sim of sims) {
      sim.device.online = true;
      if (sim.device.store.forceOffline) await as(sim, () => sim.device.store.setOffline(false));
    }
    for (let round = 0; round < 3; round++) {
      for (const sim of sims) {
        clock.advance(1_500);
        await sync(sim);
        while (sim.device.lastKick === 50) await sync(sim);
      }
    }

    const held = await service.records(ws);
    for (const sim of sims) {
      const { store } = sim.device;
      expect(store.outbox, `outbox of device ${sim.n}`).toEqual([]);
      expect(store.photoOut, `photo queue of device ${sim.n}`).toEqual([]);
      expect(store.sync, `state of device ${sim.n}`).toBe('synced');
    }
    for (const id of recordIds) {
      const own = writes.filter((w) => w.id === id);
      const onService = held.get(id);
      for (const sim of sims) {
        expect(sim.device.store.get(id), `${id} on device ${sim.n}`).toEqual(
          onService ?? seedRecords().find((r) => r.id === id),
        );
      }
      if (own.length === 0) continue;
      expect(onService, `${id} on the service`).toBeDefined();
      const winner = own.find((w) => w.token === onService?.v);
      expect(winner, `${id} holds a version that was written`).toBeDefined();
      expect(winner?.updatedAt, `${id} holds the largest updatedAt`).toBe(
        Math.max(...own.map((w) => w.updatedAt)),
      );
      if (own.every((w) => w.corrected)) {
        const last = own.reduce((a, b) => (b.trueAt > a.trueAt ? b : a));
        expect(winner?.token, `${id}: the last write in real time wins`).toBe(last.token);
      }
    }
    for (const photo of photos.filter((p) => !p.lost)) {
      const res = await service.fetch(`${serviceBase}/u/${ws}/${photo.id}.jpg`);
      expect(res.status, `photo ${photo.id} of device ${photo.device} on the service`).toBe(200);
      await res.arrayBuffer();
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`sync session ${seed} failed: ${reason}\n${log.join('\n')}`);
    throw new Error(`sync session seed ${seed}: ${reason} (operations printed above)`, { cause: error });
  } finally {
    clock.dispose();
  }
}

// Seeds that once failed, kept as named cases.
const pinned: [string, number][] = [
  ['two devices editing a copy a fast clock stamped ahead get the same time and still converge', 6],
  ['a write during a request is not dropped from the outbox with the copy that was sent', 5],
  ['a day-fast phone that has synced loses to a later write from a slow one', 1],
  ['a reloaded page stamps with the clock offset an earlier page measured', 80],
];
test.each(pinned)('%s (seed %i)', async (_name, seed) => {
  await session(seed);
});

const replay = process.env.SYNC_FUZZ_SEED;
const runs = Number(process.env.SYNC_FUZZ_RUNS ?? 200);
const seeds = replay ? [Number(replay)] : Array.from({ length: runs }, (_, i) => i + 1);
const batch = 25;
const batches = Array.from({ length: Math.ceil(seeds.length / batch) }, (_, i) =>
  seeds.slice(i * batch, (i + 1) * batch),
);

test.each(batches.map((group) => [`${group[0]}-${group[group.length - 1]}`, group] as const))(
  'devices converge on the right versions through dropped, lost and duplicated requests (seeds %s)',
  async (_name, group) => {
    for (const seed of group) await session(seed);
  },
  120_000,
);
