// Build of the one page: hashed chunks and fonts, the two preloaded fonts, the font licence, and the
// offline caching worker that precaches every file of the build.
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const fontLicence = 'node_modules/@expo-google-fonts/barlow/LICENSE_FONT';
const preloadedFonts = [/\/Barlow_500Medium-[\w-]+\.ttf$/, /\/BarlowCondensed_700Bold-[\w-]+\.ttf$/];

/** Preloads Barlow 500 and Barlow Condensed 700 under their hashed names, and ships the licence. */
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
              attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/ttf', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

export default defineConfig({
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  plugins: [
    selfHostedFonts(),
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,ttf,woff2,txt,webmanifest,json}'],
        globIgnores: ['**/*.map', '**/*.apk'],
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
