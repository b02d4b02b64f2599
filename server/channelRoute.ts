// GET /api/w/:ws/changes: the news channel a device holds open while its page is visible. Admitted as
// the sync route admits (the key in the Authorization header, never in the address), refused with 429
// past the channels an address or this process may hold, then a Server-Sent Events stream of the
// workspace's position after each write, wherever it was made, with a heartbeat; a device signed out
// loses its channel at once.
import type { FastifyInstance } from 'fastify';
import { routePatterns } from '../src/core/protocol.ts';
import { heartbeatText } from '../src/core/pushWire.ts';
import { ChannelHub } from './channelHub.ts';
import type { ServiceLimits } from './serviceLimits.ts';
import type { Storage } from './storage/types.ts';
import type { WorkspaceGuard } from './workspaceRoutes.ts';

// Long enough that a full service is not asked again at once by every device it refused.
const fullRetrySeconds = 30;

const streamHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // A buffering proxy (nginx) would hold the news until its buffer fills.
  'x-accel-buffering': 'no',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Registers the channel route and starts hearing the storage's news; resolves once it hears. */
export async function registerChannelRoute(
  app: FastifyInstance,
  storage: Storage,
  access: WorkspaceGuard,
  limits: Pick<
    ServiceLimits,
    'channelsPerAddress' | 'channelsPerProcess' | 'channelHeartbeatMs' | 'idleTimeoutMs'
  >,
): Promise<ChannelHub> {
  const hub = new ChannelHub({
    perAddress: limits.channelsPerAddress,
    perProcess: limits.channelsPerProcess,
    // A connection silent for the idle time is dropped by the service itself, so beat well within it.
    heartbeatMs: Math.min(limits.channelHeartbeatMs, Math.floor(limits.idleTimeoutMs * 0.8)),
  });
  const stopHearing = await storage.news.listen((news) => hub.tell(news));
  // Open channels would hold the close forever; ended, their devices poll and come back to a new process.
  app.addHook('preClose', (done) => {
    stopHearing();
    hub.closeAll();
    done();
  });

  app.get<{ Params: { ws: string } }>(
    routePatterns.changes,
    { onRequest: access.guard },
    async (request, reply) => {
      const admission = access.admissionOf(request);
      const refusal = hub.refusal(request.ip);
      if (refusal) {
        reply.header('retry-after', String(fullRetrySeconds));
        return reply.code(429).send({
          error:
            refusal === 'address'
              ? 'this address holds as many news channels as it may; the device polls instead'
              : 'the service holds as many news channels as it can; the device polls instead',
        });
      }
      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, streamHeaders);
      // The first line sends the head through any proxy at once: the device knows its channel is up.
      response.write(heartbeatText);
      hub.add({
        ws: request.params.ws,
        deviceId: admission?.as === 'device' ? admission.device.deviceId : '',
        address: request.ip,
        response,
      });
      return reply;
    },
  );
  return hub;
}
