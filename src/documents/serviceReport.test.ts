/*
 * Builds service reports from in-memory records and reads the finished PDF back, so the checks
 * rest on what is printed and embedded rather than on drawing calls. `report` gives the text as
 * lines, `pdfWords` gives word positions for the layout checks, and `images` lists embedded
 * pictures through an external tool. The document platform with its photo map is module-wide and
 * is set before the first test, so a test that swaps it has to put it back. Several page-break
 * cases depend on real row heights, so a change of layout can move their limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { addMonths, formatDate } from '../core/dates.ts';
import type { ChecklistItem, InspectionRecord, Outcome, WorkspaceRecord } from '../core/records.ts';
import { seedWorkspace } from '../core/seed.ts';
import { assetKinds } from '../core/tables.ts';
import { frozenRevision } from '../core/checklistRevisions.ts';
import { runTool } from './testing/externalTool.ts';
import { signaturePng as keptSignaturePng } from '../ui/signatureImage.ts';
import { photoJpeg, signaturePng, wideJpeg } from './testing/fixtures.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { pdfPages, pdfWords, squeezed, type PdfWord } from './testing/pdfToText.ts';
import { checklist, defect, inspection, item, meta, workspace } from './testing/testWorkspace.ts';
import { fitInFrame } from './reportPhotos.ts';
import { buildServiceReport } from './serviceReport.ts';

// A signature as a phone keeps it: a two-colour picture of a 360 × 170 pad at a pixel ratio of 2.
const keptSignature = (() => {
  const [width, height] = [720, 340];
  const rgba = new Uint8Array(width * height * 4);
  // Draws a wave one pixel thick across x 40 to 679, between rows 130 and 210. The pixel index is
  // multiplied by 4 because each pixel takes four bytes; untouched pixels stay zero, which is
  // fully transparent.
  for (let x = 40; x < 680; x++)
    rgba.set([26, 27, 31, 255], ((170 + Math.round(40 * Math.sin(x / 30))) * width + x) * 4);
  return `data:image/png;base64,${Buffer.from(keptSignaturePng(width, height, rgba)).toString('base64')}`;
})();

/**
 * An id that is not in this map behaves like a photo still on its way, so `p6-still-on-its-way`
 * must stay out of it.
 */
const photos = new Map([
  ['psig1', keptSignature],
  ['psig2', keptSignature],
  ['p1', photoJpeg],
  ['p2', wideJpeg],
  ['p3', photoJpeg],
  ['p4', photoJpeg],
  ['p5', photoJpeg],
  ['p7', photoJpeg],
  ['p8', photoJpeg],
]);

// Photos and kept signatures are fetched through the platform during a build, so it has to be set
// before the first report.
beforeAll(() => useNodeDocumentPlatform({ photos }));

/**
 * Returns the build result together with its text, once per page and once as a single list of
 * lines. Use `pages` where the page matters and `lines` where it does not.
 */
async function report(records: WorkspaceRecord[], ins: InspectionRecord) {
  const built = await buildServiceReport(memoryDocumentStore(records), ins);
  const pages = await pdfPages(built.bytes);
  return { ...built, pages, lines: pages.flatMap(squeezed) };
}

/** Embedded images as listed by pdfimages: page, width, height and encoding. */
async function images(
  pdf: Blob,
): Promise<Array<{ page: number; width: number; height: number; enc: string }>> {
  // The tool reads from disk, so the PDF goes into a directory of its own, which is removed even
  // when the tool fails.
  const dir = mkdtempSync(join(tmpdir(), 'quellor-img-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from(await pdf.arrayBuffer()));
    // The listing opens with a row of column names and a ruled line, which are skipped.
    const out = runTool('pdfimages', ['-list', file]).split('\n').slice(2);
    // Columns are page, number, type, width, height, then encoding at index 8. Keeping only the
    // type `image` drops the soft masks listed beside transparent pictures, so a signature counts
    // once. The length check drops the blank last line.
    return out
      .map((l) => l.trim().split(/\s+/))
      .filter((f) => f.length > 8 && f[1] !== undefined)
      .filter((f) => f[2] === 'image')
      .map((f) => ({ page: Number(f[0]), width: Number(f[3]), height: Number(f[4]), enc: f[8] ?? '' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('demo inspections of each outcome', () => {
  const records = seedWorkspace(20445);
  const store = memoryDocumentStore(records);
  const banners: Record<Outcome, string> = {
    pass: 'PASSED - SERVICEABLE',
    defects: 'PASSED WITH DEFECTS',
    fail: 'FAILED - NOT SERVICEABLE',
  };
  test.each(['pass', 'defects', 'fail'] as const)(
    'a %s inspection shows its banner, next due date (none when failed) and defect count',
    async (outcome) => {
      // Takes the first demo inspection with this outcome. Throwing when there is none makes a
      // change in the demo data fail with a clear reason.
      const ins = store.inspections.find((i) => i.outcome === outcome);
      if (!ins) throw new Error(`no ${outcome} inspection in the demo`);
      const asset = store.assets.find((a) => a.id === ins.assetId);
      if (!asset) throw new Error('demo asset missing');
      const raised = store.defects.filter((d) => d.inspectionId === ins.id).length;
      const { lines, pages, fileName } = await report(records, ins);
      const text = lines.join('\n');
      expect(text).toContain(banners[outcome]);
      const due = formatDate(addMonths(ins.completedAt, assetKinds[asset.kind].months));
      // Comparing `includes` with a boolean makes one line demand the date for a pass and its
      // absence for a failure. The interval comes from the asset's kind, not from a fixed year.
      expect(text.includes(`Next service due ${due}`)).toBe(outcome !== 'fail');
      // Only a count of exactly one takes the singular, so an inspection without defects must read
      // "0 defects raised".
      expect(text).toContain(`${raised} defect${raised === 1 ? '' : 's'} raised`);
      expect(text).toContain('Scan for live history');
      expect(fileName).toBe(`${ins.no}_${asset.code}_service-report.pdf`);
      // Without defects the whole part is left out, heading included, rather than printed as an
      // empty table.
      expect(text.includes('Defects & corrective actions')).toBe(raised > 0);
      pages.forEach((page, i) =>
        expect(squeezed(page).join('\n')).toContain(`Page ${i + 1} of ${pages.length}`),
      );
    },
  );
});

describe('a failed unit is not called serviced', () => {
  // The date that must vanish for an unusable unit: signed on 14 Mar 2026, plus 12 months, gives
  // 14 Mar 2027.
  const kept = formatDate(addMonths(inspection().completedAt, 12));
  // The banner depends on more than the recorded outcome. In the last case the outcome is still
  // `defects`, but a defect graded critical takes the unit out of use, and the next step has to
  // follow the banner.
  test.each([
    {
      name: 'a pass keeps its next service date',
      ins: inspection({ outcome: 'pass' }),
      extra: [],
      banner: 'PASSED - SERVICEABLE',
      isUsable: true,
    },
    {
      name: 'a failed unit says to repair or replace it, with no date a year ahead',
      ins: inspection({ outcome: 'fail' }),
      extra: [],
      banner: 'FAILED - NOT SERVICEABLE',
      isUsable: false,
    },
    {
      name: 'a failed unit with an open defect says the same',
      ins: inspection({ outcome: 'fail' }),
      extra: [defect()],
      banner: 'FAILED - NOT SERVICEABLE',
      isUsable: false,
    },
    {
      name: 'a pass whose defect was graded critical afterwards is not serviceable either',
      ins: inspection({ outcome: 'defects' }),
      extra: [defect({ severity: 'critical' })],
      banner: 'NOT SERVICEABLE - CRITICAL DEFECT',
      isUsable: false,
    },
  ])('$name', async ({ ins, extra, banner, isUsable }) => {
    const { lines, bytes } = await report(workspace(checklist([]), ins, ...extra), ins);
    const text = lines.join('\n');
    expect(text).toContain(banner);
    expect(text.includes(`Next service due ${kept}`)).toBe(isUsable);
    // Opposite to the check above: a report prints either the next service date or the repair
    // advice, never both.
    expect(text.includes('Repair or replace before use')).toBe(!isUsable);
    // the banner's words stay clear of the next step written at its right end
    const words = (await pdfWords(bytes)).filter((w) => w.page === 1);
    // Compares the right edge of the banner's last word, such as `DEFECT`, with the left edge of
    // the first word of the next step. The `&&` chain makes a word that was not found fail the
    // test, as undefined is not true.
    const bannerEnd = words.find((w) => w.text === banner.split(' ').at(-1));
    const stepStart = words.find((w) => w.text === (isUsable ? 'Next' : 'Repair'));
    expect(bannerEnd && stepStart && bannerEnd.xMax < stepStart.xMin).toBe(true);
  });
});

describe('results', () => {
  // `i6` returns to the Condition section after the readings, which tests the grouping. The
  // readings differ in having a unit, an upper limit or an answer, so each way of printing a limit
  // comes up.
  const items = [
    item('i1', { section: 'Condition', label: 'Cylinder free of damage' }),
    item('i2', {
      section: 'Readings',
      label: 'Gauge pressure ≥ 10 bar',
      type: 'num',
      unit: 'bar',
      min: 10,
      max: 15,
    }),
    item('i3', { section: 'Readings', label: 'Inside limits', type: 'num', unit: 'bar', min: 10, max: 15 }),
    item('i4', { section: 'Readings', label: 'Unanswered reading', type: 'num', unit: 'bar', min: 10 }),
    item('i5', { section: 'Readings', label: 'Unitless reading', type: 'num', min: 1, max: 5 }),
    item('i6', { section: 'Condition', label: 'Hose at 20° bend, ≤ 1.2 m', type: 'pf' }),
    item('i7', { section: 'Evidence', label: 'Added after the inspection' }),
  ];
  // Readings are given both as text and as a number, and both must print. `i4` and `i7` have no
  // answer, while `gone` has an answer but no checklist item.
  const ins = inspection({
    outcome: 'fail',
    results: {
      i1: { v: 'fail', note: 'Pitting — base', sev: 'critical' },
      i2: { v: '2', sev: 'major' },
      i3: { v: 12 },
      i5: { v: '3' },
      i6: { v: 'na' },
      gone: { v: 'fail', note: 'An item removed from the checklist since' },
    },
  });
  const records = workspace(checklist(items), ins, defect());
  // One build serves the text checks of this group; `beforeAll` fills both variables before they
  // run.
  let text = '';
  let lines: string[] = [];
  beforeAll(async () => {
    const r = await report(records, ins);
    lines = r.lines;
    text = lines.join('\n');
  });

  test('sections follow the first appearance of their items, rows numbered across the table', () => {
    // A missing heading gives -1, and the chain of comparisons fails for it wherever it occurs.
    // Section names are searched in capitals, as they are printed.
    const condition = lines.indexOf('CONDITION');
    const readings = lines.indexOf('READINGS');
    const evidence = lines.indexOf('EVIDENCE');
    expect(condition).toBeGreaterThan(0);
    expect(condition).toBeLessThan(readings);
    expect(readings).toBeLessThan(evidence);
    // i6 belongs to Condition, so it is row 02 under the first section
    expect(text).toMatch(/02 Hose at 20° bend, ≤ 1.2 m N\/A/);
    expect(text).toMatch(/01 Cylinder free of damage FAIL Pitting — base/);
  });

  test('a reading below its minimum shows value, unit and FAIL after two spaces', async () => {
    // Built again for word positions, because the squeezed lines no longer show how many spaces
    // were printed.
    const words = await pdfWords((await buildServiceReport(memoryDocumentStore(records), ins)).bytes);
    // A lone "2" may stand elsewhere in the report, so the three neighbouring words are matched
    // together.
    const at = words.findIndex(
      (w, i) => w.text === '2' && words[i + 1]?.text === 'bar' && words[i + 2]?.text === 'FAIL',
    );
    // If nothing matched, the index is -1 and the first word is undefined, so the next line throws
    // instead of measuring the wrong words.
    const [two, bar, fail] = [words[at], words[at + 1], words[at + 2]];
    if (!two || !bar || !fail) throw new Error('reading not found');
    // two spaces before FAIL: twice the gap of the single space between value and unit
    expect((fail.xMin - bar.xMax) / (bar.xMin - two.xMax)).toBeCloseTo(2, 1);
    // The record holds no verdict for these readings: 2 lies under the minimum of 10 and is marked
    // FAIL, while 12 lies between 10 and 15 and gets no mark.
    expect(text).toMatch(/Gauge pressure ≥ 10 bar 2 bar FAIL Limit 10 to 15 bar/);
    expect(text).toMatch(/Inside limits 12 bar Limit 10 to 15 bar/);
  });

  test('an unanswered reading shows "-" and an unbounded side of its limit is "-"', () => {
    // `i4` has a minimum of 10 and no maximum, so the same dash stands once for the missing value
    // and once for the open side.
    expect(text).toMatch(/Unanswered reading - Limit 10 to - bar/);
  });

  test('a reading without a unit shows the bare value and a limit with nothing after it', () => {
    // The `$` is what proves that no unit follows the 5.
    expect(lines.find((l) => l.includes('Unitless reading'))).toMatch(/Unitless reading 3 Limit 1 to 5$/);
  });

  test('an item added after the inspection reads "-"; a removed item is not listed', () => {
    // Rows follow the checklist, not the answers: an item without an answer still gets a row, and
    // an answer without an item gets none.
    expect(text).toMatch(/Added after the inspection -/);
    expect(text).not.toContain('removed from the checklist');
  });

  test('the defects table lists the defect with its severity in the app’s words', () => {
    expect(text).toContain('Defects & corrective actions');
    expect(text).toMatch(/DEF-ABCDE Cylinder corroded Critical Replace the unit\. 16 Mar 2026/);
    expect(text).toContain('1 defect raised');
  });

  test('free texts print as typed: dashes, signs and the inferior two of CO₂', () => {
    expect(text).toContain('CO₂ 5 kg');
    expect(text).toContain('Dock — north wall');
    expect(text).toContain('P. van Wyk — Warehouse Mgr');
    expect(text).toContain('SAQCC FIRE registered · Reg. 2019/123456/07');
  });
});

describe('date checks and checks the unit is not asked', () => {
  // Signed on 14 Mar 2026; a five-yearly test is due on the same day five years after the last.
  const dated = [
    ['within its interval', '2024-01-10', '10 Jan 2024 PASS'],
    ['due on the day of the inspection', '2021-03-14', '14 Mar 2021 PASS'],
    ['a day past its interval', '2021-03-13', '13 Mar 2021 FAIL'],
  ] as const;
  // The index ties each item `d0` to `d2` to its answer below. Sixty months after 14 Mar 2021 is
  // 14 Mar 2026, the day of the inspection, which still passes; 13 Mar 2021 ran out one day
  // earlier and fails.
  const items = [
    ...dated.map(([name], n) =>
      item(`d${n}`, { section: 'Tests', label: `Test date ${name}`, type: 'date', everyMonths: 60 }),
    ),
    item('made', { section: 'Tests', label: 'Date of manufacture', type: 'date' }),
    // The demo's gauge check: a CO₂ unit has no gauge, so it is never asked.
    item('gauge', { section: 'Condition', label: 'Gauge in the green zone', agents: ['dcp', 'foam'] }),
    item('seal', { section: 'Condition', label: 'Seal answered on an earlier visit', agents: ['dcp'] }),
  ];
  // The answers hold dates only, so PASS or FAIL has to be worked out from the interval and the
  // inspection day. `seal` is answered although its agents exclude this unit, while `gauge` is
  // excluded and unanswered.
  const ins = inspection({
    results: {
      ...Object.fromEntries(dated.map(([, v], n) => [`d${n}`, { v }])),
      made: { v: '2019-06-01' },
      seal: { v: 'pass' },
    },
  });
  let lines: string[] = [];
  beforeAll(async () => {
    lines = (await report(workspace(checklist(items), ins), ins)).lines;
  });

  test.each(dated)('a test date %s prints as the inspection screen judged it', (name, _v, printed) => {
    // The pattern is anchored at the line's end, so the verdict must be the last thing printed in
    // the row.
    expect(lines.find((l) => l.includes(`Test date ${name}`))).toMatch(new RegExp(`${printed}$`));
  });

  test('a date check without an interval prints its date alone', () => {
    expect(lines.find((l) => l.includes('Date of manufacture'))).toMatch(/Date of manufacture 01 Jun 2019$/);
  });

  test('a check the CO₂ unit is not asked is left out, one it answered still prints', () => {
    // What the unit is not asked is dropped only while it is unanswered; an answer on record is
    // never hidden.
    expect(lines.join('\n')).not.toContain('Gauge in the green zone');
    expect(lines.find((l) => l.includes('Seal answered'))).toMatch(/PASS$/);
  });
});

describe('paging', () => {
  // Two sections of 35 checks, enough to fill page 1, run through page 2 and reach page 3.
  const many = Array.from({ length: 70 }, (_, i) =>
    item(`m${i}`, { section: i < 35 ? 'First half' : 'Second half', label: `Long check number ${i + 1}` }),
  );
  const results = Object.fromEntries(many.map((it) => [it.id, { v: 'pass' }]));
  const ins = inspection({
    results,
    remarks: 'All units serviced; access to the plant room via the loading bay.',
  });

  test('a long report runs to three pages, each footed "Page d of 3", the head row repeated', async () => {
    const { pages } = await report(workspace(checklist(many), ins), ins);
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) =>
      expect(squeezed(page).join('\n')).toContain(`${ins.no} | Page ${i + 1} of 3 | Generated with Quellor`),
    );
    // Page 2 begins inside the table, so the column names appear there only if the head row is
    // repeated.
    expect(squeezed(pages[1] ?? '')).toContain('# Check Result Notes');
    const last = squeezed(pages[2] ?? '').join('\n');
    expect(last).toContain('Remarks');
    expect(last).toContain('TECHNICIAN');
  });
});

describe('page breaks before each part', () => {
  // One section of n short checks: the table ends at about 146.3 + 7.29 n mm, so y after it is
  // 233.4 mm for 11 checks and 248 mm for 13.
  const checks = (n: number) =>
    Array.from({ length: n }, (_, i) => item(`b${i}`, { label: `Check ${i + 1}` }));
  // Gives the page of the first word equal to `word`, letter case included, or undefined when it
  // is not printed, which then matches no expected page. The word has to be one that does not
  // occur earlier in the report.
  const pageOf = async (ins: InspectionRecord, n: number, word: string, ...extra: WorkspaceRecord[]) => {
    const built = await buildServiceReport(
      memoryDocumentStore(workspace(checklist(checks(n)), ins, ...extra)),
      ins,
    );
    return (await pdfWords(built.bytes)).find((w) => w.text === word)?.page;
  };

  test.each([
    [11, 1],
    [13, 2],
  ])('after %i checks the defects heading is on page %i (new page once y passes 240)', async (n, page) => {
    // The defect refers to `b0`, the first check, which failed. At 233.4 mm the heading still fits
    // under the limit of 240, and at 248 mm it does not.
    const ins = inspection({ outcome: 'fail', results: { b0: { v: 'fail' } } });
    expect(await pageOf(ins, n, 'Defects', defect({ itemId: 'b0' }))).toBe(page);
  });

  test.each([
    [9, 1],
    [11, 2],
  ])('after %i checks the photo heading is on page %i (new page once y passes 225)', async (n, page) => {
    // By the same sum, nine checks end at about 218.8 mm, below the photo limit of 225, while
    // eleven end at 233.4 mm and move the heading on.
    const ins = inspection({ results: { b0: { v: 'pass', photos: ['p1'] } } });
    expect(await pageOf(ins, n, 'evidence')).toBe(page);
  });
});

describe('photo evidence', () => {
  // Seven photo references over three answers, grouped so that each row of the grid belongs to one
  // check. `c` holds photos and no verdict, as a check of type `photo` does.
  const ins = inspection({
    results: {
      a: { v: 'fail', photos: ['p1', 'p2', 'p3'] },
      b: { v: 'pass', photos: ['p4', 'p5', 'p6-still-on-its-way'] },
      c: { photos: ['p7'] },
    },
  });
  const items = [
    item('a', { label: 'Cylinder base' }),
    item('b', { label: 'Gauge' }),
    item('c', { type: 'photo', label: 'Unit after service' }),
  ];

  test('seven photos in rows of three, three and one; one still uploading shows the placeholder', async () => {
    const r = await report(workspace(checklist(items), ins), ins);
    expect(r.lines).toContain('Photo evidence');
    expect(r.lines.filter((l) => l.includes('Photo uploading'))).toHaveLength(1);
    // Rows of the results table begin with their number, so anchoring the pattern at the line's
    // start picks out the captions alone.
    const captionRows = r.lines.filter((l) => /^(Cylinder base|Gauge|Unit after service)( |$)/.test(l));
    expect(captionRows).toEqual([
      'Cylinder base Cylinder base Cylinder base',
      'Gauge Gauge Gauge',
      'Unit after service',
    ]);
    // Signatures are embedded as PNG, so the encoding separates photos from them. Six of the seven
    // remain because `p6-still-on-its-way` has no picture to embed.
    const jpegs = (await images(r.bytes)).filter((i) => i.enc === 'jpeg');
    expect(jpegs).toHaveLength(6);
    expect(r.lines.join('\n')).toContain('1 photo(s)');
  });

  test('a photo that cannot be measured is left out, its caption still printed', async () => {
    const broken = inspection({ results: { a: { v: 'pass', photos: ['p1'] } } });
    // Here the photo is found but its data cannot be read, unlike a missing id, which gets the
    // "Photo uploading" placeholder. The call replaces the shared platform for the time of this
    // test.
    useNodeDocumentPlatform({
      photos: new Map([['p1', 'data:image/jpeg;base64,AAAA']]),
    });
    try {
      const r = await report(workspace(checklist([item('a', { label: 'Cylinder base' })]), broken), broken);
      expect(r.lines).toContain('Cylinder base');
      expect(r.lines.join('\n')).not.toContain('Photo uploading');
      expect((await images(r.bytes)).filter((i) => i.enc === 'jpeg')).toHaveLength(0);
    } finally {
      // Puts the full photo map back; otherwise the kept signatures further down would not be
      // found.
      useNodeDocumentPlatform({ photos });
    }
  });

  test.each([
    ['a very wide photo fills the width and is centred vertically', 240, 16, { dx: 0, w: 59 }],
    ['a tall photo fills the height and is centred horizontally', 30, 60, { dy: 0, h: 44 }],
  ])('%s', (_name, w, h, expected) => {
    // The frame is 59 by 44. A 240 × 16 photo is scaled by 59/240 to a height of about 3.9,
    // leaving about 20 above and below. A 30 × 60 photo is scaled by 44/60 to a width of 22,
    // leaving 18.5 on each side.
    const fit = fitInFrame(w, h);
    expect(fit).toMatchObject(expected);
    expect(fit.dx * 2 + fit.w).toBeCloseTo(59);
    expect(fit.dy * 2 + fit.h).toBeCloseTo(44);
  });
});

describe('signatures and time on site', () => {
  const items = [item('a')];

  test('a demo inspection with a client name gets both signatures drawn from the names', async () => {
    // The `seed:` prefix makes `signatureBoxes` draw the technician from the technician's name
    // and, as no client signature is kept, the client from `clientName`.
    const ins = inspection({ sig: 'seed:T1', clientName: 'P. van Wyk' });
    const r = await report(workspace(checklist(items), ins), ins);
    // drawn signatures are 520 × 160
    const sigs = (await images(r.bytes)).filter((i) => i.width === 520 && i.height === 160);
    expect(sigs).toHaveLength(2);
    // Both boxes stand side by side, so their name lines and dates come out as one line of text,
    // technician first.
    expect(r.lines.join('\n')).toMatch(
      /Marius Pretorius \| SAQCC-F 31862 14 Mar 2026 P\. van Wyk 14 Mar 2026/,
    );
  });

  test('a real signature without a client leaves the client box empty with "Not signed"', async () => {
    const ins = inspection({ sig: signaturePng, clientName: undefined });
    // Removes the key itself, so that the record looks like one that never had a client.
    delete ins.clientName;
    const r = await report(workspace(checklist(items), ins), ins);
    const all = await images(r.bytes);
    // 60 × 20 is the size of the test signature. No picture 520 wide may appear, since a real
    // signature must not bring in one drawn from a name.
    expect(all.filter((i) => i.width === 60 && i.height === 20)).toHaveLength(1);
    expect(all.filter((i) => i.width === 520)).toHaveLength(0);
    expect(r.lines.join('\n')).toContain('Not signed');
  });

  test('signatures kept as pictures beside the record are fetched and drawn in both boxes', async () => {
    const ins = inspection({ sig: 'photo:psig1', clientSig: 'photo:psig2', clientName: 'J. Client' });
    const r = await report(workspace(checklist(items), ins), ins);
    // 720 × 340 is the size of `keptSignature`, so two hits mean that both references were fetched
    // and drawn.
    expect((await images(r.bytes)).filter((i) => i.width === 720 && i.height === 340)).toHaveLength(2);
    expect(r.lines.join('\n')).not.toContain('Not signed');
  });

  test('a signature the writer cannot read is left out; the boxes still print', async () => {
    // Neither value is a readable PNG, and each box catches its own drawing error, so the rule,
    // name and date still follow.
    const ins = inspection({
      sig: 'data:image/png;base64,AAAA',
      clientSig: 'not an image',
      clientName: 'J. Client',
    });
    const r = await report(workspace(checklist(items), ins), ins);
    expect(r.lines.join('\n')).toContain('CLIENT REPRESENTATIVE');
    expect(r.lines.join('\n')).toContain('J. Client');
  });

  test('an inspection of 30 seconds counts as 1 min on site', async () => {
    // Thirty seconds would be 0 if cut to whole minutes, so the printed time has a floor of one.
    // The start shows the minute it fell in.
    const ins = inspection({ startedAt: inspection().completedAt - 30_000 });
    const r = await report(workspace(checklist(items), ins), ins);
    expect(r.lines.join('\n')).toContain('Started 14 Mar 2026 08:59 | 1 min on site');
  });
});

describe('failures', () => {
  // Each override points one reference at a record the workspace does not hold. The first column
  // must occur in the error message, so whoever reads it learns which record is missing.
  test.each([
    ['asset', { assetId: 'A-NONE' }],
    ['site', { siteId: 'S9' }],
    ['technician', { techId: 'T9' }],
    ['checklist', { checklistId: 'CL-NONE' }],
  ])('a missing %s fails the whole build', async (what, o) => {
    const ins = inspection(o);
    await expect(
      buildServiceReport(memoryDocumentStore(workspace(checklist([item('a')]), ins)), ins),
    ).rejects.toThrow(what);
  });
});

describe('parts kept with what follows them', () => {
  // The counterpart of `report` for layout checks: it returns the words with their page and
  // position instead of lines.
  const build = async (ins: InspectionRecord, items: ChecklistItem[], ...extra: WorkspaceRecord[]) => {
    const built = await buildServiceReport(
      memoryDocumentStore(workspace(checklist(items), ins, ...extra)),
      ins,
    );
    return pdfWords(built.bytes);
  };
  // Matches whole words, so `Point1` is not confused with `Point12`. Labels made of a single word
  // are what allow a row to be found this way.
  const pageOf = (words: PdfWord[], text: string) => words.find((w) => w.text === text)?.page;
  // `from` shifts ids and labels together, so a second batch carries on without duplicates:
  // `points(3, 'Later', 15)` gives `q15` to `q17`, labelled `Point16` to `Point18`.
  const points = (n: number, section = 'General', from = 0) =>
    Array.from({ length: n }, (_, i) => item(`q${from + i}`, { section, label: `Point${from + i + 1}` }));

  // the results table holds about 19 rows under the boxes of page 1
  test.each([15, 16, 17, 18, 19])(
    'after %i checks the next section row is never left alone at the foot of the page',
    async (n) => {
      // The counts run up to the point where page 1 is full, so the Later heading meets the page's
      // end at a different place each time. `Point${n + 1}` is the first check under that heading.
      const items = [...points(n, 'First'), ...points(3, 'Later', n)];
      const words = await build(inspection(), items);
      expect(pageOf(words, 'LATER')).toBe(pageOf(words, `Point${n + 1}`));
    },
  );

  test('the defects heading moves to the next page with the table when its first row does not fit', async () => {
    const ins = inspection({ outcome: 'fail', results: { q0: { v: 'fail' } } });
    // Nine repeats make the first defect row many lines tall, so it needs far more room than its
    // heading does.
    const action = 'Replace the cylinder, the valve assembly and the hose, then pressure test. '.repeat(9);
    const words = await build(ins, points(12), defect({ itemId: 'q0', action }));
    // Checking the heading and the defect number together shows that the heading was not left
    // behind on page 1.
    expect(pageOf(words, 'Defects')).toBe(2);
    expect(pageOf(words, 'DEF-ABCDE')).toBe(2);
  });

  test.each([10, 12, 13, 14, 15, 16, 17, 18, 19, 20])(
    'a passed report of %i checks never puts the signature boxes alone on a page',
    async (n) => {
      const words = await build(inspection(), points(n));
      // The last check marks the end of the table. When the boxes no longer fit below it, that row
      // has to move along with them, or they would stand on a page of their own.
      expect(pageOf(words, 'TECHNICIAN')).toBe(pageOf(words, `Point${n}`));
    },
  );

  test('remarks that end a page still take their last lines to the signatures', async () => {
    // Thirty copies of one sentence make the remarks long enough to break across pages. Each copy
    // ends in "induction.", so finding that word on the page of the signatures proves that some of
    // the remarks came along.
    const remarks = 'Access to the plant room through the loading bay after the induction. '.repeat(30);
    const words = await build(inspection({ remarks }), points(12));
    const sigPage = pageOf(words, 'TECHNICIAN');
    const remarkWords = words.filter((w) => w.page === sigPage && w.text === 'induction.');
    expect(remarkWords.length).toBeGreaterThan(0);
  });

  test('two-line photo captions push the remarks down instead of touching them', async () => {
    // Long enough to wrap to a second line under a photo, which makes the caption taller than the
    // usual single line.
    const label = 'Cylinder base and discharge hose seen from the loading bay side';
    const ins = inspection({ remarks: 'All good.', results: { q0: { v: 'pass', photos: ['p1', 'p3'] } } });
    const words = await build(ins, [item('q0', { label })]);
    const heading = words.find((w) => w.text === 'Remarks');
    const captions = words.filter((w) => w.page === heading?.page && label.split(' ').includes(w.text));
    if (!heading) throw new Error('no remarks');
    // Positions grow downwards, so the largest `yMax` is the bottom of the second caption line.
    // The same words in the results table lie higher up and do not affect it.
    const lowestCaption = Math.max(...captions.map((w) => w.yMax));
    expect(heading.yMin - lowestCaption).toBeGreaterThan(8); // points: about 3 mm
  });
});

describe('a signed report does not change after the fact', () => {
  const asRun = checklist([item('a', { label: 'Cylinder base sound' }), item('b', { label: 'Pin fitted' })]);
  const ins = inspection({ results: { a: { v: 'pass' }, b: { v: 'fail' } } });
  // The same checklist published again under the next version number: `a` is reworded and moved to
  // another section, and `b`, which the inspection answered, is gone.
  const later = {
    ...asRun,
    version: asRun.version + 1,
    items: [item('a', { label: 'Reworded base check', section: 'Moved' })],
  };

  // Each case gives the checklist records held, the words that must print and the words that must
  // not. In the second case only the new version exists, so the answer to `b` has no item left and
  // drops out.
  test.each<[string, WorkspaceRecord[], string[], string[]]>([
    [
      'a later publication leaves the wording and the removed answer',
      [frozenRevision(asRun), later],
      ['Cylinder base sound', 'Pin fitted'],
      ['Reworded'],
    ],
    [
      'older data without a frozen copy falls back to the current checklist',
      [later],
      ['Reworded base check'],
      ['Pin fitted'],
    ],
  ])('%s', async (_name, checklists, shown, gone) => {
    const r = await report(workspace(...checklists, ins), ins);
    const text = r.lines.join('\n');
    for (const words of shown) expect(text).toContain(words);
    for (const words of gone) expect(text).not.toContain(words);
  });
});

describe('the company in the header', () => {
  const ins = inspection();
  const list = checklist([item('c1')]);
  // Reports on the same `ins` each time, so differences in the header come from the records passed
  // in.
  const headerOf = async (records: WorkspaceRecord[]) => {
    const { pages } = await report(records, ins);
    // The header band holds the first lines of the page, down to the report's own title block.
    return squeezed(pages[0] ?? '')
      .slice(0, 6)
      .join('\n');
  };

  test('a company’s registration and contact details print under its name, before its footer line', async () => {
    const company = meta({
      company: 'Cape Fire Services',
      regNo: '2021/654321/07',
      vatNo: '4123456789',
      address: '12 Dock Road, Cape Town',
      phone: '+27 21 555 0100',
      footer: 'SAQCC FIRE registered',
    });
    // The company record takes the place of the workspace's first record instead of being added to
    // it, so that the default branding does not compete with it.
    const header = await headerOf([company, ...workspace().slice(1), list, ins]);
    // The fonts lack "·": the document prints it as "|".
    expect(header).toContain('Reg. no. 2021/654321/07 · VAT no. 4123456789');
    expect(header).toContain('12 Dock Road, Cape Town · +27 21 555 0100');
    expect(header).toContain('SAQCC FIRE registered');
    // Both texts are known to be present by now, so comparing their positions tests the order
    // alone.
    expect(header.indexOf('Reg. no.')).toBeLessThan(header.indexOf('12 Dock Road'));
  });

  test('branding without registration details (the demo’s) prints its footer line alone, as before', async () => {
    const header = await headerOf(workspace(list, ins));
    expect(header).toContain('SAQCC FIRE registered · Reg. 2019/123456/07');
    // The footer text itself contains "Reg.", so the VAT label is the one that shows whether a
    // registration line was printed.
    expect(header).not.toContain('VAT no.');
  });
});
