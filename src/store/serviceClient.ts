// The one module that talks HTTP to the workspace service: the sync request, photo upload and photo
// download. Paths, shapes and limits come from the shared protocol; the fetch function is injectable.
import { now } from '../core/clock.ts';
import type { BaseRecord } from '../core/records.ts';
import {
  photoDownloadPath,
  photoPath,
  syncPath,
  type RejectedItem,
  type SyncReply,
  type SyncRequest,
} from '../core/protocol.ts';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A request the service did not complete; `reason` is short ("sync 500", "photo 413", "sync reply not
 * JSON"); `isNetwork` when the service could not be reached at all.
 */
export class ServiceError extends Error {
  constructor(
    readonly reason: string,
    readonly isNetwork = false,
  ) {
    super(reason);
    this.name = 'ServiceError';
  }
}

/**
 * A sync reply as checked by the client; `dropped` counts received items that were not records, and
 * `sentAt`/`answeredAt` are the device clock when the request left and when the reply's head arrived.
 */
export type CheckedSyncReply = SyncReply & { dropped: number; sentAt?: number; answeredAt?: number };

export interface ServiceClient {
  /** Sends queued records and the cursor; resolves with a checked reply or rejects with ServiceError. */
  sync(ws: string, request: SyncRequest): Promise<CheckedSyncReply>;
  /** Uploads one photo as a data URL text; rejects unless the service answers 200 to 299. */
  uploadPhoto(ws: string, photoId: string, dataUrl: string): Promise<void>;
  /** The photo as the service serves it, or undefined when it has none (or cannot be reached). */
  downloadPhoto(ws: string, photoId: string): Promise<Blob | undefined>;
  /** The address other devices show a photo from. */
  photoAddress(ws: string, photoId: string): string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRecord = (value: unknown): value is BaseRecord =>
  isObject(value) &&
  typeof value.id === 'string' &&
  value.id !== '' &&
  typeof value.type === 'string' &&
  typeof value.updatedAt === 'number' &&
  Number.isFinite(value.updatedAt);

const isRejected = (value: unknown): value is RejectedItem =>
  isObject(value) && typeof value.id === 'string' && typeof value.reason === 'string';

/**
 * A sync reply checked field by field. Without an `items` list or a `cursor` it is no reply at all;
 * records that are not records are left out (`dropped` counts them) rather than failing the run.
 */
export function readSyncReply(body: unknown): CheckedSyncReply {
  if (!isObject(body) || !Array.isArray(body.items)) throw new ServiceError('sync reply without items');
  if (body.cursor === undefined) throw new ServiceError('sync reply without cursor');
  const items = body.items.filter(isRecord);
  const reply: CheckedSyncReply = {
    items,
    cursor: body.cursor,
    dropped: body.items.length - items.length,
  };
  if (typeof body.now === 'number' && Number.isFinite(body.now)) reply.now = body.now;
  if (body.more === true) reply.more = true;
  if (Array.isArray(body.rejected)) reply.rejected = body.rejected.filter(isRejected);
  return reply;
}

// Ids are letters, digits and dashes; a stored id that is not stays inside its own path segment.
const part = (id: string) => encodeURIComponent(id);

async function send(fetchFn: Fetch, url: string, init: RequestInit, what: string): Promise<Response> {
  let res: Response;
  try {
    res = await fetchFn(url, init);
  } catch (error) {
    throw new ServiceError(
      `${what} network: ${error instanceof Error ? error.message : String(error)}`,
      true,
    );
  }
  if (res.status < 200 || res.status > 299) {
    // Drain the body so the connection can be reused.
    await res.body?.cancel().catch(() => undefined);
    throw new ServiceError(`${what} ${res.status}`);
  }
  return res;
}

/** A client for the service at `base` (no trailing slash needed). */
export function serviceClient(
  base: string,
  fetchFn: Fetch = (input, init) => fetch(input, init),
): ServiceClient {
  const root = base.replace(/\/+$/, '');
  return {
    async sync(ws, request) {
      const body = JSON.stringify(request);
      const sentAt = now();
      const res = await send(
        fetchFn,
        root + syncPath(part(ws)),
        { method: 'POST', headers: { 'content-type': 'application/json' }, body },
        'sync',
      );
      // Taken before the body is read, so a large reply's download does not skew the clock estimate.
      const answeredAt = now();
      let reply: unknown;
      try {
        reply = JSON.parse(await res.text());
      } catch {
        throw new ServiceError('sync reply not JSON');
      }
      return { ...readSyncReply(reply), sentAt, answeredAt };
    },
    async uploadPhoto(ws, photoId, dataUrl) {
      const res = await send(
        fetchFn,
        root + photoPath(part(ws), part(photoId)),
        { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: dataUrl },
        'photo',
      );
      await res.body?.cancel().catch(() => undefined);
    },
    async downloadPhoto(ws, photoId) {
      try {
        const res = await send(
          fetchFn,
          root + photoDownloadPath(part(ws), part(photoId)),
          { method: 'GET' },
          'photo',
        );
        return await res.blob();
      } catch {
        return undefined;
      }
    },
    photoAddress: (ws, photoId) => root + photoDownloadPath(part(ws), part(photoId)),
  };
}
