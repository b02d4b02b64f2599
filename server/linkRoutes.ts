// The links a manager hands out and strangers open without a key: a visit's report shared with its
// client (`/r/{token}`, the PDF the console made and sent), and a technician's calendar feed
// (`/api/feed/{token}.ics`, built from the workspace's stored visits at each read). Only a token's hash
// is kept; an unknown, replaced and revoked token read alike.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accessKeyPattern, newAccessKey } from '../src/core/accessKey.ts';
import { technicianFeed } from '../src/core/calendarFeed.ts';
import { now } from '../src/core/clock.ts';
import { recordIdPattern } from '../src/core/ids.ts';
import { limits, routePatterns, type LinkList, type MadeLink } from '../src/core/protocol.ts';
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  SiteRecord,
  TechRecord,
  VisitRecord,
  WorkspaceRecord,
} from '../src/core/records.ts';
import { keyHash } from './access.ts';
import { demoRecords } from './demoRecords.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { LinkKind, Storage } from './storage/types.ts';
import { storedRecords } from './storedRecords.ts';
import type { WorkspaceGuard } from './workspaceRoutes.ts';

/**
 * Spread into each reply built here, refusals included, so that a cache on the way does not go on
 * answering for a link after it is revoked.
 */
const noStore = { 'cache-control': 'no-store' };
const fail = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).headers(noStore).send({ error });
/**
 * The five bytes a PDF starts with. The upload's content type is only the sender's word, so the
 * body itself is compared with these.
 */
const pdfMagic = Buffer.from('%PDF-');

/** The workspace as its devices see it: a demo's drawn records under what its devices stored. */
async function workspaceRecords(storage: Storage, ws: string): Promise<WorkspaceRecord[]> {
  const stored = await storedRecords(storage, ws);
  // A company workspace has no drawn records to merge, so what is stored is the whole answer.
  if ((await storage.access(ws)).kind === 'company') return stored;
  // Drawn records go in first, so a stored record with the same id replaces its drawn one. That
  // holds for a stored record marked deleted as well: the drawn one does not show through again.
  const byId = new Map(demoRecords(ws));
  for (const record of stored) byId.set(record.id, record);
  return [...byId.values()];
}

// A token's place in the path taken whatever its length: the router refuses a long parameter with its
// own 414, where a token that cannot be one must be the same 404 as an unknown one.
const anyLength = (pattern: string): string => pattern.replace(/:[a-z]+$/i, '*');

/**
 * Gives undefined when the technician is absent or deleted, which the feed route turns into its
 * 404. A link can therefore still be found in storage and yet read as unknown.
 */
function feedText(records: readonly WorkspaceRecord[], ws: string, techId: string): string | undefined {
  // Picks the live records of one type. The type guard is sound because `type` is the field that
  // tells the record kinds apart.
  const of = <T extends WorkspaceRecord>(type: T['type']) =>
    records.filter((r): r is T => r.type === type && r.deleted !== true);
  const tech = of<TechRecord>('tech').find((t) => t.id === techId);
  if (!tech) return undefined;
  // `company` is checked as text before use, since a record's field may be missing or of another
  // type. A technician T at company C gives `T — visits (C)`; with no company the name ends at
  // `visits`.
  const company = records.find((r) => r.type === 'meta')?.company;
  const name = `${tech.name} — visits${typeof company === 'string' && company !== '' ? ` (${company})` : ''}`;
  return technicianFeed(
    { techId, name, workspace: ws, stamp: now() },
    {
      sites: of<SiteRecord>('site'),
      assets: of<AssetRecord>('asset'),
      inspections: of<InspectionRecord>('inspection'),
      defects: of<DefectRecord>('defect'),
      visits: of<VisitRecord>('visit'),
    },
  );
}

/** The address's limits on reading public links: its requests, then its link reads. */
function publicGuard(limiter: RateLimiter | undefined) {
  // Runs before the handler, so a refused address costs no hashing or storage lookup. Without a
  // limiter every request passes.
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!limiter) return undefined;
    const decision = limiter.checkRequest(request.ip);
    // The link limit is asked only once the request limit has let the request through. Whichever
    // of the two refused supplies the Retry-After seconds.
    const link = decision.ok ? limiter.checkLink(request.ip) : decision;
    if (link.ok) return undefined;
    return reply
      .code(429)
      .header('retry-after', String(link.retryAfterSeconds))
      .headers(noStore)
      .send({ error: 'too many requests' });
  };
}

export function registerLinkRoutes(
  app: FastifyInstance,
  storage: Storage,
  access: WorkspaceGuard,
  limiter?: RateLimiter,
): void {
  // As an `onRequest` hook the guard answers before the body is read, so a caller it refuses never
  // gets a PDF buffered.
  const manager = { onRequest: access.managerGuard };
  const publicRead = { onRequest: publicGuard(limiter) };
  // Makes the token, stores its hash and then hands the token back. The reply is the one place the
  // token appears, so it cannot be shown again later. Storing comes first: if `putLink` fails, no
  // token leaves that would open nothing.
  const makeLink = async (
    request: FastifyRequest<{ Params: { ws: string } }>,
    kind: LinkKind,
    subject: string,
    body?: Uint8Array,
  ): Promise<MadeLink> => {
    const token = newAccessKey();
    const createdAt = now();
    const admission = access.admissionOf(request);
    // The maker is recorded only when a device was admitted; for another kind of admission the
    // field is left out of the stored link altogether.
    const createdBy = admission?.as === 'device' ? admission.device.deviceId : undefined;
    await storage.putLink(
      request.params.ws,
      { kind, subject, tokenHash: keyHash(token), createdAt, ...(createdBy ? { createdBy } : {}) },
      body,
    );
    return { token, createdAt };
  };

  // Fastify parses only JSON and plain text by default and would refuse a PDF with 415 before the
  // handler ran. The bytes pass through unchanged as a Buffer.
  app.addContentTypeParser('application/pdf', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { ws: string; id: string }; Body: unknown }>(
    routePatterns.visitShare,
    { ...manager, bodyLimit: limits.sharedReportBytes },
    async (request, reply) => {
      const { id } = request.params;
      if (!recordIdPattern.test(id)) return fail(reply, 400, 'invalid visit id');
      const body = request.body;
      // A JSON or text body arrives as an object or a string and fails the first test. A body
      // shorter than five bytes gives a shorter slice, which is unequal to the magic, so it is
      // refused too.
      if (!Buffer.isBuffer(body) || !body.subarray(0, pdfMagic.length).equals(pdfMagic))
        return fail(reply, 415, 'send the report as application/pdf');
      return reply
        .code(201)
        .headers(noStore)
        .send(await makeLink(request, 'visitReport', id, body));
    },
  );

  app.post<{ Params: { ws: string; techId: string } }>(
    routePatterns.techFeed,
    manager,
    async (request, reply) => {
      const { ws, techId } = request.params;
      if (!recordIdPattern.test(techId)) return fail(reply, 400, 'invalid technician id');
      // Looked up in the merged records, so a demo's drawn technician can have a feed though no
      // device ever stored it.
      const isTech = (await workspaceRecords(storage, ws)).some(
        (r) => r.type === 'tech' && r.id === techId && r.deleted !== true,
      );
      if (!isTech) return fail(reply, 404, 'no such technician');
      return reply
        .code(201)
        .headers(noStore)
        .send(await makeLink(request, 'calendarFeed', techId));
    },
  );

  // Builds the handler for both delete routes. The share path carries `id` and the feed path
  // `techId`, so whichever is present names the subject.
  const revoke =
    (kind: LinkKind, what: string) =>
    async (
      request: FastifyRequest<{ Params: { ws: string; id?: string; techId?: string } }>,
      reply: FastifyReply,
    ) => {
      const subject = request.params.id ?? request.params.techId ?? '';
      if (!(await storage.revokeLink(request.params.ws, kind, subject)))
        return fail(reply, 404, `no such ${what}`);
      return reply.headers(noStore).send({ ok: true });
    };
  app.delete(routePatterns.visitShare, manager, revoke('visitReport', 'shared report'));
  app.delete(routePatterns.techFeed, manager, revoke('calendarFeed', 'calendar feed'));

  app.get<{ Params: { ws: string } }>(routePatterns.links, manager, async (request, reply) => {
    const { ws } = request.params;
    const list: LinkList = {
      reports: await storage.links(ws, 'visitReport'),
      feeds: await storage.links(ws, 'calendarFeed'),
    };
    return reply.headers(noStore).send(list);
  });

  app.get<{ Params: { '*': string } }>(
    anyLength(routePatterns.sharedReport),
    publicRead,
    async (request, reply) => {
      const token = request.params['*'];
      // The wildcard takes everything after the prefix, slashes included, so the pattern is tested
      // first; text that cannot be a token never reaches the hash or storage.
      const found = accessKeyPattern.test(token)
        ? await storage.findLink('visitReport', keyHash(token))
        : undefined;
      if (!found?.body) return fail(reply, 404, 'no such report');
      // The Buffer is a view of the stored bytes, not a copy. Offset and length must be passed,
      // because a byte array can be a window on a larger block of memory and the reply would
      // otherwise include its neighbours.
      return reply
        .headers({
          ...noStore,
          'content-type': 'application/pdf',
          'content-disposition': 'inline; filename="visit-report.pdf"',
          'x-robots-tag': 'noindex',
        })
        .send(Buffer.from(found.body.buffer, found.body.byteOffset, found.body.byteLength));
    },
  );

  app.get<{ Params: { '*': string } }>(anyLength(routePatterns.feed), publicRead, async (request, reply) => {
    const file = request.params['*'];
    // The suffix is four characters long, so `abc.ics` leaves `abc` to be tested as the token.
    const token = file.endsWith('.ics') ? file.slice(0, -4) : '';
    const found = accessKeyPattern.test(token)
      ? await storage.findLink('calendarFeed', keyHash(token))
      : undefined;
    // Workspace and technician come from the stored link, as the path holds only the token. An
    // unknown token and a technician since deleted both end as undefined, and so as the same 404.
    const text = found && feedText(await workspaceRecords(storage, found.ws), found.ws, found.subject);
    if (text === undefined) return fail(reply, 404, 'no such calendar feed');
    // Calendar apps poll on their own schedule; each read is built afresh from the stored visits.
    return reply
      .headers({ ...noStore, 'content-type': 'text/calendar; charset=utf-8', 'x-robots-tag': 'noindex' })
      .send(text);
  });
}
