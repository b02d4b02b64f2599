// The public service tag: the one read-only route that answers without a key, for one tag code, with
// the fields a paper service label carries. Tags of a workspace are worked out together and kept for a
// short while, so a crowd scanning labels in one building costs one reading of the workspace.
import { routePatterns } from '../src/core/protocol.ts';
import type { FastifyInstance } from 'fastify';
import { now } from '../src/core/clock.ts';
import { dayOfWorkspace } from '../src/core/ids.ts';
import { publicTagFields, publicTags, type PublicTag } from '../src/core/publicTag.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { Storage } from './storage/types.ts';
import { limitGuard } from './workspaceRoutes.ts';

/** How long a workspace's tags are reused, and how long browsers and proxies may keep one. */
export const publicTagCacheMs = 30_000;
const maxCachedWorkspaces = 500;
const codePattern = /^[A-Za-z0-9-]{1,40}$/;

/** Every record of the workspace as a device sees it: the demo records of its day under the stored ones. */
async function workspaceRecords(storage: Storage, ws: string): Promise<WorkspaceRecord[]> {
  const records: WorkspaceRecord[] = seedWorkspace(dayOfWorkspace(ws, Math.floor(now() / dayMs)));
  let since = 0;
  for (;;) {
    const page = await storage.sync({ ws, since, items: [], maxItems: 5000, maxBytes: 32 * 1024 * 1024 });
    for (const text of page.items) records.push(JSON.parse(text) as WorkspaceRecord);
    if (!page.more || page.cursor === since) return records;
    since = page.cursor;
  }
}

/** Only the listed fields, whatever else a record held. */
const onlyPublicFields = (tag: PublicTag): Partial<PublicTag> =>
  Object.fromEntries(publicTagFields.filter((f) => tag[f] !== undefined).map((f) => [f, tag[f]]));

export function registerPublicTagRoute(app: FastifyInstance, storage: Storage, limiter?: RateLimiter): void {
  const cache = new Map<string, { at: number; tags: Promise<Map<string, PublicTag>> }>();
  const tagsOf = (ws: string): Promise<Map<string, PublicTag>> => {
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

  app.get<{ Params: { ws: string; code: string } }>(
    routePatterns.publicTag,
    { onRequest: limitGuard(limiter) },
    async (request, reply) => {
      const { ws, code } = request.params;
      const missing = () =>
        reply.code(404).header('cache-control', 'no-store').send({ error: 'no such service tag' });
      if (!codePattern.test(code)) return missing();
      // A workspace nothing was stored for has only the demo records every device makes for itself.
      if (!(await storage.access(ws)).stored) return missing();
      const tag = (await tagsOf(ws)).get(code);
      if (!tag) return missing();
      return reply
        .header('cache-control', `public, max-age=${publicTagCacheMs / 1000}`)
        .send(onlyPublicFields(tag));
    },
  );
}
