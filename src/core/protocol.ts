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
}

export const syncPath = (ws: string): string => `/api/w/${ws}/sync`;
export const photoPath = (ws: string, photoId: string): string => `/api/w/${ws}/photo/${photoId}`;
/** Where the packaged Android app is offered, when the service has one. */
export const androidAppPath = '/quellor-demo.apk';
export const androidAppType = 'application/vnd.android.package-archive';

export const photoDownloadPath = (ws: string, photoId: string): string => `/u/${ws}/${photoId}.jpg`;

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
/** Present in the page when the service offers the packaged Android app. */
export const androidAppMetaName = 'quellor-android-app';
