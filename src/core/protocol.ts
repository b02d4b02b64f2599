// The wire protocol between the app's service client and the workspace service: paths, limits and
// statuses. The sync request and reply shapes, with their checks, are `syncWire.ts`. Shared by both
// sides; new fields stay optional.

/** The service's routes, as its router reads them; the paths below fill them in. */
export const routePatterns = {
  sync: '/api/w/:ws/sync',
  photo: '/api/w/:ws/photo/:photoId',
  photoDownload: '/u/:ws/:file',
  key: '/api/w/:ws/key',
  publicTag: '/api/w/:ws/tag/:code',
  digitise: '/api/w/:ws/ai/checklist',
  /** POST a `NewCompany`: makes a company's workspace and its first manager's device key. */
  companies: '/api/workspaces',
  /** POST a `JoinRequest`: a device key against an invitation (or the legacy workspace key). */
  join: '/api/w/:ws/join',
  /** GET the invitations (manager), POST a `NewInvitation` (manager). */
  invitations: '/api/w/:ws/invitations',
  invitationRevoke: '/api/w/:ws/invitations/:id/revoke',
  /** GET the devices (manager). */
  devices: '/api/w/:ws/devices',
  deviceRevoke: '/api/w/:ws/devices/:deviceId/revoke',
  /** GET the stored versions of one record (any member). */
  history: '/api/w/:ws/history/:id',
  /** GET a stream of news: the workspace's position after each write (`pushWire.ts`), with a device key. */
  changes: '/api/w/:ws/changes',
  /** POST a visit's report as `application/pdf` (manager): a link for the client; DELETE ends it. */
  visitShare: '/api/w/:ws/visits/:id/share',
  /** POST (manager): a technician's calendar feed link, replacing the one before; DELETE ends it. */
  techFeed: '/api/w/:ws/feeds/:techId',
  /** GET the visits shared with their clients and the technicians with a feed (manager). */
  links: '/api/w/:ws/links',
  /** GET a shared visit report by its token alone. */
  sharedReport: '/r/:token',
  /** GET a technician's calendar feed by its token alone (`{token}.ics`). */
  feed: '/api/feed/:file',
} as const;

const fill = (pattern: string, params: Record<string, string>): string =>
  pattern.replace(/:(\w+)/g, (_all, name: string) => params[name] ?? '');

export const syncPath = (ws: string): string => fill(routePatterns.sync, { ws });
export const photoPath = (ws: string, photoId: string): string => fill(routePatterns.photo, { ws, photoId });
export const photoDownloadPath = (ws: string, photoId: string): string =>
  fill(routePatterns.photoDownload, { ws, file: `${photoId}.jpg` });
/** POST `{key}` here to give the workspace a new access key (the current one, if any, as the bearer). */
export const keyPath = (ws: string): string => fill(routePatterns.key, { ws });
/** POST a paper checklist (text or photo) here to have it read; needs the workspace's key. */
export const digitisePath = (ws: string): string => fill(routePatterns.digitise, { ws });
/** GET the public service tag of one tag code, with its label's token when it has one; needs no key. */
export const publicTagPath = (ws: string, code: string, token?: string): string =>
  fill(routePatterns.publicTag, { ws, code }) +
  (token === undefined ? '' : `?t=${encodeURIComponent(token)}`);

export const companiesPath = (): string => routePatterns.companies;
export const joinPath = (ws: string): string => fill(routePatterns.join, { ws });
export const invitationsPath = (ws: string): string => fill(routePatterns.invitations, { ws });
export const invitationRevokePath = (ws: string, id: string): string =>
  fill(routePatterns.invitationRevoke, { ws, id });
export const devicesPath = (ws: string): string => fill(routePatterns.devices, { ws });
export const deviceRevokePath = (ws: string, deviceId: string): string =>
  fill(routePatterns.deviceRevoke, { ws, deviceId });
export const historyPath = (ws: string, id: string): string => fill(routePatterns.history, { ws, id });
export const changesPath = (ws: string): string => fill(routePatterns.changes, { ws });
export const visitSharePath = (ws: string, id: string): string => fill(routePatterns.visitShare, { ws, id });
export const techFeedPath = (ws: string, techId: string): string =>
  fill(routePatterns.techFeed, { ws, techId });
export const linksPath = (ws: string): string => fill(routePatterns.links, { ws });
export const sharedReportPath = (token: string): string => fill(routePatterns.sharedReport, { token });
export const feedPath = (token: string): string => fill(routePatterns.feed, { file: `${token}.ics` });

/** A link just made: its token, shown once; the service keeps only its hash. */
export interface MadeLink {
  token: string;
  createdAt: number;
}

/** The workspace's live links, by subject: visits shared with their clients, technicians with a feed. */
export interface LinkList {
  reports: { subject: string; createdAt: number }[];
  feeds: { subject: string; createdAt: number }[];
}

/** The header value that carries a workspace's access key. */
export const bearer = (key: string): string => `Bearer ${key}`;
/** Where the packaged Android app is offered, when the service has one. */
export const androidAppPath = '/quellor-demo.apk';
export const androidAppType = 'application/vnd.android.package-archive';

export const limits = {
  /** Largest body of a digitising request: a 1600 px JPEG photo as a data URL, with room. */
  digitiseBodyBytes: 4 * 1024 * 1024,
  /** Longest pasted checklist text a digitising request may carry. */
  digitiseTextChars: 60_000,
  /** Largest sync request body the service reads. */
  syncBodyBytes: 32 * 1024 * 1024,
  /** Largest single record, as JSON. */
  recordBytes: 1024 * 1024,
  /** Most records one sync request may carry; a device sends a longer outbox over several runs. */
  requestItems: 2000,
  /** Most objects, lists and entries a parsed sync body may make; one real record makes a few hundred at most. */
  requestValues: 1_000_000,
  /** Most refused records one request may hold before it is refused as a whole. */
  rejectedItems: 200,
  /** How far past the service's clock a stamp may lie before the service stamps the record itself. */
  futureStampMs: 86_400_000,
  /** Most records one sync reply carries before it says `more`. */
  replyItems: 1000,
  /** Most bytes of records one sync reply carries before it says `more`. */
  replyBytes: 8 * 1024 * 1024,
  /** Largest decoded photo. */
  photoBytes: 15 * 1024 * 1024,
  /** Largest visit report a manager shares: a thousand units' table with the company's logo, with room. */
  sharedReportBytes: 8 * 1024 * 1024,
} as const;

/**
 * Status of a write the service refuses because the workspace has used up its storage (records or
 * photos); retrying does not help until space is made, so the app says "Workspace storage is full".
 */
export const workspaceFullStatus = 507;

/**
 * What a reply with `workspaceFullStatus` says is full, in its `full` field: the workspace's quota, or
 * the disk or database of the service itself (which only its operator can free).
 */
export type FullStorage = 'workspace' | 'service';

/** Name of the page's meta element holding the public base URL when the service is configured with one. */
export const baseUrlMetaName = 'quellor-base-url';
/** Present in the page when the service offers the packaged Android app. */
export const androidAppMetaName = 'quellor-android-app';
