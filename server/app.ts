// The workspace service as a Fastify instance: storage, routes, headers, logging, limits, and
// `startService`, the programmatic entry that tests and `main.ts` use.
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { limits } from '../src/core/protocol.ts';
import { capConnections, isDeviceRequest, proxyMatcher, registerBackPressure } from './loadGuards.ts';
import { BodyRefusal, registerBodyAdmission } from './bodyAdmission.ts';
import { registerAndroidApp } from './androidApp.ts';
import { redactUrl } from './logging.ts';
import { createRateLimiter, type RateLimitOptions } from './rateLimits.ts';
import { openStorage } from './storage/open.ts';
import { StorageUnavailableError } from './storage/errors.ts';
import { watchStorage } from './storageHealth.ts';
import type { Storage } from './storage/types.ts';
import { defaultLimits, type ServiceLimits } from './serviceLimits.ts';
import { registerChannelRoute } from './channelRoute.ts';
import { registerHistoryRoute } from './historyRoute.ts';
import { registerLinkRoutes } from './linkRoutes.ts';
import { registerPublicTagRoute } from './publicTagRoute.ts';
import { registerStaticFiles } from './staticFiles.ts';
import { createWorkspaceGuard, registerWorkspaceRoutes } from './workspaceRoutes.ts';
import { registerPeopleRoutes } from './peopleRoutes.ts';
import { registerDigitiseRoute } from './digitise/digitiseRoute.ts';
import { FormReadError, serviceReader, type FormReader } from './digitise/formReaders.ts';

/**
 * The policy the app runs under; the console frames the field app, so frames of our own origin pass.
 * A public base URL on another origin is where the app syncs and loads photos from, so it is allowed too.
 */
export function contentSecurityPolicy(publicUrl?: string): string {
  const origin = publicUrl ? new URL(publicUrl).origin : undefined;
  const self = origin ? `'self' ${origin}` : "'self'";
  return (
    `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src ${self} data: blob:; ` +
    `font-src 'self'; connect-src ${self}; worker-src 'self'; manifest-src 'self'; frame-src 'self' blob:; ` +
    "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'"
  );
}

/** The policy without a public base URL. */
export const appContentSecurityPolicy = contentSecurityPolicy();

// Browsers keep to https for a year once the service answered over it.
const strictTransport = 'max-age=31536000';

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
  /** false switches the per-address limits off, connections per address too (test rigs on one machine). */
  rateLimit?: false | RateLimitOptions;
  /** PEM certificate and key: the service answers over https. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Quotas, timeouts and caps; each one left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  /** The Android app file served at the app's download address; none is offered when omitted. */
  androidApp?: string;
  /** What reads paper checklists; the built-in reader reads text on the service and sends nothing out. */
  formReader?: FormReader;
  /** Readies the form reader (its photo thread and recogniser) once the service is up, without waiting. */
  prepareReader?: boolean;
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

// Node's own refusals (a request too slow to arrive, headers too large, bytes that are not HTTP) are
// written straight on the socket; they are error replies like any other.
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, words] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'the request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers too large']
        : [400, 'malformed request'];
  const body = JSON.stringify({ error: words });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(error);
}

/** Builds the service over an open storage; the storage is closed with the instance. */
export async function buildApp(storage: Storage, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const serviceLimits: ServiceLimits = { ...defaultLimits, ...options.limits };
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
    clientErrorHandler: answerClientError,
    // A request must arrive whole within its time and a connection may not sit silent for longer
    // than the idle time, so slow or idle sockets cannot pile up until descriptors run out.
    requestTimeout: serviceLimits.requestTimeoutMs,
    connectionTimeout: serviceLimits.idleTimeoutMs,
    keepAliveTimeout: Math.min(serviceLimits.idleTimeoutMs, 20_000),
    http: {
      headersTimeout: Math.min(serviceLimits.requestTimeoutMs, 20_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, serviceLimits.requestTimeoutMs / 4)),
    },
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
  // A proxy in front holds every client's connections, so it is not capped; clients reaching the
  // service past it still are. A hop count names no proxy (it is allowed only on loopback): no cap.
  const isCapped = options.rateLimit !== false && typeof options.trustProxy !== 'number';
  if (isCapped && serviceLimits.connectionsPerAddress > 0) {
    const isProxy = typeof options.trustProxy === 'string' ? proxyMatcher(options.trustProxy) : undefined;
    capConnections(app.server, serviceLimits.connectionsPerAddress, isProxy);
  }
  registerBackPressure(app, serviceLimits);
  registerBodyAdmission(app, serviceLimits);

  const watched = watchStorage(storage);

  const pagePolicy = contentSecurityPolicy(options.publicUrl);
  app.addHook('onSend', async (request, reply, payload) => {
    if (isClosing) reply.header('connection', 'close');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', pagePolicy);
    // `protocol` is https when the service serves TLS itself or a trusted proxy says the client used it.
    if (request.protocol === 'https') reply.header('strict-transport-security', strictTransport);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    if (reply.statusCode >= 400) {
      // A refusal is about this moment (a full workspace, a busy service, a missing photo): no cache
      // may answer the next request with it.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      // Answered before its body was read: closing stops Node reading the rest to reuse the connection.
      if (!request.raw.complete) reply.header('connection', 'close');
    }
    return payload;
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      // The app's own files are logged only when something went wrong; every device request is.
      if (!isDeviceRequest(request) && reply.statusCode < 400) return;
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
    if (error instanceof BodyRefusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.name === 'WorkspaceFullError')
      return reply.code(error.statusCode ?? 507).send({ error: error.message, full: 'workspace' });
    if (error instanceof StorageUnavailableError) {
      // The operator needs the database's own code; the device needs to know that waiting or its
      // operator helps, not that something broke.
      request.log.error({ code: error.code }, `storage ${error.problem}`);
      if (error.problem === 'strained') reply.header('retry-after', '5');
      return reply
        .code(error.statusCode)
        .send({ error: error.message, ...(error.problem === 'full' ? { full: 'service' } : {}) });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.get('/healthz', async (_request, reply) => {
    try {
      await storage.ping();
      if (watched.problem())
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .send({ ok: false, problem: watched.problem() });
      return reply.header('cache-control', 'no-store').send({ ok: true, storage: storage.kind });
    } catch {
      return reply.code(503).send({ error: 'database unreachable' });
    }
  });

  const limiter = options.rateLimit === false ? undefined : createRateLimiter(options.rateLimit ?? {});
  const workspaceGuard = createWorkspaceGuard(watched.storage, limiter, (error) =>
    app.log.warn({ err: error }, 'a device’s last sight was not noted'),
  );
  registerWorkspaceRoutes(app, watched.storage, serviceLimits, workspaceGuard);
  registerPeopleRoutes(app, watched.storage, workspaceGuard, serviceLimits, limiter);
  registerPublicTagRoute(app, watched.storage, limiter);
  registerLinkRoutes(app, watched.storage, workspaceGuard, limiter);
  registerHistoryRoute(app, watched.storage, limiter);
  await registerChannelRoute(app, watched.storage, workspaceGuard, {
    ...serviceLimits,
    // Like the connections per address: a proxy or a test rig on one machine is every device at once.
    channelsPerAddress: isCapped ? serviceLimits.channelsPerAddress : Number.POSITIVE_INFINITY,
  });
  const formReader = options.formReader ?? serviceReader();
  registerDigitiseRoute(app, watched.storage, formReader, serviceLimits, limiter);
  if (options.prepareReader) {
    // Not awaited: a recogniser takes a second or more to start, and the sync routes answer meanwhile.
    app.addHook('onReady', (done) => {
      void prepareReader(app, formReader);
      done();
    });
  }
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

/** Readies `reader` and says how that went: the first photo then finds its recogniser started. */
async function prepareReader(app: FastifyInstance, reader: FormReader): Promise<void> {
  if (!reader.prepare) return;
  const started = performance.now();
  try {
    await reader.prepare();
    app.log.info(`the form reader is ready (${Math.round(performance.now() - started)} ms)`);
  } catch (error) {
    // Only photos need what is missing: pasted text is still read, and each photo is told why not.
    const words = error instanceof FormReadError ? error.message : `failed: ${String(error)}`;
    app.log.warn(`the photo reader is not ready. ${words}`);
  }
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
  const url = `${scheme}://${shownHost}:${port}`;
  if (options.publicUrl && new URL(options.publicUrl).origin !== new URL(url).origin) {
    app.log.warn(
      `PUBLIC_URL ${new URL(options.publicUrl).origin} is not where this service listens (${url}): pages sync ` +
        'with PUBLIC_URL, so it must reach this service (a reverse proxy, for instance)',
    );
  }
  return { url, storage, app, close: () => app.close() };
}
