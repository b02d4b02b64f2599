// The one module that talks HTTP to the workspace service: the sync request, photo upload and photo
// download, a new access key, making a company's workspace and the public service tag. Every workspace request carries the
// device's key for it as a bearer header. Paths, shapes and limits come from the shared protocol.
import { now } from '../core/clock.ts';
import { isAccessKey } from '../core/accessKey.ts';
import { isWorkspaceId } from '../core/ids.ts';
import { isObject } from '../core/isObject.ts';
import {
  appVersionHeader,
  isMembership,
  type ForbiddenItem,
  type Joined,
  type NewCompany,
  type RefusalReason,
} from '../core/people.ts';
import { appVersion } from './appVersion.ts';
import { accessKeyFor } from './workspaceKeys.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import type { PublicTag } from '../core/publicTag.ts';
import {
  bearer,
  companiesPath,
  keyPath,
  photoDownloadPath,
  photoPath,
  publicTagPath,
  syncPath,
  workspaceFullStatus,
  type FullStorage,
} from '../core/protocol.ts';
import {
  isWireProblem,
  readSyncReply as readWireReply,
  type ReadSyncReply,
  type SyncRequest,
} from '../core/syncWire.ts';

export type { Fetch };

/**
 * A request the service did not complete; `reason` is short ("sync 500", "photo 413", "sync reply not
 * JSON"), `status` the reply's status when there was one, `isNetwork` when the service could not be
 * reached at all.
 */
export class ServiceError extends Error {
  constructor(
    readonly reason: string,
    readonly status?: number,
    readonly isNetwork = false,
    /** For a full storage: the workspace's quota, or the service's own disk. */
    readonly full?: FullStorage,
    /** What the service said of a refusal: why it refused, the records a role may not write, its words. */
    readonly said: ServiceRefusal = {},
  ) {
    super(reason);
    this.name = 'ServiceError';
  }

  /** Why the service refused this device (a 401's reason); undefined for any other failure. */
  get refusal(): RefusalReason | undefined {
    return this.status === 401 ? (this.said.reason ?? 'unknown') : undefined;
  }

  /** The service refused this device: it holds no key, or not the workspace's current one. */
  get isUnauthorized(): boolean {
    return this.status === 401;
  }
}

/** What a refusing reply's body says, as far as it says it in the shared shapes. */
export interface ServiceRefusal {
  reason?: RefusalReason;
  forbidden?: ForbiddenItem[];
  /** The service's own sentence (`error`), for the screen when there is one. */
  error?: string;
}

const refusalReasons: readonly RefusalReason[] = ['revoked', 'join', 'unknown'];

const isForbiddenItem = (value: unknown): value is ForbiddenItem =>
  isObject(value) && typeof value.id === 'string' && typeof value.reason === 'string';

/** A refusing reply's body read field by field; anything else in it is ignored. */
export function readRefusal(body: unknown): ServiceRefusal {
  if (!isObject(body)) return {};
  const said: ServiceRefusal = {};
  if (refusalReasons.includes(body.reason as RefusalReason)) said.reason = body.reason as RefusalReason;
  if (Array.isArray(body.forbidden)) said.forbidden = (body.forbidden as unknown[]).filter(isForbiddenItem);
  if (typeof body.error === 'string' && body.error.length > 0) said.error = body.error.slice(0, 300);
  return said;
}

/** What the app shows when the service refuses writes because the workspace used up its storage. */
export const workspaceFullText = 'Workspace storage is full';

/** What the app shows when the service's own disk or database is full: only its operator can help. */
export const serviceFullText = 'Service storage is full — tell whoever runs it';

/** The words for a failed run that was the service refusing writes for want of storage, if it was. */
export function fullStorageText(error: unknown): string | undefined {
  if (!isWorkspaceFull(error)) return undefined;
  return (error as ServiceError).full === 'service' ? serviceFullText : workspaceFullText;
}

/** Whether a failed run was the service refusing writes to a full workspace (retrying soon does not help). */
export const isWorkspaceFull = (error: unknown): boolean =>
  error instanceof ServiceError && error.status === workspaceFullStatus;
/** True for a failure that means this device is not signed in to the workspace. */
export const isUnauthorized = (error: unknown): boolean =>
  error instanceof ServiceError && error.isUnauthorized;

/**
 * A sync reply as checked by the client; `dropped` counts received items that were not records, and
 * `sentAt`/`answeredAt` are the device clock when the request left and when the reply's head arrived.
 */
export type CheckedSyncReply = ReadSyncReply & { sentAt?: number; answeredAt?: number };

export interface ServiceClient {
  /** Sends queued records and the cursor; resolves with a checked reply or rejects with ServiceError. */
  sync(ws: string, request: SyncRequest): Promise<CheckedSyncReply>;
  /** Uploads one photo as a data URL text; rejects unless the service answers 200 to 299. */
  uploadPhoto(ws: string, photoId: string, dataUrl: string): Promise<void>;
  /** The photo as the service serves it, or undefined when it has none (or cannot be reached). */
  downloadPhoto(ws: string, photoId: string): Promise<Blob | undefined>;
  /** The address other devices show a photo from. */
  photoAddress(ws: string, photoId: string): string;
  /** Gives the workspace `newKey`, sending the key this device holds (if any) as the current one. */
  setKey(ws: string, newKey: string): Promise<void>;
  /** The public service tag of a code, sent without any key; undefined when there is none. */
  publicTag(ws: string, code: string, token?: string): Promise<PublicTag | undefined>;
  /** Makes a company's workspace with its first manager, sent without any key; resolves with this device's key and place. */
  createCompany(company: NewCompany): Promise<Joined>;
}

/** The key a request for the workspace carries, or undefined for none. */
export type KeyLookup = (ws: string) => string | undefined;

/**
 * A sync reply checked by the shared wire rules (`syncWire.ts`); one that is no reply at all fails the
 * run with a ServiceError naming what it lacks.
 */
export function readSyncReply(body: unknown): CheckedSyncReply {
  const reply = readWireReply(body);
  if (isWireProblem(reply)) throw new ServiceError(reply.problem);
  return reply;
}

/** A public tag reply checked field by field; a reply without its core fields is no tag. */
export function readPublicTag(body: unknown): PublicTag | undefined {
  if (!isObject(body) || typeof body.code !== 'string' || typeof body.company !== 'string') return undefined;
  const { due } = body;
  const tag: PublicTag = {
    company: body.company,
    code: body.code,
    kind: typeof body.kind === 'string' ? body.kind : '',
    model: typeof body.model === 'string' ? body.model : '',
    due: due === 'ok' || due === 'due' || due === 'overdue' ? due : 'new',
    inService: body.inService === true,
  };
  if (typeof body.logo === 'string' && body.logo.startsWith('data:image/')) tag.logo = body.logo;
  if (typeof body.technician === 'string') tag.technician = body.technician;
  if (typeof body.registration === 'string') tag.registration = body.registration;
  if (typeof body.lastServiced === 'number' && Number.isFinite(body.lastServiced))
    tag.lastServiced = body.lastServiced;
  if (typeof body.nextDue === 'number' && Number.isFinite(body.nextDue)) tag.nextDue = body.nextDue;
  if (body.retired === true) tag.retired = true;
  return tag;
}

/** A join or make reply checked field by field; anything short of a usable key and place is undefined. */
export function readJoined(body: unknown): Joined | undefined {
  if (!isObject(body) || !isWorkspaceId(body.ws) || !isAccessKey(body.key) || !isMembership(body.member))
    return undefined;
  const joined: Joined = { ws: body.ws, key: body.key, member: body.member };
  if (typeof body.company === 'string') joined.company = body.company;
  return joined;
}

// Ids are letters, digits and dashes; a stored id that is not stays inside its own path segment.
export const part = (id: string): string => encodeURIComponent(id);

/** The headers of every request of the app: its version, and the bearer key when there is one. */
export function requestHeaders(
  key: string | undefined,
  more: Record<string, string> = {},
): Record<string, string> {
  const named = { ...more, [appVersionHeader]: appVersion() };
  return key ? { ...named, authorization: bearer(key) } : named;
}

/** One request; resolves with a 2xx reply, else rejects with a ServiceError saying what the service said. */
export async function send(fetchFn: Fetch, url: string, init: RequestInit, what: string): Promise<Response> {
  let res: Response;
  try {
    res = await fetchFn(url, init);
  } catch (error) {
    throw new ServiceError(
      `${what} network: ${error instanceof Error ? error.message : String(error)}`,
      undefined,
      true,
    );
  }
  if (res.status < 200 || res.status > 299) {
    // A full storage says which one is full; any other body is drained so the connection can be reused.
    if (res.status === workspaceFullStatus) {
      const said = (await res.json().catch(() => undefined)) as { full?: unknown } | undefined;
      const full = said?.full === 'service' ? 'service' : 'workspace';
      throw new ServiceError(`${what} ${res.status}`, res.status, false, full);
    }
    // A refusal says why (signed out, must join, not this role's to write, a spent invitation).
    if (res.status >= 400 && res.status < 500) {
      const said = readRefusal(await res.json().catch(() => undefined));
      throw new ServiceError(`${what} ${res.status}`, res.status, false, undefined, said);
    }
    await res.body?.cancel().catch(() => undefined);
    throw new ServiceError(`${what} ${res.status}`, res.status);
  }
  return res;
}

/** A client for the service at `base` (no trailing slash needed), with the keys the device holds. */
export function serviceClient(
  base: string,
  fetchFn: Fetch = pageFetch,
  keyFor: KeyLookup = (ws) => accessKeyFor(ws),
): ServiceClient {
  const root = base.replace(/\/+$/, '');
  // Read at every request, so a key taken in another page of the device is used at once.
  const headers = (ws: string, more: Record<string, string> = {}): Record<string, string> =>
    requestHeaders(keyFor(ws), more);
  return {
    async sync(ws, request) {
      const body = JSON.stringify(request);
      const sentAt = now();
      const res = await send(
        fetchFn,
        root + syncPath(part(ws)),
        { method: 'POST', headers: headers(ws, { 'content-type': 'application/json' }), body },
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
        { method: 'PUT', headers: headers(ws, { 'content-type': 'text/plain' }), body: dataUrl },
        'photo',
      );
      await res.body?.cancel().catch(() => undefined);
    },
    async downloadPhoto(ws, photoId) {
      try {
        const res = await send(
          fetchFn,
          root + photoDownloadPath(part(ws), part(photoId)),
          { method: 'GET', headers: headers(ws) },
          'photo',
        );
        return await res.blob();
      } catch {
        return undefined;
      }
    },
    photoAddress: (ws, photoId) => root + photoDownloadPath(part(ws), part(photoId)),
    async setKey(ws, newKey) {
      const res = await send(
        fetchFn,
        root + keyPath(part(ws)),
        {
          method: 'POST',
          headers: headers(ws, { 'content-type': 'application/json' }),
          body: JSON.stringify({ key: newKey }),
        },
        'key',
      );
      await res.body?.cancel().catch(() => undefined);
    },
    async publicTag(ws, code, token) {
      let res: Response;
      try {
        res = await send(
          fetchFn,
          root + publicTagPath(part(ws), part(code), token),
          { method: 'GET', headers: requestHeaders(undefined) },
          'tag',
        );
      } catch (error) {
        if (error instanceof ServiceError && error.status === 404) return undefined;
        throw error;
      }
      return readPublicTag(await res.json().catch(() => undefined));
    },
    async createCompany(company) {
      let res: Response;
      try {
        res = await fetchFn(root + companiesPath(), {
          method: 'POST',
          headers: requestHeaders(undefined, { 'content-type': 'application/json' }),
          body: JSON.stringify(company),
        });
      } catch (error) {
        throw new ServiceError(
          `company network: ${error instanceof Error ? error.message : String(error)}`,
          undefined,
          true,
        );
      }
      const body: unknown = await res.json().catch(() => undefined);
      if (res.status < 200 || res.status > 299) {
        throw new ServiceError(`company ${res.status}`, res.status, false, undefined, readRefusal(body));
      }
      const joined = readJoined(body);
      if (!joined) throw new ServiceError('company reply without key', res.status);
      return joined;
    },
  };
}
