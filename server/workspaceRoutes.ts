// The workspace routes devices talk to: sync, photo upload and download, and a new access key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAccessKey } from '../src/core/accessKey.ts';
import { isWorkspaceId, photoIdPattern } from '../src/core/ids.ts';
import { limits, routePatterns } from '../src/core/protocol.ts';
import type { RejectedItem, Restamp } from '../src/core/syncWire.ts';
import { now } from '../src/core/clock.ts';
import { isJsonWithin } from './loadGuards.ts';
import { admit, keyHash, refuseAccess, type Admission } from './access.ts';
import { photoBodyBytes, readPhotoUpload } from './photos.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { ServiceLimits } from './serviceLimits.ts';
import { workspaceTag } from './logging.ts';
import type { Storage } from './storage/types.ts';
import { collectBody, declaredLength } from './collectBody.ts';
import { createSyncReader } from './syncParse.ts';
import { mayHoldForbiddenKeys } from './validate.ts';

/** The parsed body of a sync request with a note whether it needs the forbidden-key walk. */
export interface ParsedJson {
  value: unknown;
  deep: boolean;
}

// Photos are never rendered as a document, whatever a browser guesses, and only the device that
// fetched one with its key may keep it.
const photoHeaders = {
  'cache-control': 'private, max-age=31536000, immutable',
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'content-disposition': 'inline',
};

const replyText = (
  items: string[],
  cursor: number,
  more: boolean,
  rejected: RejectedItem[],
  restamped: Restamp[],
  isProtected: boolean,
): string => {
  let text = `{"items":[${items.join(',')}],"cursor":${cursor},"now":${now()}`;
  if (more) text += ',"more":true';
  if (isProtected) text += ',"protected":true';
  if (rejected.length > 0) text += `,"rejected":${JSON.stringify(rejected)}`;
  if (restamped.length > 0) text += `,"restamped":${JSON.stringify(restamped)}`;
  return `${text}}`;
};

const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** Aborts when the client leaves before its reply is sent. */
function leaving(reply: FastifyReply): AbortSignal {
  const left = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) left.abort();
  });
  return left.signal;
}

/** Checks the workspace id and the address's limits before anything else of a request is read. */
export function limitGuard(limiter: RateLimiter | undefined) {
  return async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    const { ws } = request.params;
    if (!isWorkspaceId(ws)) return fail(reply, 400, 'invalid workspace id');
    if (!limiter) return undefined;
    const decision = limiter.check(request.ip, ws);
    if (decision.ok) return undefined;
    reply.header('retry-after', String(decision.retryAfterSeconds));
    return fail(reply, 429, 'too many requests');
  };
}

const keyBodyBytes = 1024;

/** Why a workspace stored without a key cannot be protected by a request, and who can protect it. */
export const operatorProtectsText = (ws: string): string =>
  'this workspace was stored without a key, so no device can prove it is the owner; ' +
  `the operator of this Quellor service protects it with: npm run workspace -- protect ${ws}`;
const admissions = new WeakMap<FastifyRequest, Admission>();

export function registerWorkspaceRoutes(
  app: FastifyInstance,
  storage: Storage,
  quotas: Pick<ServiceLimits, 'recordQuotaBytes' | 'photoQuotaBytes'>,
  limiter?: RateLimiter,
): void {
  const limit = limitGuard(limiter);
  // Runs before the body is read: a bad workspace id, an address over its limit or a device without
  // the workspace's key costs no upload. Refusals count against the address's limits like any request.
  const guard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await limit(request, reply);
    if (reply.sent) return reply;
    const admission = await admit(storage, request.params.ws, request);
    if (admission === 'refused') return refuseAccess(reply);
    admissions.set(request, admission);
    return undefined;
  };
  // Refused before the body is read like any other refusal.
  const keyGuard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await guard(request, reply);
    if (reply.sent) return reply;
    if (admissions.get(request) !== 'keyed') return fail(reply, 403, operatorProtectsText(request.params.ws));
    return undefined;
  };

  const syncReader = createSyncReader();
  app.addHook('onClose', async () => syncReader.close());

  app.post<{ Params: { ws: string }; Body: Uint8Array }>(
    routePatterns.sync,
    { onRequest: guard, bodyLimit: limits.syncBodyBytes },
    async (request, reply) => {
      const body = request.body as Uint8Array | string | undefined;
      if (typeof body === 'string') return fail(reply, 415, 'send the sync request as application/json');
      if (!body) return fail(reply, 400, 'body must be a JSON object');
      const checked = await syncReader.read(body, leaving(reply));
      const out = await storage.sync({
        ws: request.params.ws,
        since: checked.since,
        items: checked.items,
        maxItems: limits.replyItems,
        maxBytes: limits.replyBytes,
        quotaBytes: quotas.recordQuotaBytes,
        client: checked.client,
      });
      return reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(
          replyText(
            out.items,
            out.cursor,
            out.more,
            checked.rejected,
            checked.restamped,
            admissions.get(request) === 'keyed',
          ),
        );
    },
  );

  app.put<{ Params: { ws: string; photoId: string }; Body: string }>(
    routePatterns.photo,
    { onRequest: guard, bodyLimit: photoBodyBytes },
    async (request, reply) => {
      const { ws, photoId } = request.params;
      if (!photoIdPattern.test(photoId)) return fail(reply, 400, 'invalid photo id');
      if (typeof request.body !== 'string')
        return fail(reply, 415, 'send the photo as a text/plain data URL');
      const photo = readPhotoUpload(request.body);
      const written = await storage.putPhoto(ws, photoId, photo, quotas.photoQuotaBytes);
      if (written === 'stored') return reply.code(201).send({ ok: true });
      // Photos are served as immutable: the first bytes stay. A device retrying an upload whose
      // reply it lost gets its success; anything else sent under a known id is noted, not stored.
      request.log.info(
        { ws: workspaceTag(ws), photo: photoId },
        'photo already stored; upload kept the first',
      );
      return reply.code(200).send({ ok: true, kept: true });
    },
  );

  app.get<{ Params: { ws: string; file: string } }>(
    routePatterns.photoDownload,
    { onRequest: guard },
    async (request, reply) => {
      const { ws, file } = request.params;
      const photoId = file.endsWith('.jpg') ? file.slice(0, -4) : '';
      if (!photoIdPattern.test(photoId)) return fail(reply, 404, 'no such photo');
      const photo = await storage.getPhoto(ws, photoId);
      if (!photo) {
        // The photo may still be on its way from the device that took it.
        return reply.header('cache-control', 'no-store').code(404).send({ error: 'no such photo' });
      }
      return reply.headers(photoHeaders).type(photo.mediaType).send(photo.bytes);
    },
  );

  // Replacing a key needs the current one, which the guard has checked. A workspace stored without a
  // key is not protected from here: whatever its devices hold, anyone who opened it holds too, so no
  // request can prove it comes from the owner, and its operator protects it instead.
  app.post<{ Params: { ws: string }; Body: ParsedJson }>(
    routePatterns.key,
    { onRequest: keyGuard, bodyLimit: keyBodyBytes },
    async (request, reply) => {
      const { ws } = request.params;
      const body = request.body as ParsedJson | string | undefined;
      const key = typeof body === 'object' ? (body.value as { key?: unknown } | null)?.key : undefined;
      if (!isAccessKey(key)) return fail(reply, 400, 'send the new key as {"key": ...}');
      const current = (await storage.access(ws)).keyHash;
      if (current === undefined || !(await storage.setKey(ws, keyHash(key), current)))
        return fail(reply, 409, 'the key changed meanwhile; open the newest workspace link');
      return reply.header('cache-control', 'no-store').send({ ok: true });
    },
  );

  // Parsed here rather than by the framework so one record's `__proto__` key rejects that record
  // alone instead of the whole request. A sync body is read by its route (`syncParse.ts`, off this
  // thread when large), so it stays bytes: decoding it here alone would hold every other request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const isSync = request.routeOptions.url === routePatterns.sync;
    const declared = declaredLength(request.headers['content-length']);
    const buffers = isSync ? syncReader.buffers : undefined;
    collectBody(payload, declared, request.routeOptions.bodyLimit, handleBytes, buffers);
    function handleBytes(error: Error | null, bytes?: Uint8Array): void {
      if (error || !bytes) return done(error, undefined);
      if (isSync) return done(null, bytes);
      const source = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
      if (!isJsonWithin(source, limits.requestValues))
        return done(
          Object.assign(new Error('sync body holds too many values'), { statusCode: 413 }),
          undefined,
        );
      try {
        return done(null, { value: JSON.parse(source) as unknown, deep: mayHoldForbiddenKeys(source) });
      } catch {
        return done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
      }
    }
  });
}
