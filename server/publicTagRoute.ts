// The public service tag: the one read-only route that answers without a key, for one tag code and the
// token its label carries, with the fields a paper service label carries. Tags of a workspace are
// worked out together and kept for a short while, so a crowd scanning labels in one building costs one
// reading of the workspace; each address may read only a few a minute.
import { routePatterns } from '../src/core/protocol.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../src/core/clock.ts';
import { dayOfWorkspace } from '../src/core/ids.ts';
import {
  publicTagFields,
  publicTags,
  tagForLabel,
  tagRecords,
  type PublicTag,
  type TaggedAsset,
} from '../src/core/publicTag.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { Storage } from './storage/types.ts';
import { storedRecords } from './storedRecords.ts';
import { limitGuard } from './workspaceRoutes.ts';

/** How long a workspace's tags are reused, and how long browsers and proxies may keep one. */
export const publicTagCacheMs = 30_000;
const maxCachedWorkspaces = 500;
const codePattern = /^[A-Za-z0-9-]{1,40}$/;

/** The records the workspace's tags are read from: its stored ones, and the demo's only if it is all demo. */
async function workspaceRecords(storage: Storage, ws: string): Promise<WorkspaceRecord[]> {
  const stored = await storedRecords(storage, ws);
  return tagRecords(seedWorkspace(dayOfWorkspace(ws, Math.floor(now() / dayMs))), stored);
}

/** The label token of the request: one `t` query parameter, if given. */
const tokenOf = (query: unknown): string | undefined => {
  const t = (query as { t?: unknown } | undefined)?.t;
  return typeof t === 'string' ? t : undefined;
};

/** Only the listed fields, whatever else a record held. */
const onlyPublicFields = (tag: PublicTag): Partial<PublicTag> =>
  Object.fromEntries(publicTagFields.filter((f) => tag[f] !== undefined).map((f) => [f, tag[f]]));

/** The address's own limit on tag reads, counted after the shared limits let the request through. */
function tagGuard(limiter: RateLimiter | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!limiter) return undefined;
    const decision = limiter.checkTag(request.ip);
    if (decision.ok) return undefined;
    return reply
      .code(429)
      .header('retry-after', String(decision.retryAfterSeconds))
      .header('cache-control', 'no-store')
      .send({ error: 'too many requests' });
  };
}

export function registerPublicTagRoute(app: FastifyInstance, storage: Storage, limiter?: RateLimiter): void {
  const cache = new Map<string, { at: number; tags: Promise<Map<string, TaggedAsset[]>> }>();
  const tagsOf = (ws: string): Promise<Map<string, TaggedAsset[]>> => {
    const at = now();
    const kept = cache.get(ws);
    if (kept && at - kept.at < publicTagCacheMs) return kept.tags;
    if (cache.size >= maxCachedWorkspaces) cache.delete(cache.keys().next().value ?? '');
    const tags = workspaceRecords(storage, ws).then(publicTags);
    cache.delete(ws);
    cache.set(ws, { at, tags });
    tags.catch(() => cache.delete(ws));
    return tags;
  };

  app.get<{ Params: { ws: string; code: string }; Querystring: { t?: unknown } }>(
    routePatterns.publicTag,
    { onRequest: [limitGuard(limiter), tagGuard(limiter)] },
    async (request, reply) => {
      const { ws, code } = request.params;
      const missing = () =>
        reply.code(404).header('cache-control', 'no-store').send({ error: 'no such service tag' });
      if (!codePattern.test(code)) return missing();
      // A workspace nothing was stored for has only the demo records every device makes for itself.
      if (!(await storage.access(ws)).stored) return missing();
      // A wrong token and an unknown code read the same, so neither says which codes exist.
      const tag = tagForLabel((await tagsOf(ws)).get(code), tokenOf(request.query));
      if (!tag) return missing();
      return reply
        .header('cache-control', `public, max-age=${publicTagCacheMs / 1000}`)
        .send(onlyPublicFields(tag));
    },
  );
}
