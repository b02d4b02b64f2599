/*
 * Checks label sheets from the finished PDF: each build yields PDF bytes that are read back as
 * text and word positions, or rendered to pages and decoded where a QR should be. labelOrigin
 * joins the two sides, since the sheet draws label k at the corner it gives and the tests look for
 * label k there, so the first tests pin its values to fixed millimetres. Word positions arrive in
 * points and are converted before comparing. Tests that hand a file to a command-line tool write
 * it to a temporary folder and delete that in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { batchLabels } from '../core/labelBatches.ts';
import type { AssetRecord, LabelBatchRecord } from '../core/records.ts';
import {
  batchLabelFileName,
  buildBatchLabelSheet,
  buildLabelSheet,
  labelFileName,
  labelOrigin,
  usedLabels,
} from './labelSheet.ts';
import { runTool } from './testing/externalTool.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { decodeArea, printPages } from './testing/pdfRender.ts';
import { pdfPages, pdfWords, squeezed } from './testing/pdfToText.ts';
import { asset, meta, site, workspace } from './testing/testWorkspace.ts';

beforeAll(() => useNodeDocumentPlatform());

/**
 * Codes count from 1 while label positions count from 0, so the asset at index 21 is QL-EXT-0022.
 * Four padded digits are what the \d{4} patterns below match.
 */
const assets = (n: number): AssetRecord[] =>
  Array.from({ length: n }, (_, i) => {
    const no = String(i + 1).padStart(4, '0');
    return asset({ id: `A-EXT-${no}`, code: `QL-EXT-${no}` });
  });

/**
 * A point is 1/72 inch and an inch 25.4 mm, so 180 pt gives 63.5 mm, one label's width.
 */
const mm = (pt: number) => (pt * 25.4) / 72;

describe('label geometry', () => {
  // Columns are 66 mm apart (63.5 plus a 2.5 gap) and rows 38.1 mm with no gap. Label 43 is 2 full
  // pages plus 1, so it lands on page 3 in the second column: 7.2 + 66 = 73.2.
  test.each([
    [0, 1, 7.2, 15.1],
    [1, 1, 73.2, 15.1],
    [2, 1, 139.2, 15.1],
    [3, 1, 7.2, 53.2],
    [20, 1, 139.2, 243.7],
    [21, 2, 7.2, 15.1],
    [43, 3, 73.2, 15.1],
  ])('label %i sits on page %i at (%f, %f)', (k, page, x, y) => {
    const o = labelOrigin(k);
    expect(o.page).toBe(page);
    expect(o.x).toBeCloseTo(x, 6);
    expect(o.y).toBeCloseTo(y, 6);
  });

  test('the last row ends at 281.8 mm', () => {
    expect(labelOrigin(20).y + 38.1).toBeCloseTo(281.8, 6);
  });
});

describe('label sheets', () => {
  test('21 labels fill exactly one page; the 22nd starts page 2 at the top left', async () => {
    const store = memoryDocumentStore(workspace());
    const one = await pdfPages(await buildLabelSheet(store, assets(21)));
    expect(one).toHaveLength(1);
    expect(
      squeezed(one[0] ?? '')
        .join(' ')
        .match(/QL-EXT-\d{4}/g),
    ).toHaveLength(21);

    // The 22nd label has index 21, and 21 % 21 = 0 is what makes the builder add a page before
    // drawing it.
    const sheet = await buildLabelSheet(store, assets(22));
    const pages = await pdfPages(sheet);
    expect(pages).toHaveLength(2);
    expect(
      squeezed(pages[1] ?? '')
        .join(' ')
        .match(/QL-EXT-\d{4}/g),
    ).toEqual(['QL-EXT-0022']);
    const code = (await pdfWords(sheet)).find((w) => w.text === 'QL-EXT-0022');
    expect(code?.page).toBe(2);
    // text column of the first label: x = 7.2 + 35.5
    expect(mm(code?.xMin ?? 0)).toBeCloseTo(42.7, 0);
    // An upper bound is enough here: it places the code within the first row, whose top edge is at
    // 15.1 mm, without fixing the exact baseline, which moves down when the company name takes
    // more lines.
    expect(mm(code?.yMin ?? 0)).toBeLessThan(15.1 + 16.5);
  });

  test('each label carries company, code, kind and model, site and the call to scan', async () => {
    const pages = await pdfPages(await buildLabelSheet(memoryDocumentStore(workspace()), [asset()]));
    const text = squeezed(pages[0] ?? '').join('\n');
    for (const part of [
      'Emberline Fire',
      'QL-EXT-0001',
      'Extinguisher | CO₂ 5 kg',
      'Waterfall Logistics Hub',
      'SCAN TO INSPECT',
    ]) {
      expect(text).toContain(part);
    }
  });

  test('the site and the place on it are on the label, long names shrunk to fit whole', async () => {
    const store = memoryDocumentStore([
      meta({ company: 'Emberline Fire Protection & Safety Services (Pty) Ltd — Western Cape Region' }),
      site({ name: 'Northgate Industrial Park Warehouse Seven Loading Bays 12 to 18 Cold Storage' }),
      asset({ location: 'Basement level 2, parking bay 114, next to the lift lobby fire door' }),
    ]);
    // The face takes its location from the record passed in, not from the store, so this label
    // shows the fixture's place although the stored asset has the long one.
    const text = (await pdfPages(await buildLabelSheet(store, [asset()]))).join(' ').replace(/\s+/g, ' ');
    // The fixture's own location, then the long one: each label names where its unit hangs.
    expect(text).toContain('Dock — north wall');
    const long = asset({ location: 'Basement level 2, parking bay 114, next to the lift lobby fire door' });
    const words = (await pdfWords(await buildLabelSheet(store, [long]))).map((w) => w.text);
    // These are the last words of the company, the site and the location. Finding all three, with
    // no word ending in an ellipsis, shows that shrinking was enough and nothing was cut.
    for (const word of ['Region', 'Storage', 'door']) expect(words).toContain(word);
    expect(words.filter((w) => w.endsWith('…'))).toEqual([]);
  });

  test('a text too long even at the smallest size ends in an ellipsis, never mid-phrase without one', async () => {
    const long = asset({ model: 'Addressable panel, 4 loop x 250 devices - FM-200 42 kg release module' });
    const store = memoryDocumentStore([
      meta(),
      site({ name: 'Northgate Industrial Park Warehouse Seven' }),
      long,
    ]);
    // The detail line may take 2 lines and shrink from size 6.2 to 5. This model overruns even
    // that, so its first word must survive and its last must be gone.
    const words = (await pdfWords(await buildLabelSheet(store, [long]))).map((w) => w.text);
    expect(words).toContain('Addressable');
    expect(words).not.toContain('module');
    // the model's second line is marked as cut; the site fits whole
    expect(words.filter((w) => w.endsWith('…'))).toHaveLength(1);
    expect(words).toContain('Seven');
  });

  test('one label for a label printer is a page of the label’s size, not an A4 sheet', async () => {
    const store = memoryDocumentStore(workspace());
    const bytes = await buildLabelSheet(store, [asset()], { labelPages: true });
    const dir = mkdtempSync(join(tmpdir(), 'quellor-label-'));
    try {
      const file = join(dir, 'label.pdf');
      writeFileSync(file, Buffer.from(await bytes.arrayBuffer()));
      // If the pattern finds no page size, both numbers become NaN and the comparison below fails
      // rather than passing unnoticed.
      const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(runTool('pdfinfo', [file]));
      expect([mm(Number(size?.[1])), mm(Number(size?.[2]))].map((n) => Math.round(n * 10) / 10)).toEqual([
        63.5, 38.1,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const page = printPages(new Uint8Array(await bytes.arrayBuffer()), 300)[0];
    // A label page has its origin at 0, 0, so the offsets stand alone. The QR is drawn 29.5 mm
    // wide at 4.6, 4.3; starting at 3.1, 2.8 and reading 32.5 mm leaves a 1.5 mm margin on each
    // side.
    expect(page && decodeArea(page, 300, 3.1, 2.8, 32.5)).toBe(store.assetUrl(asset()));
  });

  test('every label of a two-page sheet scans back to its own asset link', async () => {
    const store = memoryDocumentStore(workspace());
    const list = assets(22);
    const sheet = await buildLabelSheet(store, list);
    const pages = printPages(new Uint8Array(await sheet.arrayBuffer()), 200);
    // Each position is decoded separately and kept in list order, so two swapped labels fail as
    // surely as an unreadable one. Page numbers start at 1, the array of rendered pages at 0.
    const read = list.map((_, k) => {
      const at = labelOrigin(k);
      const page = pages[at.page - 1];
      return page && decodeArea(page, 200, at.x + 3.1, at.y + 2.8, 32.5);
    });
    expect(read).toEqual(list.map((a) => store.assetUrl(a)));
  });

  test('a batch printed ahead: each label scans back to its own code and token, the site named', async () => {
    const store = memoryDocumentStore(workspace());
    const batch: LabelBatchRecord = {
      id: 'LB-K7QM2',
      type: 'labels',
      batch: 'K7QM2',
      siteId: 'S1',
      count: 3,
      updatedAt: 0,
    };
    const labels = batchLabels(batch);
    const sheet = await buildBatchLabelSheet(store, batch, labels);
    const pages = printPages(new Uint8Array(await sheet.arrayBuffer()), 200);
    const read = labels.map((_, k) => {
      const at = labelOrigin(k);
      const page = pages[at.page - 1];
      return page && decodeArea(page, 200, at.x + 3.1, at.y + 2.8, 32.5);
    });
    // The expected link is spelled out instead of taken from store.assetUrl, so a change in the
    // link's form, or a lost token, shows up here; the asset tests compare against assetUrl
    // itself.
    expect(read).toEqual(
      labels.map((l) => `https://quellor.example.co.za/?w=k3x9-abc234#/a/${l.code}?t=${l.tagToken}`),
    );
    const text = squeezed((await pdfPages(sheet))[0] ?? '').join(' ');
    expect(text.match(/QL-K7QM2-\d{3}/g)).toEqual(['QL-K7QM2-001', 'QL-K7QM2-002', 'QL-K7QM2-003']);
    expect(text).toContain('Waterfall Logistics Hub');
    expect(batchLabelFileName(batch)).toBe('quellor-labels-K7QM2.pdf');
  });

  test('a sheet started at label 5 leaves four positions blank, keeps the geometry and scans back', async () => {
    const store = memoryDocumentStore(workspace());
    const list = assets(19);
    const sheet = await buildLabelSheet(store, list, { startAt: 5 });
    const text = await pdfPages(sheet);
    expect(text).toHaveLength(2);
    const words = await pdfWords(sheet);
    const first = words.find((w) => w.text === 'QL-EXT-0001');
    // position 5 is the middle of the second row
    expect(first?.page).toBe(1);
    // Four skipped positions put the first asset at k = 4: column 4 % 3 = 1 gives x = 73.2, row 1
    // gives y = 15.1 + 38.1 = 53.2.
    expect(mm(first?.xMin ?? 0)).toBeCloseTo(73.2 + 35.5, 0);
    expect(mm(first?.yMin ?? 0)).toBeGreaterThan(53.2);
    expect(mm(first?.yMin ?? 0)).toBeLessThan(53.2 + 16.5);
    // The 18th asset has k = 17 + 4 = 21, the first position of page 2; the page break follows the
    // shifted position, not the asset's index.
    expect(words.find((w) => w.text === 'QL-EXT-0018')?.page).toBe(2);

    const pages = printPages(new Uint8Array(await sheet.arrayBuffer()), 200);
    // Reads 23 positions, the 4 blanks plus 19 labels. A spot with no readable code becomes '', so
    // the blanks are checked as well as the labels.
    const read = Array.from({ length: 21 + 2 }, (_, k) => {
      const at = labelOrigin(k);
      const page = pages[at.page - 1];
      return (page && decodeArea(page, 200, at.x + 3.1, at.y + 2.8, 32.5)) || '';
    });
    expect(read).toEqual(['', '', '', '', ...list.map((a) => store.assetUrl(a))]);
  });

  // Fractions round down (4.7 is label 4, leaving 3 used) and the result is held to 1 to 21, so 40
  // still leaves the last position free. A missing or NaN start counts as 1.
  test.each([
    [undefined, 0],
    [1, 0],
    [5, 4],
    [21, 20],
    [40, 20],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [4.7, 3],
  ])('starting at label %s leaves %i used', (startAt, used) => {
    expect(usedLabels(startAt)).toBe(used);
  });

  // 21 pictures of 420 px made a page of labels weigh over a megabyte and take seconds to build
  test('the QR codes are drawn as shapes, not embedded as pictures', async () => {
    const sheet = await buildLabelSheet(memoryDocumentStore(workspace()), assets(21));
    const dir = mkdtempSync(join(tmpdir(), 'quellor-labels-'));
    try {
      const file = join(dir, 'labels.pdf');
      writeFileSync(file, Buffer.from(await sheet.arrayBuffer()));
      const listed = runTool('pdfimages', ['-list', file]).trim().split('\n');
      // pdfimages -list prints two heading lines and then a row for each embedded image, so
      // nothing after the headings means no pictures.
      expect(listed.slice(2)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // For 21 labels this allows just under 10 KB each.
    expect(sheet.size).toBeLessThan(200 * 1024);
  });

  // Pages are added only before a label after the first, so with no labels the document keeps its
  // opening page and nothing is drawn on it.
  test('an empty list gives a single blank page', async () => {
    const pages = await pdfPages(await buildLabelSheet(memoryDocumentStore(workspace()), []));
    expect(pages).toHaveLength(1);
    expect(pages[0]?.trim()).toBe('');
  });

  // An unknown site becomes an empty text, which the text column skips without leaving a gap, so
  // the location moves up.
  test('an asset on an unknown site still gets its label, without a site line', async () => {
    const lost = asset({ siteId: 'S404' });
    const pages = await pdfPages(await buildLabelSheet(memoryDocumentStore(workspace()), [lost]));
    expect(pages[0]).toContain('QL-EXT-0001');
    expect(pages[0]).not.toContain('Waterfall');
  });

  // Only a list of exactly one is named after its asset's code; an empty list falls to the counted
  // name like a longer one.
  test.each([
    [1, 'QL-EXT-0001-label.pdf'],
    [22, 'quellor-labels-22.pdf'],
    [0, 'quellor-labels-0.pdf'],
  ])('%i asset(s) are delivered as %s', (n, name) => {
    expect(labelFileName(assets(n))).toBe(name);
  });
});
