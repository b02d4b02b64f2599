// Serves the built app: hashed assets cached for good, the page and the offline worker never cached,
// and the public base URL written into the page when one is configured.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { androidAppMetaName, androidAppPath, baseUrlMetaName } from '../src/core/protocol.ts';

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page with what the app reads at start in meta elements: the public base URL, and whether the
 * packaged Android app is offered (so the app never shows a download the service does not have).
 */
export function pageWithBaseUrl(html: string, publicUrl: string | undefined, hasAndroidApp = false): string {
  const metas = [
    ...(publicUrl ? [`<meta name="${baseUrlMetaName}" content="${escapeAttribute(publicUrl)}" />`] : []),
    ...(hasAndroidApp ? [`<meta name="${androidAppMetaName}" content="${androidAppPath}" />`] : []),
  ];
  if (metas.length === 0) return html;
  const meta = metas.join('\n    ');
  return html.includes('</head>') ? html.replace('</head>', `    ${meta}\n  </head>`) : meta + html;
}

/** Registers the app's files from `root` (the Vite build output). */
export async function registerStaticFiles(
  app: FastifyInstance,
  root: string,
  publicUrl: string | undefined,
  hasAndroidApp = false,
): Promise<void> {
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) {
    app.log.warn(`no built app at ${root}; run "npm run build" to serve it`);
    return;
  }
  // Read again whenever the file changes, so a rebuild in place never leaves the page pointing at
  // assets that are gone.
  let cached = { mtimeMs: -1, html: '' };
  const page = (): string => {
    const { mtimeMs } = statSync(indexFile);
    if (mtimeMs !== cached.mtimeMs)
      cached = { mtimeMs, html: pageWithBaseUrl(readFileSync(indexFile, 'utf8'), publicUrl, hasAndroidApp) };
    return cached.html;
  };
  const sendPage = async (_request: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page());
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    // Source maps stay in the build folder for debugging on this machine; the public never gets them.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    // Vite names every file under assets/ by its content hash: a changed file gets a new name.
    setHeaders(res, path) {
      const immutable = /[\\/]assets[\\/]/.test(path.slice(root.length));
      res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
    cacheControl: false,
    // The build writes .br and .gz copies beside scripts, styles and fonts: a slow phone link
    // gets the small copy without the service compressing on every request.
    preCompressed: true,
  });
}
