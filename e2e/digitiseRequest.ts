// Sends a form to a running service's digitising endpoint as the console does, with the workspace's
// key, and reads back the events of its reply.
import type { DigitiserEvent } from '../src/core/digitiserEvents.ts';
import { digitisePath } from '../src/core/protocol.ts';

/** POSTs a form (`{ image }` or `{ text }`) to workspace `ws` on the service at `url`. */
export const postForm = (url: string, ws: string, body: unknown, auth: string) =>
  fetch(url + digitisePath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    body: JSON.stringify(body),
  });

/** The reply's status and its events; a reply that is not a stream of events has none. */
export async function replyEvents(response: Response): Promise<{ status: number; events: DigitiserEvent[] }> {
  const text = await response.text();
  const events =
    response.headers.get('content-type')?.startsWith('application/x-ndjson') === true
      ? text
          .split('\n')
          .filter((l) => l.trim() !== '')
          .map((l) => JSON.parse(l) as DigitiserEvent)
      : [];
  return { status: response.status, events };
}
