// A fetch that stands between a device and the real service and injects the faults a phone network
// produces: dropped requests, replies lost after the service committed, duplicates, error statuses.
import type { Fetch } from '../src/store/serviceClient.ts';

export type Fault = 'none' | 'drop' | 'loseReply' | 'duplicate' | 'status500' | 'notJson' | 'noItems';
export const faults: readonly Fault[] = [
  'none',
  'drop',
  'loseReply',
  'duplicate',
  'status500',
  'notJson',
  'noItems',
];

export interface Exchange {
  method: string;
  url: string;
  fault: Fault;
  body?: string;
}

/**
 * Wraps `next` so each request meets the fault `choose` picks for it. Every request is recorded in
 * `exchanges`, whether or not it reached the service.
 */
export function faultyFetch(
  next: Fetch,
  choose: (method: string, url: string) => Fault,
): Fetch & { exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  const wrapped = async (input: string, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const fault = choose(method, input);
    const body = typeof init?.body === 'string' ? init.body : undefined;
    exchanges.push({ method, url: input, fault, ...(body === undefined ? {} : { body }) });
    switch (fault) {
      case 'none':
        return next(input, init);
      case 'drop':
        throw new TypeError('fetch failed: connection reset');
      case 'loseReply': {
        const reply = await next(input, init);
        await reply.arrayBuffer();
        throw new TypeError('fetch failed: reply lost');
      }
      case 'duplicate': {
        const first = await next(input, init);
        await first.arrayBuffer();
        return next(input, init);
      }
      case 'status500':
        return new Response('{"error":"internal"}', { status: 500 });
      case 'notJson':
        return new Response('<html><body>Gateway timeout</body></html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        });
      case 'noItems':
        return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
      default:
        throw new Error(`unknown fault ${String(fault)}`);
    }
  };
  return Object.assign(wrapped, { exchanges });
}
