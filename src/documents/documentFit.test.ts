// Every document built from long real-world texts, read back word by word with its boxes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { AssetRecord, WorkspaceRecord } from '../core/records.ts';
import { assetKinds } from '../core/tables.ts';
import { buildLabelSheet, labelOrigin } from './labelSheet.ts';
import { buildServiceReport } from './serviceReport.ts';
import { buildSiteReport } from './siteReport.ts';
import { photoJpeg } from './testing/fixtures.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import {
  missingWords,
  overlappingWords,
  readLayout,
  wordsOutsidePrintableArea,
} from './testing/pdfLayout.ts';
import { decodeArea, printPages } from './testing/pdfRender.ts';
import {
  asset,
  checklist,
  defect,
  inspectedAt,
  inspection,
  item,
  meta,
  site,
  stressTexts as t,
  tech,
} from './testing/testWorkspace.ts';

/**
 * Milliseconds in a day, the unit in which the clock below is set.
 */
const day = 86_400_000;
/**
 * Starts as a function that does nothing, so the hook after the tests can call it even if setup
 * fails before the clock is replaced.
 */
let restoreClock = () => {};
// The platform services and the clock are state shared by the builders, so both are set before any
// document is built.
beforeAll(() => {
  // The map answers for the single photo id "ph", the one used throughout the results below.
  useNodeDocumentPlatform({ photos: new Map([['ph', photoJpeg]]) });
  // A fixed time 40 days after the inspection keeps whatever the builders take from the clock the
  // same on each run.
  restoreClock = setClock(() => inspectedAt + 40 * day);
});
afterAll(() => restoreClock());

/**
 * The overrides are spread last, so a caller can change the id and code and still keep the long
 * model, serial and location.
 */
const stressAsset = (o: Partial<AssetRecord> = {}) =>
  asset({ model: t.model, serial: t.serial, location: t.location, ...o });

/**
 * Twelve checks in four sections, covering pass/fail, numeric and photo items. The ids are the
 * keys of the results below, and each label must be found in the printed report, so adding or
 * rewording an item can also move the expected page count.
 */
const items = [
  item('c1', {
    section: 'Condition and access',
    label: 'Unit in its designated place, unobstructed and visible',
  }),
  item('c2', { section: 'Condition and access', label: 'Cylinder free of corrosion, dents and damage' }),
  item('c3', { section: 'Condition and access', label: 'Signage ≥ 150 mm × 150 mm, photoluminescent' }),
  item('r1', { section: 'Readings', label: 'Gauge pressure', type: 'num', unit: 'bar', min: 10, max: 15 }),
  item('r2', { section: 'Readings', label: 'Gross mass', type: 'num', unit: 'kg', min: 41, max: 43 }),
  item('r3', { section: 'Readings', label: 'Hose length', type: 'num', unit: 'm', min: 3 }),
  item('s1', { section: 'Service', label: 'Safety pin and tamper seal in place' }),
  item('s2', { section: 'Service', label: 'Operating instructions legible, facing outwards' }),
  item('s3', { section: 'Service', label: 'Hydrostatic test date within its period' }),
  item('s4', { section: 'Service', label: 'Discharge horn and hose free of cracks, blockage and wear' }),
  item('s5', { section: 'Service', label: 'Service label completed and attached to the unit' }),
  item('p1', {
    section: 'Evidence',
    type: 'photo',
    label: 'Unit after service, seen from the loading bay side door',
  }),
];

/**
 * The readings lie within their limits (12 in 10 to 15, 42 in 41 to 43, 3.5 above 3), so c2 is the
 * one failed check. The photo is placed five times: twice each for c2 and p1, once for c3.
 */
const stressInspection = inspection({
  outcome: 'defects',
  clientName: t.clientName,
  remarks: t.remarks,
  results: {
    c1: { v: 'pass', note: t.notes },
    c2: { v: 'fail', note: t.notes, photos: ['ph', 'ph'], sev: 'major' },
    c3: { v: 'pass', photos: ['ph'] },
    r1: { v: '12' },
    r2: { v: '42' },
    r3: { v: '3.5', note: t.notes },
    s1: { v: 'pass' },
    s2: { v: 'pass' },
    s3: { v: 'pass' },
    s4: { v: 'pass', note: t.notes },
    s5: { v: 'pass' },
    p1: { photos: ['ph', 'ph'] },
  },
});

const stressRecords = (...extra: WorkspaceRecord[]): WorkspaceRecord[] => [
  meta({ company: t.company, footer: t.footer }),
  site({ name: t.siteName, client: t.client, address: t.address, city: t.city, contact: t.contact }),
  tech({ name: t.techName }),
  ...extra,
];

/**
 * Index 0 gives "A-0001" with code "QL-EXT-0001", index 29 ends at 0030. The assets differ in
 * nothing but id and code, so the code is what tells one printed label or row from another.
 */
const siteAssets = Array.from({ length: 30 }, (_, i) => {
  const no = String(i + 1).padStart(4, '0');
  return stressAsset({ id: `A-${no}`, code: `QL-EXT-${no}` });
});

/**
 * Both reports must print these in full; the label sheet may cut some of them.
 */
const freeTexts = [t.company, t.footer, t.siteName, t.model, t.location];
/**
 * Kept apart because the service report is searched for each text separately, while the site
 * report joins them into one line.
 */
const siteTexts = [t.client, t.address, t.city, t.contact];

interface Case {
  document: string;
  build: () => Promise<Blob>;
  /** Texts that must be printed in full somewhere in the document. */
  whole: string[];
  /** Texts printed in places of a fixed number of lines, which may end in "…". */
  cut: string[];
  /**
   * An exact count, so a change of spacing or row height that moves a page break fails the test.
   */
  pages: number;
}

const cases: Case[] = [
  {
    document: 'service report',
    // The inspection goes into the store and is also handed to the builder. The second defect has
    // its own id and number, so it stands beside the first as a separate record.
    build: async () => {
      const records = stressRecords(
        stressAsset(),
        checklist(items),
        stressInspection,
        defect({ title: `Cylinder corroded at the base — ${t.notes}`, action: t.notes, severity: 'major' }),
        defect({ id: 'DEF-2', no: 'DEF-2', title: 'Signage faded', severity: 'minor', action: t.location }),
      );
      // This builder resolves to an object holding the Blob in `bytes`; the other two resolve to
      // the Blob itself.
      return (await buildServiceReport(memoryDocumentStore(records), stressInspection)).bytes;
    },
    whole: [
      ...freeTexts,
      ...siteTexts,
      t.serial,
      t.notes,
      t.remarks,
      t.techName,
      ...items.map((i) => i.label),
    ],
    // the name line of a signature box
    cut: [t.clientName],
    // results run onto page 2 with the defects and photos; the remarks end on page 3, where their
    // last lines keep the signatures company
    pages: 3,
  },
  {
    document: 'label sheet of 22 labels',
    // One label more than a page holds, so the 22nd must start page 2.
    build: () => {
      const records = stressRecords(...siteAssets.slice(0, 22));
      return buildLabelSheet(memoryDocumentStore(records), siteAssets.slice(0, 22));
    },
    whole: siteAssets.slice(0, 22).map((a) => a.code),
    cut: [t.company, `${assetKinds.extinguisher.label} | ${t.model}`, t.siteName],
    // 21 to a page
    pages: 2,
  },
  {
    document: 'site report of 30 assets',
    // Takes a site id rather than a list of assets; the rows come from what the store holds.
    build: () => buildSiteReport(memoryDocumentStore(stressRecords(...siteAssets)), 'S1'),
    // the site's details are printed as one line of text under its name
    whole: [...freeTexts, `${t.client} | ${t.address}, ${t.city} | ${t.contact}`],
    cut: [],
    // every row wraps its type and location to three lines; under the title, the figures and a
    // footer of ten lines, 11 rows fit on page 1 and 17 on each further page: 11 + 17 + 2
    pages: 3,
  },
];

describe.each(cases)('the $document with long real-world texts', ({ build, whole, cut, pages }) => {
  let layout: Awaited<ReturnType<typeof readLayout>>;
  // Runs after the file's own setup hook, which is why each case holds a build function and not a
  // finished document. The one layout then serves all four tests, which only read it.
  beforeAll(async () => {
    layout = await readLayout(await build());
  });

  test('no word lies outside the printable area', () => {
    // Comparing with an empty list makes a failure show the offending words.
    expect(wordsOutsidePrintableArea(layout.words)).toEqual([]);
  });

  test('no word is printed over another', () => {
    expect(overlappingWords(layout.words)).toEqual([]);
  });

  test('every word of the texts is printed, whole or cut with an ellipsis where one line is fixed', () => {
    // The third argument accepts a word shortened by an ellipsis, and is passed for the `cut`
    // texts alone.
    const lost = [
      ...whole.flatMap((text) => missingWords(layout.words, text)),
      ...cut.flatMap((text) => missingWords(layout.words, text, true)),
    ];
    expect(lost).toEqual([]);
  });

  test('the page count is the one the layout gives', () => {
    expect(layout.pages).toBe(pages);
  });
});

describe('labels with long texts', () => {
  test('still scan back to their links from a 200 dpi print', async () => {
    const list = siteAssets.slice(0, 22);
    const store = memoryDocumentStore(stressRecords(...list));
    const printed = printPages(new Uint8Array(await (await buildLabelSheet(store, list)).arrayBuffer()), 200);
    // Label pages count from 1 and the rendered pages from 0, so label 22 (k = 21) is read from
    // `printed[1]`. A page that was not printed gives undefined, which fails the comparison.
    const read = list.map((_, k) => {
      const at = labelOrigin(k);
      const page = printed[at.page - 1];
      // The area is 1.5 mm wider on each side than the 29.5 mm code that documentsLab.ts draws at
      // 4.6, 4.3: 4.6 − 1.5 = 3.1, 4.3 − 1.5 = 2.8 and 29.5 + 3 = 32.5.
      return page && decodeArea(page, 200, at.x + 3.1, at.y + 2.8, 32.5);
    });
    // Compared in order, so a readable code on the wrong label fails too.
    expect(read).toEqual(list.map((a) => store.assetUrl(a)));
  });
});
