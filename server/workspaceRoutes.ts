// The workspace routes devices talk to: sync, photo upload and download, and the admission of every
// request by its device key (`createWorkspaceGuard`), which the people's routes share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWorkspaceId, photoIdPattern } from '../src/core/ids.ts';
import type { ForbiddenItem, Membership, WorkspaceKind } from '../src/core/people.ts';
import { limits, routePatterns } from '../src/core/protocol.ts';
import type { RejectedItem, Restamp } from '../src/core/syncWire.ts';
import { now } from '../src/core/clock.ts';
import { needsStored, writeRefusal } from '../src/core/writeRights.ts';
import { demoRecords } from './demoRecords.ts';
import { isJsonWithin } from './loadGuards.ts';
import { admit, createSeenNotes, membershipOf, refuseAccess, type Admission } from './access.ts';
import { photoBodyBytes, readPhotoUpload } from './photos.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { ServiceLimits } from './serviceLimits.ts';
import { workspaceTag } from './logging.ts';
import type { DeviceKey, IncomingRecord, Storage } from './storage/types.ts';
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
  member: Membership | undefined,
): string => {
  let text = `{"items":[${items.join(',')}],"cursor":${cursor},"now":${now()}`;
  if (more) text += ',"more":true';
  if (member) text += `,"protected":true,"member":${JSON.stringify(member)}`;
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

/** Why a workspace stored without a key cannot be managed by a request, and who can protect it. */
export const operatorProtectsText = (ws: string): string =>
  'this workspace was stored without a key, so no device can prove it is the owner; ' +
  `the operator of this Quellor service protects it with: npm run workspace -- protect ${ws}`;

/** The admission of every workspace request, settled before its body is read. */
export interface WorkspaceGuard {
  /** Lets in a device key of the workspace or an open workspace; the shared key of older versions only joins. */
  guard: (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => Promise<unknown>;
  /** Lets in only a manager's device key. */
  managerGuard: (
    request: FastifyRequest<{ Params: { ws: string } }>,
    reply: FastifyReply,
  ) => Promise<unknown>;
  /** How a request the guard let in got in. */
  admissionOf: (request: FastifyRequest) => Admission | undefined;
}

/** `onNoteFailed` hears of a device's last sight that could not be noted (the next request tries again). */
export function createWorkspaceGuard(
  storage: Storage,
  limiter: RateLimiter | undefined,
  onNoteFailed: (error: unknown) => void,
): WorkspaceGuard {
  const limit = limitGuard(limiter);
  const admissions = new WeakMap<FastifyRequest, Admission>();
  const noteSeen = createSeenNotes(storage, onNoteFailed);
  // Runs before the body is read: a bad workspace id, an address over its limit or a device without
  // a key of the workspace costs no upload. Refusals count against the address's limits like any request.
  const guard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await limit(request, reply);
    if (reply.sent) return reply;
    const admission = await admit(storage, request.params.ws, request);
    if (admission.as === 'refused') return refuseAccess(reply, admission.reason);
    if (admission.as === 'legacy') return refuseAccess(reply, 'join');
    if (admission.as === 'device') noteSeen(request.params.ws, admission.device, request, reply);
    admissions.set(request, admission);
    return undefined;
  };
  const managerGuard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await guard(request, reply);
    if (reply.sent) return reply;
    const admission = admissions.get(request);
    if (admission?.as === 'open') return fail(reply, 403, operatorProtectsText(request.params.ws));
    if (admission?.as !== 'device' || admission.device.role !== 'manager')
      return fail(reply, 403, 'only a manager of the workspace can do this');
    return undefined;
  };
  return { guard, managerGuard, admissionOf: (request) => admissions.get(request) };
}

/**
 * The records of a technician's request its role may not write, each with the reason; stored copies
 * are read only for what the rules need.
 */
async function forbiddenOf(
  storage: Storage,
  ws: string,
  admission: { device: DeviceKey; kind: WorkspaceKind },
  items: IncomingRecord[],
): Promise<ForbiddenItem[]> {
  const { device } = admission;
  if (device.role === 'manager' || items.length === 0) return [];
  const parsed = items.map((item) => ({ id: item.id, body: JSON.parse(item.json) as unknown }));
  const wanted = parsed.filter((item) => needsStored(device.role, device.personId, item.body));
  const stored = new Map<string, unknown>();
  if (wanted.length > 0)
    for (const { id, body } of await storage.bodies(
      ws,
      wanted.map((item) => item.id),
    ))
      stored.set(id, JSON.parse(body) as unknown);
  // A demo's drawn records live on its devices and reach the service only once changed: the drawn
  // copy is what a change to one of them is measured against.
  const unstored = wanted.filter((item) => !stored.has(item.id));
  if (admission.kind === 'demo' && unstored.length > 0) {
    const drawn = demoRecords(ws);
    for (const { id } of unstored) if (drawn.has(id)) stored.set(id, drawn.get(id));
  }
  const forbidden: ForbiddenItem[] = [];
  for (const { id, body } of parsed) {
    const reason = writeRefusal(device.role, device.personId, body, stored.get(id));
    if (reason !== undefined) forbidden.push({ id, reason });
  }
  return forbidden;
}

export function registerWorkspaceRoutes(
  app: FastifyInstance,
  storage: Storage,
  quotas: Pick<ServiceLimits, 'recordQuotaBytes' | 'photoQuotaBytes'>,
  access: WorkspaceGuard,
): void {
  const { guard } = access;
  // Each device has its own key now, and a manager signs out one device at a time.
  const keyGuard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await access.managerGuard(request, reply);
    if (reply.sent) return reply;
    return fail(
      reply,
      410,
      'each device has a key of its own now: a manager signs one device out from the console’s people page',
    );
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
      const admission = access.admissionOf(request);
      const device = admission?.as === 'device' ? admission.device : undefined;
      // All or nothing: the device parks what it may not write and sends the rest again at once.
      const forbidden =
        admission?.as === 'device'
          ? await forbiddenOf(storage, request.params.ws, admission, checked.items)
          : [];
      if (forbidden.length > 0)
        return reply.code(403).send({
          error: `${forbidden.length} of these changes only a manager can make`,
          forbidden,
        });
      const out = await storage.sync({
        ws: request.params.ws,
        since: checked.since,
        items: checked.items,
        maxItems: limits.replyItems,
        maxBytes: limits.replyBytes,
        quotaBytes: quotas.recordQuotaBytes,
        client: checked.client,
        ...(device ? { device: device.deviceId, person: device.personId } : {}),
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
            admission?.as === 'device' ? membershipOf(admission.device, admission.kind) : undefined,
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

  // Devices of older versions asked here for a new shared key; the answer says what took its place.
  app.post<{ Params: { ws: string } }>(
    routePatterns.key,
    { onRequest: keyGuard, bodyLimit: 1024 },
    async (_request, reply) => reply,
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
      // A bodiless POST (a revoke) sent with the JSON type has nothing to parse; its route needs nothing.
      if (source.trim() === '') return done(null, { value: undefined, deep: false });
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
