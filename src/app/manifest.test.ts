// The installable app's manifest against the files beside it: a phone picks its icon by size and
// purpose, so a listed size that the file does not have, or a missing file, shows a blurred or blank icon.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const publicDir = new URL('../../public/', import.meta.url);

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8')) as {
  id?: string;
  start_url: string;
  icons: ManifestIcon[];
};

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the app has an id, so a changed start address does not make it another app', () => {
  expect(manifest.id).toBe('/');
});

test.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
  '%s exists with the size and type the manifest gives',
  (src, icon) => {
    const file = new URL(src.replace(/^\//, ''), publicDir);
    expect(existsSync(file)).toBe(true);
    if (icon.type === 'image/png') expect(pngSize(readFileSync(file))).toBe(icon.sizes);
    else expect(readFileSync(file, 'utf8')).toContain('<svg');
  },
);

test.each([
  ['any', '192x192'],
  ['any', '512x512'],
  ['maskable', '512x512'],
])('a phone finds a %s icon of %s', (purpose, sizes) => {
  const found = manifest.icons.filter((i) => (i.purpose ?? 'any') === purpose && i.sizes === sizes);
  expect(found).toHaveLength(1);
});
