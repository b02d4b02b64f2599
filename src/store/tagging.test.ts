/*
 * Runs the tagging writes against stores of test pages and checks the records, the outbox and the
 * feed they leave behind. Codes come either from the store's own count or from a scanned label,
 * and the tests cover what happens when two assets meet on one code. Random bytes are replaced by
 * a running counter for each test, so ids and tokens are repeatable. Labels are looked up through
 * assetsWithCode, so the tests check that a label finds its asset and not just that a field was
 * set.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setRandomSource } from '../core/random.ts';
import { assetsWithCode } from '../core/tagCodes.ts';
import { tagTokenPattern } from '../core/tagToken.ts';
import type { NewAssetFields } from '../core/newAsset.ts';
import { openTestPage } from './storeHarness.ts';
import { createAsset, giveNextTagCode, replaceLabel } from './tagging.ts';

let restoreRandom: () => void;
/**
 * Never reset, so each draw goes on where the last one stopped: ten bytes give 0 to 9, the next
 * ten give 10 to 19, and after 35 the values start again at 0. Starting over for each page would
 * give two phones the same values.
 */
let draw = 0;
beforeEach(() => {
  restoreRandom = setRandomSource((bytes) => bytes.map(() => draw++ % 36));
});
afterEach(() => restoreRandom());

/**
 * Holds neither code nor token, so whatever a test finds in those two comes from the store's
 * numbering or from the label it passes.
 */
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
  // The returned record must equal the stored one, since callers go on working with what
  // createAsset hands back.
  expect(store.get(created.id)).toEqual(created);
  expect(store.outbox).toContain(created.id);
  expect(store.feed[0]).toMatchObject({ tone: 'info', text: 'New asset tagged: QL-EXT-0002', self: true });
});

test('two phones tagging offline hand out one code twice; renumbering one frees the other', () => {
  const phoneA = openTestPage();
  // The same address puts both phones in one workspace, but each has its own store and numbers
  // from the assets it can see, so both arrive at the same code.
  const phoneB = openTestPage({ href: phoneA.href() });
  const a = createAsset(phoneA.store, fields);
  const b = createAsset(phoneB.store, fields);
  expect(a.code).toBe(b.code);

  // B's record reaches A: both now share the code there.
  phoneA.store.put(b);
  expect(assetsWithCode(phoneA.store.assets, a.code)).toHaveLength(2);

  // The record is read back from phone A's store, so the renumbering starts from what A holds. A
  // now sees 0002 in use and gives 0003; only B's asset moves, and the other keeps the code it
  // had.
  const moved = giveNextTagCode(phoneA.store, phoneA.store.get(b.id) as typeof b);
  expect(moved.id).toBe(b.id);
  expect(moved.code).toBe('QL-EXT-0003');
  expect(assetsWithCode(phoneA.store.assets, a.code).map((x) => x.id)).toEqual([a.id]);
  expect(moved.location).toBe(b.location);
});

describe('binding a scanned label', () => {
  test('a new asset takes the label’s code and token, and the label then finds it however it is written', () => {
    const { store } = openTestPage();
    const created = createAsset(store, fields, { code: 'FE-2019-0045', tagToken: 'k7m2q9xz4p' });
    expect(created).toMatchObject({ code: 'FE-2019-0045', tagToken: 'k7m2q9xz4p' });
    // Lower case and slashes in place of dashes still find the asset, so codes must be compared in
    // a normalised form, not as plain strings.
    expect(assetsWithCode(store.assets, 'fe/2019/0045').map((a) => a.id)).toEqual([created.id]);
  });

  test('a label without a token of its own still gets one, so the public tag works', () => {
    const { store } = openTestPage();
    expect(createAsset(store, fields, { code: '000123' }).tagToken).toMatch(tagTokenPattern);
  });

  test('a label whose code another asset carries is refused with that asset named, and nothing is written', () => {
    const { store } = openTestPage();
    const holder = store.assets[0];
    if (!holder) throw new Error('the test seed has no asset');
    const before = store.outbox.length;
    // The lower-case code shows that the clash check ignores case, while the message names the
    // holder's code as stored. The check comes before the record is built or put, which is why the
    // outbox does not grow.
    expect(() => createAsset(store, fields, { code: holder.code.toLowerCase() })).toThrow(
      `${holder.code} is already on the`,
    );
    expect(store.outbox).toHaveLength(before);
  });
});

describe('replacing an asset’s label', () => {
  test('the new label opens the asset and the old one opens nothing, its token gone too', () => {
    const { store } = openTestPage();
    const asset = createAsset(store, fields, { code: 'FX-0001', tagToken: 'k7m2q9xz4p' });
    // This label brings no token, so replaceLabel makes a fresh one. Keeping the old token would
    // let the discarded label go on opening the asset.
    const moved = replaceLabel(store, asset, { code: 'FX-0002' });
    expect(moved.id).toBe(asset.id);
    expect(assetsWithCode(store.assets, 'FX-0001')).toEqual([]);
    expect(assetsWithCode(store.assets, 'FX-0002').map((a) => a.id)).toEqual([asset.id]);
    expect(moved.tagToken).not.toBe('k7m2q9xz4p');
    expect(moved.location).toBe(asset.location);
  });

  test('a label already on another asset is refused and the asset keeps its own', () => {
    const { store } = openTestPage();
    const first = createAsset(store, fields, { code: 'FX-0001' });
    const second = createAsset(store, fields, { code: 'FX-0002' });
    // A space and lower case still count as FX-0001. The asset's own id is left out of the clash
    // check, so only a different holder causes a refusal.
    expect(() => replaceLabel(store, second, { code: 'fx 0001' })).toThrow('FX-0001 is already on the');
    expect(store.get(second.id)).toMatchObject({ code: 'FX-0002' });
    expect(store.get(first.id)).toMatchObject({ code: 'FX-0001' });
  });
});
