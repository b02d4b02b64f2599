/*
 * Builds real PDFs from an in-memory workspace and reads them back with the pdfinfo and pdffonts
 * tools, so the assertions cover what ends up in the file and not what the writer was told. Every
 * test goes through describePdf. The Node platform and the fixed clock must be in place before a
 * document is built, because building loads the fonts and takes the creation date.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../core/clock.ts';
import { buildLabelSheet } from './labelSheet.ts';
import { buildServiceReport } from './serviceReport.ts';
import { buildSiteReport } from './siteReport.ts';
import { runTool } from './testing/externalTool.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { asset, checklist, inspectedAt, inspection, item, site, workspace } from './testing/testWorkspace.ts';

let restoreClock = () => {};
beforeAll(() => {
  useNodeDocumentPlatform();
  // newPdfDocument dates a document from this clock, and the creation date check compares against
  // the same instant.
  restoreClock = setClock(() => inspectedAt);
});
afterAll(() => restoreClock());

/** pdfinfo's fields and pdffonts' font names of a built document. */
async function describePdf(pdf: Blob): Promise<{ info: Map<string, string>; fonts: string[] }> {
  // Each call gets its own directory, which is removed even when a tool fails.
  const dir = mkdtempSync(join(tmpdir(), 'quellor-info-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from(await pdf.arrayBuffer()));
    const run = (tool: 'pdfinfo' | 'pdffonts', args: string[]) =>
      runTool(tool, [...args, file], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The key stops at the first colon, so a value such as a time keeps its own colons; lines
    // without a colon are dropped.
    const info = new Map(
      run('pdfinfo', ['-isodates'])
        .split('\n')
        .map((l) => /^([^:]+):\s*(.*)$/.exec(l))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => [m[1] ?? '', m[2] ?? '']),
    );
    // Two header lines precede the table and the font name is its first column; the filter also
    // drops the empty last line.
    const fonts = run('pdffonts', [])
      .split('\n')
      .slice(2)
      .map((l) => l.split(/\s+/)[0] ?? '')
      .filter((name) => name.includes('Barlow'));
    return { info, fonts };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('document properties', () => {
  const ins = inspection();
  const store = memoryDocumentStore(
    workspace(checklist([item('a')]), ins, asset({ id: 'A-2', code: 'QL-EXT-0002' })),
  );
  test.each([
    [
      'service report',
      async () => (await buildServiceReport(store, ins)).bytes,
      'Service report INS-260314-AB2C',
    ],
    ['label sheet', () => buildLabelSheet(store, store.assets), 'QR labels — Waterfall Logistics Hub'],
    ['site report', () => buildSiteReport(store, 'S1'), 'Site compliance report — Waterfall Logistics Hub'],
  ])(
    'the %s carries its title, the company as author and the day it was made',
    async (_doc, build, title) => {
      const { info } = await describePdf(await build());
      expect(info.get('Title')).toBe(title);
      expect(info.get('Author')).toBe('Emberline Fire Services (Pty) Ltd');
      // An offset given as bare hours is completed for Date.parse: "+02" becomes "+02:00". PDF
      // dates hold whole seconds, so the equality needs an inspectedAt without milliseconds.
      expect(Date.parse((info.get('CreationDate') ?? '').replace(/([+-]\d\d)$/, '$1:00'))).toBe(inspectedAt);
    },
  );

  test('labels of assets on two sites are titled by the number of sites', async () => {
    const mixed = memoryDocumentStore([
      ...workspace(),
      site({ id: 'S2', name: 'Other' }),
      asset({ id: 'A-3', siteId: 'S2' }),
    ]);
    const { info } = await describePdf(await buildLabelSheet(mixed, mixed.assets));
    expect(info.get('Title')).toBe('QR labels — 2 sites');
  });

  test('the four embedded faces are named apart, as subsets', async () => {
    const { fonts } = await describePdf((await buildServiceReport(store, ins)).bytes);
    // Three faces share the family name Barlow, so without the name swap in pdfBytes fewer than
    // four names would come back.
    expect(new Set(fonts).size).toBe(4);
    fonts.forEach((name) => expect(name).toMatch(/^[A-Z]{6}\+Barlow/));
  });
});
