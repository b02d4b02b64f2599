// What keeps one client from taking the service down for the others: a cap on open connections per
// address, back-pressure when too many device requests are in flight, and a bound on how many values
// a sync body may make when parsed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { routePatterns } from '../src/core/protocol.ts';
import type { ServiceLimits } from './serviceLimits.ts';

// The ranges the proxy-address setting may name in words.
const namedRanges: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether an address is one of the proxies a TRUST_PROXY list names (addresses, subnets, range names). */
export function proxyMatcher(list: string): (address: string) => boolean {
  const proxies = new BlockList();
  for (const entry of list.split(',').map((e) => e.trim())) {
    const named = namedRanges[entry];
    if (named) {
      for (const [net, prefix, family] of named) proxies.addSubnet(net, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    // A dual-stack socket names an IPv4 client in its IPv6 form.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const family = isIP(plain);
    return family !== 0 && proxies.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes every connection past `perAddress` open ones from the same address, before it is read. A
 * proxy in front (`isProxy`) carries every client's connections and is not capped.
 */
export function capConnections(
  server: Server,
  perAddress: number,
  isProxy?: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy?.(address)) return;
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

/**
 * Answers device requests past the cap of requests in flight with 503 and Retry-After (which devices
 * treat as a failed run and retry) before their bodies are read. An address past its own share is
 * refused whatever the rest do; one with only a few requests in flight gets in even when the others
 * have filled the cap, so a flood from a few addresses never refuses a quiet device. Body bytes are
 * metered apart (`bodyAdmission.ts`); the health check and the app's files are never held back.
 */
export function registerBackPressure(
  app: FastifyInstance,
  budget: Pick<ServiceLimits, 'inflightRequests' | 'addressInflightRequests' | 'quietAddressRequests'>,
): void {
  let requests = 0;
  const byAddress = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    // A news channel stays open for as long as its page is visible; its own caps count it instead.
    if (!isDeviceRequest(request) || request.routeOptions.url === routePatterns.changes) return undefined;
    const address = request.ip;
    const mine = byAddress.get(address) ?? 0;
    const isQuiet = mine < budget.quietAddressRequests;
    if (mine >= budget.addressInflightRequests || (requests >= budget.inflightRequests && !isQuiet)) {
      return reply.code(503).header('retry-after', '1').send({ error: 'busy; try again in a moment' });
    }
    requests += 1;
    byAddress.set(address, mine + 1);
    reply.raw.once('close', () => {
      requests -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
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
