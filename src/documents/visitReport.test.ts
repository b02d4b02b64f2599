/*
 * Builds visit reports from in-memory records, writes them as real PDFs and reads the text back
 * with pdftotext, so most checks look at what is printed rather than at the data behind it.
 * `records` supplies a site whose six units cover the possible outcomes, and `built` takes such a
 * list through store, report input and PDF to squeezed lines of text. The Node platform is
 * installed once, before the tests, and shares one photo map with them. The last few tests call
 * the report's helpers directly and print nothing.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { NotAccessibleUnit, VisitRecord, WorkspaceRecord } from '../core/records.ts';
import { photoJpeg, signaturePng } from './testing/fixtures.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { pdfPages, squeezed } from './testing/pdfToText.ts';
import {
  asset,
  checklist,
  defect,
  inspectedAt,
  inspection,
  item,
  meta,
  site,
  tech,
} from './testing/testWorkspace.ts';
import { outcomeColour, visitReportFileName, visitReportInput, visitReportPdf } from './visitReport.ts';
import { pdfPalette } from './pdfStyle.ts';

const hour = 3_600_000;
/**
 * Keys are photo ids: 'psig' and 'ptech' are named by the `photo:` signatures of the visit and the
 * inspections, 'p1' by the defect.
 */
const photos = new Map([
  ['psig', signaturePng],
  ['ptech', signaturePng],
  ['p1', photoJpeg],
]);
// The platform keeps this very map and looks in it at each request, so a change made by a test
// takes effect in the next report.
beforeAll(() => useNodeDocumentPlatform({ photos }));

const clientName = 'Pieter-Jan van der Westhuizen';
const away = (assetId: string, o: Partial<NotAccessibleUnit>): NotAccessibleUnit => ({
  assetId,
  reason: 'locked',
  at: inspectedAt,
  ...o,
});
/**
 * Lasts from one hour before `inspectedAt` to one hour after, 08:00 to 10:00 in Johannesburg.
 * Units A3, A4 and A6 are recorded as not accessible; A5 is left out here and has no inspection
 * either, which makes it the one still due.
 */
const visit = (o: Partial<VisitRecord> = {}): VisitRecord => ({
  id: 'VIS-260314-ABCDEF',
  type: 'visit',
  updatedAt: 1,
  siteId: 'S1',
  techId: 'T1',
  day: '2026-03-14',
  state: 'finished',
  startedAt: inspectedAt - hour,
  finishedAt: inspectedAt + hour,
  clientName,
  clientSig: 'photo:psig',
  notAccessible: [
    away('A3', { reason: 'locked' }),
    away('A4', { reason: 'other', note: 'Ceiling ≥ 4 m — ladder needed' }),
    away('A6', { reason: 'tenant' }),
  ],
  ...o,
});
/**
 * The gauge accepts 10 to 15 bar, so the default reading of 12 passes and the 9 given for unit 2
 * fails.
 */
const items = [
  item('i1', { label: 'Seal intact' }),
  item('i2', { label: 'Pressure gauge', type: 'num', unit: 'bar', min: 10, max: 15 }),
];
const unit = (n: number) => asset({ id: `A${n}`, code: `QL-EXT-000${n}`, location: `Dock — bay ${n}` });
/**
 * `visitId` ties the inspection to the visit above. The default readings pass both items, in line
 * with the builder's outcome 'pass'.
 */
const done = (n: number, o: Parameters<typeof inspection>[0] = {}) =>
  inspection({
    id: `INS-${n}`,
    no: `INS-${n}`,
    assetId: `A${n}`,
    visitId: 'VIS-260314-ABCDEF',
    sig: 'photo:ptech',
    results: { i1: { v: 'pass' }, i2: { v: 12 } },
    ...o,
  });

/**
 * Unit 1 passes, unit 2 fails with a defect, units 3, 4 and 6 are not accessible and unit 5 is
 * still due. The counts and rows checked below rest on this split.
 */
function records(v: VisitRecord = visit()): WorkspaceRecord[] {
  return [
    meta(),
    site(),
    tech(),
    checklist(items),
    ...[1, 2, 3, 4, 5, 6].map(unit),
    done(1),
    done(2, { outcome: 'fail', results: { i1: { v: 'fail' }, i2: { v: 9 } } }),
    defect({
      id: 'DEF-1',
      no: 'DEF-1',
      assetId: 'A2',
      inspectionId: 'INS-2',
      title: 'Seal broken',
      photos: ['p1'],
    }),
    v,
  ];
}

// The words of a cell in order, whatever a wrapped neighbour cell prints between its lines.
const cell = (text: string) =>
  new RegExp(
    text
      .split(' ')
      .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join(' (?:.* )?'),
  );

/**
 * The default list is made anew on each call, so no test sees another's records.
 */
async function built(list: WorkspaceRecord[] = records()) {
  const store = memoryDocumentStore(list);
  const pdf = await visitReportPdf(visitReportInput(store, 'VIS-260314-ABCDEF'));
  const pages = await pdfPages(new Blob([pdf as BlobPart]));
  return { pdf, pages, lines: pages.flatMap(squeezed) };
}

describe('visit report', () => {
  test('every unit is listed with its outcome, a failed one with its failed readings and defect', async () => {
    const { lines } = await built();
    // a row and the lines its wrapped cells continue on, up to the next unit's
    const rowOf = (code: string) => {
      const at = lines.findIndex((l) => l.startsWith(code));
      const end = lines.findIndex((l, i) => i > at && (l.startsWith('QL-') || l === ''));
      return lines.slice(at, end).join(' ');
    };
    expect(rowOf('QL-EXT-0001')).toContain('Passed');
    expect(rowOf('QL-EXT-0002')).toContain('Failed — not serviceable');
    const failed = rowOf('QL-EXT-0002');
    expect(failed).toContain('Seal intact: FAIL');
    expect(failed).toContain('Pressure gauge: 9 bar FAIL');
    expect(failed).toContain('DEF-1 Seal broken');
    // A narrow column may wrap between "Locked" and "room" with a neighbour's words in between,
    // which a plain `toContain` would not match.
    expect(rowOf('QL-EXT-0003')).toMatch(cell('Not accessible: Locked room'));
    expect(rowOf('QL-EXT-0004')).toMatch(cell('Not accessible: Ceiling ≥ 4 m — ladder needed'));
    expect(rowOf('QL-EXT-0005')).toContain('Still due');
    expect(rowOf('QL-EXT-0006')).toMatch(cell('Not accessible: Tenant absent'));
  });

  test('the summary counts what the table lists, and the failed unit is told not serviceable', async () => {
    const { lines } = await built();
    const text = lines.join('\n');
    // Two inspections, one passed and one failed, three units not accessible and one still due:
    // together the six units of `records`.
    expect(lines.find((l) => l.startsWith('2 1 1 3 1'))).toBeDefined();
    expect(text).toContain('1 unit is not serviceable: repair or replace before use.');
    expect(text).toContain('Waterfall Logistics Hub');
  });

  test('both signature blocks carry their names, and pages say "Page n of m"', async () => {
    const { lines, pages } = await built();
    const text = lines.join('\n');
    expect(text).toContain('TECHNICIAN');
    expect(text).toContain('CLIENT REPRESENTATIVE');
    expect(text).toContain('Marius Pretorius | SAQCC-F 31862');
    expect(text).toContain(clientName);
    pages.forEach((page, i) => expect(page).toContain(`Page ${i + 1} of ${pages.length}`));
  });

  test('a defect photo missing from the device prints as uploading rather than failing the report', async () => {
    // Without its entry, the lookup for 'p1' resolves to undefined, which stands for a photo not
    // yet uploaded. The map is shared, so the `finally` puts the photo back for later tests even
    // when this one fails.
    photos.delete('p1');
    try {
      const { lines } = await built();
      expect(lines.join(' ')).toContain('Photo uploading');
    } finally {
      photos.set('p1', photoJpeg);
    }
  });

  test('an open visit not yet signed says so', async () => {
    // The explicit `undefined` values matter: spread over the defaults, they remove the finish
    // time, name and signature.
    const open = visit({ state: 'open', finishedAt: undefined, clientName: undefined, clientSig: undefined });
    const { lines } = await built(records(open));
    expect(lines.join('\n')).toContain('Not signed');
  });

  test('400 units are one file, every unit listed once', async () => {
    // Codes run from QL-EXT-1000 to QL-EXT-1399, so the pattern below picks out these units and
    // passes over QL-EXT-0001 to 0006. The B ids keep them clear of the inspections and the
    // visit's list.
    const many = Array.from({ length: 400 }, (_, n) =>
      asset({ id: `B${n}`, code: `QL-EXT-${String(n + 1000)}` }),
    );
    const { lines, pages } = await built([...records(), ...many]);
    const listed = lines.filter((l) => /^QL-EXT-1\d{3} /.test(l));
    expect(new Set(listed.map((l) => l.split(' ')[0])).size).toBe(400);
    expect(pages.length).toBeGreaterThan(5);
    expect(pages.at(-1)).toContain('CLIENT REPRESENTATIVE');
  });

  test('a visit not in the view is refused by name', () => {
    // The error comes while the input is gathered, before any PDF is written, and must contain the
    // id asked for.
    expect(() => visitReportInput(memoryDocumentStore(records()), 'VIS-NONE')).toThrow('VIS-NONE');
  });

  // The texts are the outcomes as the report words them, reason included, so the colour has to be
  // found from the wording alone.
  test.each([
    ['Passed', pdfPalette.green],
    ['Failed — not serviceable', pdfPalette.red],
    ['Not accessible: Locked room', pdfPalette.orange],
    ['Still due', pdfPalette.muted],
  ])('outcome "%s" has its colour', (text, colour) => {
    expect(outcomeColour(text)).toEqual(colour);
  });

  test('the file name carries the site and the day', () => {
    // The space, slash and space between "7" and "North" become a single hyphen, while underscores
    // separate the parts of the name.
    expect(visitReportFileName({ site: site({ name: 'Dock 7 / North' }), visit: visit() })).toBe(
      'visit-report_Dock-7-North_2026-03-14.pdf',
    );
  });
});
