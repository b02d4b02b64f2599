// The checklist-digitising request to the workspace service: a paper form (pasted text, or a photo as
// a data URL) sent with the workspace's key and the app's version like every request of the service
// client, whose reply streams what the reader finds as JSON lines (which is why it is not `send`).
import { digitisePath } from '../core/protocol.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { part, requestHeaders, ServiceError, type KeyLookup } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** What the service reads: pasted text, or a JPEG or PNG photo as a data URL. */
export type DigitiseForm = { text: string } | { image: string };

export interface DigitiseOptions {
  fetchFn?: Fetch;
  keyFor?: KeyLookup;
  /** Stops the request, and the reading on the service with it. */
  signal?: AbortSignal;
}

/**
 * Sends `form` to be read for workspace `ws` of the service at `base`. Resolves with the reply once
 * its head arrives, a refusal included, so the caller can show a refusal's reason or read the stream
 * line by line; rejects with a network ServiceError when the service cannot be reached.
 */
export async function requestDigitise(
  base: string,
  ws: string,
  form: DigitiseForm,
  { fetchFn = pageFetch, keyFor = accessKeyFor, signal }: DigitiseOptions = {},
): Promise<Response> {
  const headers = requestHeaders(keyFor(ws), { 'content-type': 'application/json' });
  const url = base.replace(/\/+$/, '') + digitisePath(part(ws));
  try {
    return await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(form), signal });
  } catch (error) {
    const words = error instanceof Error ? error.message : String(error);
    throw new ServiceError(`digitise network: ${words}`, undefined, true);
  }
}
