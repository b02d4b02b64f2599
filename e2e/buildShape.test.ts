// What the built page sends before and beside its first screen, read from the build the service
// serves: the faults here cost a phone on a slow link hundreds of kilobytes without any test noticing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const root = 'dist/app';
const assets = readdirSync(join(root, 'assets')).filter((f) => !/\.(map|br|gz)$/.test(f));
const page = readFileSync(join(root, 'index.html'), 'utf8');
const worker = readFileSync(join(root, 'sw.js'), 'utf8');

test('the spreadsheet library is built once, for the page and the workbook worker alike', () => {
  const copies = assets.filter(
    (f) => f.endsWith('.js') && readFileSync(join(root, 'assets', f), 'utf8').includes('SheetJS'),
  );
  expect(copies).toHaveLength(1);
});

test('the PDF writer is built without its HTML and SVG renderers', () => {
  expect(assets.filter((f) => /^(html2canvas|purify|canvg|index\.es)[-.]/.test(f))).toEqual([]);
});

test('the page preloads Latin-subset WOFF2 fonts, and no TTF is fetched before the PDF writer asks', () => {
  const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
  expect(preloads.length).toBeGreaterThan(0);
  expect(preloads.every((href) => href?.endsWith('.woff2'))).toBe(true);
  const styles = assets.filter((f) => f.endsWith('.css'));
  for (const css of styles) expect(readFileSync(join(root, 'assets', css), 'utf8')).not.toMatch(/\.ttf\b/);
});

test('the link preview image, for other sites only, stays out of the offline precache', () => {
  expect(worker).not.toContain('preview.png');
  expect(worker).toContain('index.html');
});

// The modules built into a chunk, read from its (hidden) source map: `fieldPage-*.js` or `index-*.js`.
function modulesOf(chunk: RegExp): string[] {
  const file = assets.find((f) => chunk.test(f));
  if (!file) throw new Error(`The build has no chunk matching ${String(chunk)}.`);
  const map = JSON.parse(readFileSync(join(root, 'assets', `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/^(\.\.\/)+/, ''));
}

test("the start and the field page's chunk carry Today, and none of what is only needed after it", () => {
  const start = [...modulesOf(/^index-[\w-]+\.js$/), ...modulesOf(/^fieldPage-[\w-]+\.js$/)];
  expect(start).toContain('src/field/home/HomeScreen.tsx');
  const later = [
    'src/store/syncEngine.ts',
    'src/store/pushChannel.ts',
    'src/app/welcome/WelcomeScreen.tsx',
    'src/app/welcome/starterChecklists.ts',
    'src/core/checklists.ts',
    'src/core/seed.ts',
    'src/core/seedTables.ts',
  ];
  expect(later.filter((module) => start.includes(module))).toEqual([]);
});
