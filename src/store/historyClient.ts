// The history request to the workspace service: the stored versions of one record, read with the
// device's key. What the versions changed is `core/recordChanges.ts`; who the people are, the store's.
import { isObject } from '../core/isObject.ts';
import type { Role, VersionEntry } from '../core/people.ts';
import { bearer, historyPath } from '../core/protocol.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { ServiceError, type KeyLookup } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

export interface HistoryOptions {
  fetchFn?: Fetch;
  keyFor?: KeyLookup;
  signal?: AbortSignal;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One entry of a reply, read field by field; one without its two times is no version. */
function readVersion(value: unknown): VersionEntry | undefined {
  if (!isObject(value) || !isTime(value.updatedAt) || !isTime(value.arrivedAt)) return undefined;
  const entry: VersionEntry = { updatedAt: value.updatedAt, arrivedAt: value.arrivedAt };
  const deviceId = text(value.deviceId);
  const personId = text(value.personId);
  const personName = text(value.personName);
  if (deviceId) entry.deviceId = deviceId;
  if (personId) entry.personId = personId;
  if (personName) entry.personName = personName;
  if (value.role === 'manager' || value.role === 'technician') entry.role = value.role satisfies Role;
  if (isObject(value.body)) entry.body = value.body;
  return entry;
}

/**
 * The stored versions of record `id` of workspace `ws`, newest first, from the service at `base`.
 * Rejects with a network ServiceError when the service cannot be reached, and with the status of a
 * refusal (401 for a device without the key) or of a reply that is no history.
 */
export async function fetchHistory(
  base: string,
  ws: string,
  id: string,
  { fetchFn = pageFetch, keyFor = accessKeyFor, signal }: HistoryOptions = {},
): Promise<VersionEntry[]> {
  const key = keyFor(ws);
  const headers: Record<string, string> = key ? { authorization: bearer(key) } : {};
  const url = base.replace(/\/+$/, '') + historyPath(encodeURIComponent(ws), encodeURIComponent(id));
  let response: Response;
  try {
    response = await fetchFn(url, { method: 'GET', headers, signal });
  } catch (error) {
    const words = error instanceof Error ? error.message : String(error);
    throw new ServiceError(`history network: ${words}`, undefined, true);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new ServiceError(`history ${response.status}`, response.status);
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    throw new ServiceError('history reply not JSON', response.status);
  }
  if (!isObject(reply) || !Array.isArray(reply.versions))
    throw new ServiceError('history reply holds no versions', response.status);
  return reply.versions.map(readVersion).filter((entry): entry is VersionEntry => entry !== undefined);
}
