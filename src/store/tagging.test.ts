import { afterEach, beforeEach, expect, test } from 'vitest';
import { setRandomSource } from '../core/random.ts';
import { assetsWithCode } from '../core/tagCodes.ts';
import type { NewAssetFields } from '../core/newAsset.ts';
import { openTestPage } from './storeHarness.ts';
import { createAsset, giveNextTagCode } from './tagging.ts';

let restoreRandom: () => void;
let draw = 0;
beforeEach(() => {
  restoreRandom = setRandomSource((bytes) => bytes.map(() => draw++ % 36));
});
afterEach(() => restoreRandom());

const fields: NewAssetFields = {
  kind: 'extinguisher',
  siteId: 'S1',
  location: 'Store room',
  model: 'DCP 9 kg (ABC)',
  serial: '',
  manufacturer: 'Flamestop',
  installed: '2026-12-24',
};

test('a tagged asset is written through the store: queued to send, with its own feed entry', () => {
  const { store } = openTestPage();
  store.setMe('T1');
  const created = createAsset(store, fields);
  expect(created.code).toBe('QL-EXT-0002');
  expect(store.get(created.id)).toEqual(created);
  expect(store.outbox).toContain(created.id);
  expect(store.feed[0]).toMatchObject({ tone: 'info', text: 'New asset tagged: QL-EXT-0002', self: true });
});

test('two phones tagging offline hand out one code twice; renumbering one frees the other', () => {
  const phoneA = openTestPage();
  const phoneB = openTestPage({ href: phoneA.href() });
  const a = createAsset(phoneA.store, fields);
  const b = createAsset(phoneB.store, fields);
  expect(a.code).toBe(b.code);

  // B's record reaches A: both now share the code there.
  phoneA.store.put(b);
  expect(assetsWithCode(phoneA.store.assets, a.code)).toHaveLength(2);

  const moved = giveNextTagCode(phoneA.store, phoneA.store.get(b.id) as typeof b);
  expect(moved.id).toBe(b.id);
  expect(moved.code).toBe('QL-EXT-0003');
  expect(assetsWithCode(phoneA.store.assets, a.code).map((x) => x.id)).toEqual([a.id]);
  expect(moved.location).toBe(b.location);
});
