// The workspace service as a Fastify instance: storage, routes, headers, logging, limits, and
// `startService`, the programmatic entry that tests and `main.ts` use.
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { limits } from '../src/core/protocol.ts';
import { registerAndroidApp } from './androidApp.ts';
import { redactUrl } from './logging.ts';
import { createRateLimiter, type RateLimitOptions } from './rateLimits.ts';
import { openStorage } from './storage/open.ts';
import type { Storage } from './storage/types.ts';
import { registerStaticFiles } from './staticFiles.ts';
import { registerWorkspaceRoutes } from './workspaceRoutes.ts';

/** The policy the app runs under; the console frames the field app, so frames of our own origin pass. */
export const appContentSecurityPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self'; connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src 'self' blob:; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'";

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the SQLite file; an in-memory database when omitted (and no databaseUrl). */
  dataDir?: string;
  /** PostgreSQL connection string; takes the place of SQLite. */
  databaseUrl?: string;
  /** The built app (defaults to dist/app beside the service). */
  staticDir?: string;
  publicUrl?: string;
  logger?: boolean;
  /** Proxies trusted to name the client address (X-Forwarded-For): a hop count or their addresses. */
  trustProxy?: number | string;
  /** false switches the per-address limits off (benchmarks, tests of other things). */
  rateLimit?: false | RateLimitOptions;
  /** PEM certificate and key: the service answers over https. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The Android app file served at the app's download address; none is offered when omitted. */
  androidApp?: string;
}

export interface RunningService {
  url: string;
  storage: Storage;
  app: FastifyInstance;
  /** Stops accepting, finishes requests in flight and releases the database. */
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Where the built app is: dist/app from the compiled service (dist/service/server) or from the source. */
export function defaultStaticDir(): string {
  const candidates = [join(here, '..', '..', 'app'), join(here, '..', 'dist', 'app')];
  return candidates.find((dir) => existsSync(join(dir, 'index.html'))) ?? candidates[0];
}

// A hop count trusts that many proxies nearest the service; a text lists their addresses.
const trustedProxies = (trust: number | string) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** Builds the service over an open storage; the storage is closed with the instance. */
export async function buildApp(storage: Storage, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // The instance is used as a plain one whichever server carries it.
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    // The default request lines print the URL, which holds the workspace id.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.syncBodyBytes,
    return503OnClosing: true,
    // Behind a reverse proxy every client would otherwise share the proxy's address and its limits.
    ...(options.trustProxy !== undefined ? { trustProxy: trustedProxies(options.trustProxy) } : {}),
  }) as unknown as FastifyInstance;

  // While shutting down, answers to requests still in flight close their connection, so that no
  // kept-alive socket holds the process open after its last reply.
  let isClosing = false;
  app.addHook('preClose', (done) => {
    isClosing = true;
    done();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isClosing) reply.header('connection', 'close');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', appContentSecurityPolicy);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      // The app's own files are logged only when something went wrong; every device request is.
      const isDeviceRequest = request.url.startsWith('/api/') || request.url.startsWith('/u/');
      if (!isDeviceRequest && reply.statusCode < 400) return;
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.get('/healthz', async (_request, reply) => {
    try {
      await storage.ping();
      return reply.header('cache-control', 'no-store').send({ ok: true, storage: storage.kind });
    } catch {
      return reply.code(503).send({ error: 'database unreachable' });
    }
  });

  const limiter = options.rateLimit === false ? undefined : createRateLimiter(options.rateLimit ?? {});
  registerWorkspaceRoutes(app, storage, limiter);
  if (options.androidApp) registerAndroidApp(app, options.androidApp);
  await registerStaticFiles(
    app,
    options.staticDir ?? defaultStaticDir(),
    options.publicUrl,
    options.androidApp !== undefined,
  );
  app.addHook('onClose', async () => storage.close());
  return app;
}

/** Opens the storage, builds the service and listens; `close()` releases the port and the database. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const storage = await openStorage(options);
  let app: FastifyInstance;
  try {
    app = await buildApp(storage, options);
  } catch (error) {
    await storage.close();
    throw error;
  }
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const scheme = options.tls ? 'https' : 'http';
  return { url: `${scheme}://${shownHost}:${port}`, storage, app, close: () => app.close() };
}
