/*
 * Checks the changes made to defects against a store from openTestPage, with the clock fixed so
 * that timestamps can be compared exactly. Tests that need a store call page(), which sets the
 * clock and hands out one defect and one asset; the change is then read back from the store, its
 * live feed and its photo queue. The record builder and the number generator are also tested
 * directly, without writing anything. Replaced clocks and random sources are collected in
 * `restore` and put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import type { AssetRecord, DefectRecord } from '../../core/records.ts';
import { setRandomSource } from '../../core/random.ts';
import { dayMs } from '../../core/tables.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import {
  addNote,
  adHocDefect,
  changeStatus,
  closeOut,
  newDefectNumber,
  raiseDefect,
} from './defectChanges.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December: 24 December 2026, 08:00 UTC.
 */
const at = Date.UTC(2026, 11, 24, 8, 0);
let restore: (() => void)[] = [];
afterEach(() => {
  // Undone newest first, so stacked replacements unwind to what was there before the first one.
  for (const undo of restore.reverse()) undo();
  restore = [];
});

/**
 * The casts are unchecked: both ids must exist in the test store. The tests also rely on DEF-1031
 * starting open, with an empty log and no photos.
 */
function page() {
  restore.push(setClock(() => at));
  const { store } = openTestPage();
  const defect = store.get('DEF-1031') as DefectRecord;
  const asset = store.get('A-EXT-0001') as AssetRecord;
  return { store, defect, asset };
}

describe('working a defect', () => {
  test('starting work appends exactly one entry by me and tells the feed', async () => {
    const { store, defect } = page();
    expect(await changeStatus(store, defect, 'progress', 'Work started on site.')).toBe(true);
    const after = store.get(defect.id) as DefectRecord;
    expect(after.status).toBe('progress');
    // Comparing the whole array proves that one entry was added, since the log started empty.
    expect(after.log).toEqual([{ at, by: 'T1', text: 'Work started on site.' }]);
    expect(store.feed[0]).toMatchObject({
      tone: 'info',
      text: 'DEF-1031 moved to in progress by Sipho Dlamini',
    });
  });

  // The last column is both the expected answer of addNote and whether the store's version may
  // rise, so a refused note must leave the store untouched.
  test.each<[string, string, boolean]>([
    ['an empty note writes nothing', '', false],
    ['an all-space note writes nothing', '   \t ', false],
    ['a note is kept trimmed', '  Ordered a new pin  ', true],
  ])('%s', (_name, note, written) => {
    const { store, defect } = page();
    const version = store.getVersion();
    expect(addNote(store, defect, note)).toBe(written);
    const after = store.get(defect.id) as DefectRecord;
    expect(after.log.map((e) => e.text)).toEqual(written ? ['Ordered a new pin'] : []);
    expect(after.status).toBe('open');
    expect(store.getVersion() > version).toBe(written);
  });

  test('the close-out with a photo appends exactly that photo and queues it in the same write', async () => {
    const { store, defect } = page();
    const before = store.pending;
    // The defect passed in carries a photo that the stored one lacks. closeOut builds on the
    // record it is given, so 'pold' survives in front of 'pafter', but only the new photo is
    // queued.
    expect(await closeOut(store, { ...defect, photos: ['pold'] }, '  Replaced pin  ', 'pafter')).toBe(true);
    const after = store.get(defect.id) as DefectRecord;
    expect(after).toMatchObject({ status: 'closed', closedAt: at, photos: ['pold', 'pafter'] });
    expect(after.log.at(-1)).toEqual({ at, by: 'T1', text: 'Replaced pin' });
    expect(store.photoOut).toEqual(['pafter']);
    // One for the changed record and one for its photo.
    expect(store.pending).toBe(before + 2);
    expect(store.feed[0]).toMatchObject({ tone: 'ok', text: 'DEF-1031 closed by Sipho Dlamini' });
  });

  test('a close-out without a photo leaves the photos as they were and queues none', async () => {
    const { store, defect } = page();
    await closeOut(store, defect, 'Done', undefined);
    expect((store.get(defect.id) as DefectRecord).photos).toEqual([]);
    expect(store.photoOut).toEqual([]);
  });
});

describe('a defect reported outside an inspection', () => {
  test.each<['critical' | 'major' | 'minor', number]>([
    ['critical', 2],
    ['major', 7],
    ['minor', 30],
  ])('a %s defect is due %i days after it was raised', (severity, days) => {
    const { asset } = page();
    const defect = adHocDefect(
      asset,
      { title: 'x', severity, action: '', photos: [] },
      'T1',
      'DEF-ABCDEFGH',
      at,
    );
    expect(defect.due - defect.raisedAt).toBe(days * dayMs);
  });

  test('an empty corrective action becomes the standard one and the record has no inspection', () => {
    const { asset } = page();
    const defect = adHocDefect(
      asset,
      { title: ' Glass broken ', severity: 'major', action: '  ', photos: ['p1'] },
      'T1',
      'DEF-X',
      at,
    );
    expect(defect).toMatchObject({
      title: 'Glass broken',
      action: 'Rectify and retest.',
      photos: ['p1'],
      siteId: 'S1',
    });
    // toMatchObject ignores extra keys, so their absence needs its own check. `in` would also
    // catch a key present with the value undefined.
    expect('inspectionId' in defect || 'itemId' in defect).toBe(false);
    expect(defect.log).toEqual([{ at, by: 'T1', text: 'Reported ad hoc (outside an inspection).' }]);
  });

  test('a number already taken is drawn again, with eight code characters', () => {
    // The first draw repeats an existing number; the second is new.
    let draw = 0;
    // The first draw fills the bytes with 0 and gives 22222222, which is taken; the second fills
    // them with 1 and gives 33333333.
    restore.push(setRandomSource((bytes) => bytes.fill(draw++)));
    const taken = new Set(['DEF-22222222']);
    expect(newDefectNumber((id) => taken.has(id))).toBe('DEF-33333333');
  });

  test('raising writes the record, queues its photos and tells the feed', () => {
    const { store, asset } = page();
    const defect = raiseDefect(store, asset, {
      title: 'Hose split',
      severity: 'critical',
      action: '',
      photos: ['p1', 'p2'],
    });
    // The pattern leaves out 0, 1, I, L and O.
    expect(defect.id).toMatch(/^DEF-[2-9A-HJKMNP-Z]{8}$/);
    expect(store.get(defect.id)).toMatchObject({
      no: defect.id,
      assignee: 'T1',
      raisedBy: 'T1',
      status: 'open',
    });
    expect(store.photoOut).toEqual(['p1', 'p2']);
    // The feed names the asset by its code, QL-EXT-0001, not by its record id A-EXT-0001. Only a
    // critical defect gets the 'bad' tone; the others get 'warn'.
    expect(store.feed[0]).toMatchObject({
      tone: 'bad',
      text: 'New critical defect on QL-EXT-0001: Hose split',
    });
  });
});
