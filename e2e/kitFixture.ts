// Builds the interface kit's test page once and serves it to a browser context under the service's policy.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { servicePolicy } from './pages.ts';

export const kitOrigin = 'http://kit.test';
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

/** Builds the kit page into a temporary folder; returns the folder and a function that removes it. */
export async function buildKitPage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-kit-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/kit/', import.meta.url)),
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2022' },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Answers the context's requests for the kit origin from the built folder. */
export async function serveKitPage(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${kitOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
    try {
      return await route.fulfill({
        status: 200,
        body: readFileSync(file),
        headers: {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
          'content-security-policy': servicePolicy,
        },
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}
