// The wire protocol between the app's service client and the workspace service:
// paths, request and reply shapes, limits. Shared by both sides; new fields stay optional.
import type { BaseRecord } from './records.ts';

export interface SyncRequest {
  /** The cursor of the last successful reply, or 0 on a device that never synced. */
  since: unknown;
  client: string;
  items: BaseRecord[];
}

export interface RejectedItem {
  id: string;
  reason: string;
}

export interface SyncReply {
  items: BaseRecord[];
  /** Opaque to the app: stored and sent back unchanged as the next `since`. */
  cursor: unknown;
  /** The service's clock (ms) when it answered, for the device's clock correction. */
  now?: number;
  /** True when the reply was capped: more changes wait past `cursor`. */
  more?: boolean;
  /** Sent records the service will never accept, with the reason. */
  rejected?: RejectedItem[];
  /** The workspace has an access key (this request carried it); absent while anyone may open it. */
  protected?: boolean;
}

export const syncPath = (ws: string): string => `/api/w/${ws}/sync`;
export const photoPath = (ws: string, photoId: string): string => `/api/w/${ws}/photo/${photoId}`;
export const photoDownloadPath = (ws: string, photoId: string): string => `/u/${ws}/${photoId}.jpg`;
/** POST `{key}` here to give the workspace a new access key (the current one, if any, as the bearer). */
export const keyPath = (ws: string): string => `/api/w/${ws}/key`;
/** GET the public service tag of one tag code; needs no key. */
export const publicTagPath = (ws: string, code: string): string => `/api/w/${ws}/tag/${code}`;

/** The header value that carries a workspace's access key. */
export const bearer = (key: string): string => `Bearer ${key}`;

export const limits = {
  /** Largest sync request body the service reads. */
  syncBodyBytes: 32 * 1024 * 1024,
  /** Largest single record, as JSON. */
  recordBytes: 1024 * 1024,
  /** Most records one sync reply carries before it says `more`. */
  replyItems: 1000,
  /** Most bytes of records one sync reply carries before it says `more`. */
  replyBytes: 8 * 1024 * 1024,
  /** Largest decoded photo. */
  photoBytes: 15 * 1024 * 1024,
} as const;

/** Name of the page's meta element holding the public base URL when the service is configured with one. */
export const baseUrlMetaName = 'quellor-base-url';
