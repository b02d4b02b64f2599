// What keeps one client from taking the service down for the others: a cap on open connections per
// address, back-pressure when too much device work is in flight, and a bound on how many values a
// sync body may make when parsed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { limits } from '../src/core/protocol.ts';
import type { ServiceLimits } from './serviceLimits.ts';

/** Closes every connection past `perAddress` open ones from the same address, before it is read. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Whether the request was routed to a device route; the route, not the raw target, which may take other forms. */
export const isDeviceRequest = (request: FastifyRequest): boolean => {
  const route = request.routeOptions.url ?? '';
  return route.startsWith('/api/') || route.startsWith('/u/');
};

// A request without a declared length may still bring a full body.
const declaredBytes = (request: FastifyRequest): number => {
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length >= 0) return length;
  return request.headers['transfer-encoding'] ? limits.syncBodyBytes : 0;
};

/**
 * Answers device requests past the in-flight budget with 503 and Retry-After (which devices treat as
 * a failed run and retry) before their bodies are read, so a flood queues nothing and memory stays
 * bounded. The health check and the app's files are never held back.
 */
export function registerBackPressure(
  app: FastifyInstance,
  budget: Pick<ServiceLimits, 'inflightRequests' | 'inflightBytes'>,
): void {
  let requests = 0;
  let bytes = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (!isDeviceRequest(request)) return undefined;
    const size = declaredBytes(request);
    // One request always goes through, however large, so a big upload is never refused for good.
    if (requests > 0 && (requests >= budget.inflightRequests || bytes + size > budget.inflightBytes)) {
      return reply.code(503).header('retry-after', '1').send({ error: 'busy; try again in a moment' });
    }
    requests += 1;
    bytes += size;
    let isReleased = false;
    reply.raw.once('close', () => {
      if (isReleased) return;
      isReleased = true;
      requests -= 1;
      bytes -= size;
    });
    return undefined;
  });
}

/**
 * Whether parsing `text` as JSON makes at most `max` objects, lists and list or object entries.
 * Counts the structural characters outside strings (strings are skipped whole), so a body of
 * millions of tiny values is refused before it costs many times its size in memory.
 */
export function isJsonWithin(text: string, max: number): boolean {
  // Each counted value is at least one character: a short text cannot hold too many.
  if (text.length <= max) return true;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return true; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 123 || c === 91 || c === 44) {
      count += 1;
      if (count > max) return false;
    }
  }
  return true;
}
