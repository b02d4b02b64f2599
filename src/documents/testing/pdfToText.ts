// Reads a built PDF back as text with poppler's pdftotext (layout kept), one string per page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runTool } from './externalTool.ts';

export async function pdfPages(pdf: Blob): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from(await pdf.arrayBuffer()));
    const text = runTool('pdftotext', ['-layout', file, '-']);
    // pdftotext ends every page with a form feed
    return text.split('\f').slice(0, -1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lines of the page with runs of spaces squeezed to one, for matching texts laid out in columns. */
export const squeezed = (page: string): string[] =>
  page.split('\n').map((l) => l.replace(/\s+/g, ' ').trim());

export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

const unescapeXml = (text: string): string =>
  text.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name] ?? '',
  );

/** Every word with its box in points (pdftotext -bbox), for checking spacing and placement. */
export async function pdfWords(pdf: Blob): Promise<PdfWord[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from(await pdf.arrayBuffer()));
    const html = runTool('pdftotext', ['-bbox', file, '-']);
    const words: PdfWord[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      if (line.includes('<page ')) page += 1;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
        line,
      );
      if (m)
        words.push({
          page,
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
          text: unescapeXml(m[5] ?? ''),
        });
    }
    return words;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
