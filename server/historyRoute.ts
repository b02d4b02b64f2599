// GET /api/w/:ws/history/:id: the stored versions of one record, newest first, for a device of the
// workspace (admitted as the sync route admits it). Who wrote each and when it arrived, with the body
// for the types whose changes the console shows; the names of the people are the app's to add.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordIdPattern } from '../src/core/ids.ts';
import { routePatterns } from '../src/core/protocol.ts';
import { admit, deviceRefusal, refuseAccess } from './access.ts';
import type { RateLimiter } from './rateLimits.ts';
import { historyLimit } from './storage/versionLog.ts';
import type { Storage } from './storage/types.ts';
import { limitGuard } from './workspaceRoutes.ts';

/** Versions answered when the request names no `limit`. */
export const historyDefaultLimit = 50;

type HistoryRequest = FastifyRequest<{ Params: { ws: string; id: string }; Querystring: { limit?: string } }>;

/** The `limit` of the request: a whole number from 1 to `historyLimit`, else undefined. */
function limitOf(query: unknown): number | undefined | 'bad' {
  const raw = (query as { limit?: unknown } | undefined)?.limit;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) return 'bad';
  const limit = Number(raw);
  return limit >= 1 && limit <= historyLimit ? limit : 'bad';
}

export function registerHistoryRoute(app: FastifyInstance, storage: Storage, limiter?: RateLimiter): void {
  const limit = limitGuard(limiter);
  const guard = async (request: HistoryRequest, reply: FastifyReply) => {
    await limit(request, reply);
    if (reply.sent) return reply;
    // A workspace from before keys is read by its devices without one, as its records are.
    const admission = await admit(storage, request.params.ws, request);
    const refusal = admission.as === 'open' ? undefined : deviceRefusal(admission);
    if (refusal) return refuseAccess(reply, refusal);
    return undefined;
  };

  app.get(routePatterns.history, { onRequest: guard }, async (request: HistoryRequest, reply) => {
    const { ws, id } = request.params;
    if (!recordIdPattern.test(id)) return reply.code(400).send({ error: 'invalid record id' });
    const asked = limitOf(request.query);
    if (asked === 'bad')
      return reply.code(400).send({ error: `limit must be a whole number from 1 to ${historyLimit}` });
    const versions = await storage.history(ws, id, asked ?? historyDefaultLimit);
    // Who changed what is the workspace's own business: never kept by a browser cache or a proxy.
    return reply.header('cache-control', 'no-store').send({ versions });
  });
}
