// Build of the one page: hashed chunks and fonts, the two preloaded fonts, the font licence, and the
// offline caching worker that precaches every file of the build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const fontLicence = 'node_modules/@expo-google-fonts/barlow/LICENSE_FONT';
const preloadedFonts = [/\/Barlow-500-[\w-]+\.woff2$/, /\/BarlowCondensed-700-[\w-]+\.woff2$/];

/**
 * Preloads Barlow 500 and Barlow Condensed 700 under their hashed names, and ships the licence. The
 * preloads yield to the page's script on a slow link: text shows in a fallback face until they arrive.
 */
function selfHostedFonts(): Plugin {
  return {
    name: 'quellor-fonts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'fonts/Barlow-OFL.txt', source: readFileSync(fontLicence) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return preloadedFonts.flatMap((pattern) => {
          const file = files.find((f) => pattern.test(`/${f}`));
          if (!file) throw new Error(`The build has no font matching ${String(pattern)} to preload.`);
          return [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                href: `/${file}`,
                as: 'font',
                type: 'font/woff2',
                crossorigin: '',
                fetchpriority: 'low',
              },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

/**
 * One copy of the spreadsheet module for the page and the workbook worker: the module is its own chunk
 * of the page's build, and `xlsxChunkUrl` answers that chunk's hashed address, which the page hands to
 * the worker to import (the worker's own bundle would otherwise carry a second copy).
 */
function sharedXlsxChunk(): Plugin {
  let chunk = '';
  return {
    name: 'quellor-xlsx-chunk',
    apply: 'build',
    buildStart() {
      chunk = this.emitFile({ type: 'chunk', id: '@e965/xlsx', name: 'xlsx' });
    },
    transform(_code, id) {
      if (!id.endsWith('/src/documents/xlsxChunkUrl.ts')) return undefined;
      return {
        code: `export const xlsxChunkUrl = () => import.meta.ROLLUP_FILE_URL_${chunk};`,
        map: { mappings: '' },
      };
    },
  };
}

// The two pages the tiny start chooses between; what both import is fetched with the start itself.
const startedPages = ['/src/fieldPage.tsx', '/src/publicTagPage.tsx'];

/**
 * Preloads, beside the page's tiny start, the chunks and styles that every page it may start imports
 * (Preact and the kit), and the tiny public tag page, so choosing a page costs one round trip less on a
 * slow link.
 */
function sharedPagePreloads(): Plugin {
  return {
    name: 'quellor-page-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk');
        const pages = startedPages.map((page) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page));
          if (!chunk) throw new Error(`The build has no chunk for ${page}.`);
          return chunk;
        });
        const [first, ...rest] = pages;
        // The start's own chunk and styles are in the page already.
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const shared = (first?.imports ?? []).filter(
          (file) => !entries.has(file) && rest.every((page) => page.imports.includes(file)),
        );
        // The public tag page itself is under a kilobyte: it comes with the start, so a stranger's label
        // waits only for the tag's answer once the start has run.
        const publicTagPage = pages[1]?.fileName;
        if (publicTagPage) shared.push(publicTagPage);
        const css = shared.flatMap((file) => [
          ...((ctx.bundle?.[file] as { viteMetadata?: { importedCss: Set<string> } } | undefined)
            ?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...shared.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const outDir = 'dist/app';
const compressible = /\.(js|css|ttf|svg|txt|webmanifest|json)$/;

/**
 * Writes a .br and a .gz beside every text-like file of the build (fonts included), so the service can
 * send them as they are instead of compressing on every request. The worker precaches the plain names.
 */
function precompressed(): Plugin {
  let builtDir = outDir;
  return {
    name: 'quellor-precompressed',
    apply: 'build',
    configResolved(config) {
      builtDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(builtDir).filter((f) => compressible.test(f))) {
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// `npm run dev` starts the service beside Vite and names it here; its routes go there, the rest is Vite's.
const devService = process.env.DEV_SERVICE_URL;
const serviceRoutes = ['/api/', '/u/', '/healthz'];

// Each request names the build's version (the console's device list shows it).
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

// The PDF library's optional renderers, never called by Quellor's documents (see the stand-in's note).
const unusedPdfRenderers = ['html2canvas', 'dompurify', 'canvg'];

export default defineConfig({
  resolve: {
    alias: unusedPdfRenderers.map((find) => ({
      find: new RegExp(`^${find}$`),
      replacement: resolve('src/documents/jspdfUnusedRenderer.ts'),
    })),
  },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  server: devService
    ? { proxy: Object.fromEntries(serviceRoutes.map((route) => [route, { target: devService }])) }
    : {},
  build: {
    outDir,
    target: 'es2022',
    // Maps are written for debugging here but not named in the scripts; the service never serves them.
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
  },
  // Module workers, so the workbook worker loads the spreadsheet module as its own chunk.
  worker: { format: 'es' },
  plugins: [
    sharedXlsxChunk(),
    sharedPagePreloads(),
    selfHostedFonts(),
    precompressed(),
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        // The PDF fonts' licence is emitted under its own name, without an extension.
        globPatterns: [
          '**/*.{js,css,html,svg,png,jpg,jpeg,webp,ttf,woff2,txt,webmanifest,json}',
          'assets/LICENSE_FONT-*',
        ],
        // The link preview image is for other sites' crawlers, never drawn by the app; the sample
        // paper form is read by the service, so an offline page has no use for it.
        globIgnores: ['**/*.map', '**/*.apk', '**/*.br', '**/*.gz', 'preview.png', 'samples/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Workspace data and photos always come from the service, never from the precache.
        navigateFallbackDenylist: [/^\/api\//, /^\/u\//],
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
});
