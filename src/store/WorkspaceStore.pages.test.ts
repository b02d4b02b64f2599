// Two open pages of one workspace on one device: shared device storage, page messages between them.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { AssetRecord, DefectRecord } from '../core/records.ts';
import { seedWorkspace } from '../core/seed.ts';
import { dayMs } from '../core/tables.ts';
import { ChannelHub } from './channel.ts';
import { MemoryStorage, type DeviceStorage } from './deviceStorage.ts';
import { openTestPage } from './storeHarness.ts';

const T0 = Date.UTC(2026, 11, 23, 8, 0);
const ws = `${Math.floor(T0 / dayMs).toString(36)}-abcdef`;
const href = `https://quellor.test/?w=${ws}`;

let time = T0;
let restoreClock: () => void;
beforeEach(() => {
  time = T0;
  restoreClock = setClock(() => time);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/** Two pages over one device storage, with the real demo records. */
function twoPages(storageFor: (shared: MemoryStorage) => [DeviceStorage, DeviceStorage] = (s) => [s, s]) {
  const shared = new MemoryStorage();
  const hub = new ChannelHub();
  const [storageA, storageB] = storageFor(shared);
  const a = openTestPage({ storage: storageA, hub, href, seed: seedWorkspace });
  const b = openTestPage({ storage: storageB, hub, href, seed: seedWorkspace });
  return { shared, hub, a: a.store, b: b.store, pageB: b };
}

/** Reads the shared storage but refuses every write: a page whose storage is full. */
function refusingWrites(storage: MemoryStorage): DeviceStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (key) => storage.removeItem(key),
    keys: () => storage.keys(),
  };
}

describe('pages of one workspace', () => {
  test('a closed defect on one page shows on the other as a local feed entry', () => {
    const { hub, a, b } = twoPages();
    const defect = a.get('DEF-1031') as DefectRecord;
    const versionB = b.getVersion();
    time += 1000;
    a.put({ ...defect, status: 'closed', closedAt: time });
    hub.flush();
    expect(b.get('DEF-1031')).toMatchObject({ status: 'closed', updatedAt: time });
    expect(b.outbox).toEqual(['DEF-1031']);
    expect(b.feed).toEqual([
      expect.objectContaining({
        tone: 'ok',
        text: 'DEF-1031 moved to closed',
        href: '#/console/defects/DEF-1031',
        remote: false,
      }),
    ]);
    expect(b.feed[0]?.self).toBeUndefined();
    expect(b.getVersion()).toBe(versionB + 1);
    // The page that wrote it hears nothing of its own message.
    expect(a.feed).toEqual([]);
  });

  test('a message about a record that is not newer than this page’s copy adds no entry but still redraws', () => {
    const { hub, a, b } = twoPages();
    a.put({ ...(a.get('DEF-1031') as DefectRecord), status: 'progress' });
    hub.flush();
    expect(b.feed).toHaveLength(1);
    const versionB = b.getVersion();
    hub.open(`ql-${ws}`)?.post({ type: 'put', id: 'DEF-1031' });
    hub.flush();
    expect(b.feed).toHaveLength(1);
    expect(b.getVersion()).toBe(versionB + 1);
  });

  test('forced offline mode switched on one page reaches the other', () => {
    const { hub, a, b } = twoPages();
    a.setOffline(true);
    hub.flush();
    expect(b.forceOffline).toBe(true);
  });

  test('a new asset on one page is listed on the other after the message', () => {
    const { hub, a, b } = twoPages();
    const asset: AssetRecord = {
      ...a.assets[0],
      id: 'A-EXT-0999-ab12',
      code: 'QL-EXT-0999',
    };
    a.put(asset);
    expect(b.get(asset.id)).toBeUndefined();
    hub.flush();
    expect(b.assets.map((x) => x.code)).toContain('QL-EXT-0999');
    expect(b.feed[0]?.text).toBe('New asset tagged: QL-EXT-0999 (Extinguisher)');
  });

  test('writes of both pages before either heard the other both stay on the device', () => {
    const { shared, hub, a, b } = twoPages();
    const [first, second] = a.assets as [AssetRecord, AssetRecord];
    a.put({ ...first, location: 'Written on A' });
    b.put({ ...second, location: 'Written on B' });
    hub.flush();
    const overlay = JSON.parse(shared.data.get(`ql:${ws}:d`) ?? '{}') as Record<string, AssetRecord>;
    expect(overlay[first.id]?.location).toBe('Written on A');
    expect(overlay[second.id]?.location).toBe('Written on B');
    expect(JSON.parse(shared.data.get(`ql:${ws}:out`) ?? '[]')).toEqual(
      expect.arrayContaining([first.id, second.id]),
    );
    expect(b.get(first.id)).toMatchObject({ location: 'Written on A' });
    expect(a.get(second.id)).toMatchObject({ location: 'Written on B' });
  });

  test('a closed store hears no more messages and schedules no more runs', () => {
    const { hub, a, b, pageB } = twoPages();
    b.close();
    a.put({ ...(a.get('DEF-1031') as DefectRecord), status: 'closed' });
    hub.flush();
    expect(b.get('DEF-1031')).toMatchObject({ status: 'open' });
    b.kick(50);
    expect(pageB.timers.delays()).toEqual([]);
  });

  test('a page whose storage is full keeps its own queued work when the other page writes', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { hub, a, b } = twoPages((shared) => [shared, refusingWrites(shared)]);
    const [first, second] = a.assets as [AssetRecord, AssetRecord];
    b.put({ ...second, location: 'Only in memory' });
    b.queuePhoto('pmemory1');
    a.put({ ...first, location: 'Written on A' });
    hub.flush();
    expect(b.storageFull).toBe(true);
    expect(b.get(second.id)).toMatchObject({ location: 'Only in memory' });
    expect(b.outbox).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(b.photoOut).toEqual(['pmemory1']);
    expect(b.get(first.id)).toMatchObject({ location: 'Written on A' });
  });
});
