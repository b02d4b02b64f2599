// Draws the installable app's PNG icons from their SVG sources in headless Chromium, so the pictures
// stay one drawing: icon.svg (rounded, transparent corners) at 192 and 512 px, and icon-maskable.svg
// (full bleed, the mark inside the middle 80 %) at 512 px. Usage: npx tsx scripts/renderIcons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser.ts';

const publicDir = join(import.meta.dirname, '..', 'public');
const icons = [
  { source: 'icon.svg', size: 192, out: 'icon-192.png' },
  { source: 'icon.svg', size: 512, out: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
];

const browser = await launchBrowser();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = readFileSync(join(publicDir, icon.source)).toString('base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<img width="${icon.size}" height="${icon.size}" src="data:image/svg+xml;base64,${svg}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(publicDir, icon.out), omitBackground: true });
    await page.close();
    console.log(`${icon.out} (${icon.size} x ${icon.size})`);
  }
} finally {
  await browser.close();
}
