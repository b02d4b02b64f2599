// Who may use a workspace: the bearer key of a request, looked up by its hash among the workspace's
// device keys (one read with the workspace's own access), or the shared key of older versions, which
// may only join. A workspace nothing was stored for is claimed by a request with a key, as a demo with
// that key as its first manager's device; one stored without a key or devices (by an older version)
// stays open until its operator protects it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAccessKey } from '../src/core/accessKey.ts';
import { now } from '../src/core/clock.ts';
import {
  appVersionHeader,
  type Membership,
  type RefusalReason,
  type WorkspaceKind,
} from '../src/core/people.ts';
import { base36Alphabet, randomChars } from '../src/core/random.ts';
import type { DeviceKey, KeyAdmission, Storage } from './storage/types.ts';

/** The stored form of a key: its SHA-256 in hex. Keys carry 128 random bits or more, so no salt. */
export const keyHash = (key: string): string => createHash('sha256').update(key).digest('hex');

/** The key of an "Authorization: Bearer <key>" header; undefined when absent or not a key. */
export function bearerKey(header: string | undefined): string | undefined {
  const match = header ? /^Bearer[ ]+(\S+)\s*$/i.exec(header) : null;
  return match && isAccessKey(match[1]) ? match[1] : undefined;
}

const sameHash = (a: string, b: string): boolean => {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
};

/** A new device's id as the service names it to the console. */
export const newDeviceId = (): string => `D${randomChars(12, base36Alphabet)}`;

/** How a request got in, or why it did not. */
export type Admission =
  | { as: 'refused'; reason: RefusalReason }
  /** A workspace stored by an older version without a key or devices: open to every device. */
  | { as: 'open' }
  /** The workspace's shared key of older versions, good only for joining. */
  | { as: 'legacy' }
  | { as: 'device'; device: DeviceKey; kind: WorkspaceKind };

/**
 * What a request whose key has `hash` (undefined: no key) may do, given what the storage found for
 * it; 'claim' when the key may make the workspace. A keyless request never makes one: otherwise every
 * unused id would be an open workspace with a full quota for anyone to fill.
 */
export function decideAdmission(found: KeyAdmission, hash: string | undefined): Admission | 'claim' {
  const { access, device } = found;
  if (device)
    return device.revokedAt === undefined
      ? { as: 'device', device, kind: access.kind ?? 'demo' }
      : { as: 'refused', reason: 'revoked' };
  if (hash !== undefined && access.keyHash !== undefined && sameHash(hash, access.keyHash))
    return { as: 'legacy' };
  if (access.stored && access.keyHash === undefined && !access.hasDevices) return { as: 'open' };
  if (!access.stored && hash !== undefined) return 'claim';
  return { as: 'refused', reason: 'unknown' };
}

/** Settles a request's admission, claiming a workspace nothing was stored for as a demo for its key. */
export async function admit(storage: Storage, ws: string, request: FastifyRequest): Promise<Admission> {
  const key = bearerKey(request.headers.authorization);
  const hash = key === undefined ? undefined : keyHash(key);
  let decision = decideAdmission(await storage.admission(ws, hash), hash);
  if (decision === 'claim' && hash !== undefined) {
    await storage.createWorkspace(ws, 'demo', {
      keyHash: hash,
      deviceId: newDeviceId(),
      role: 'manager',
      createdAt: now(),
    });
    // Another key may have claimed it meanwhile; whatever the storage holds now decides.
    decision = decideAdmission(await storage.admission(ws, hash), hash);
  }
  return decision === 'claim' ? { as: 'refused', reason: 'unknown' } : decision;
}

/** Why a request that needs a device key is refused; undefined when it came with one. */
export const deviceRefusal = (admission: Admission): RefusalReason | undefined => {
  switch (admission.as) {
    case 'device':
      return undefined;
    case 'refused':
      return admission.reason;
    case 'legacy':
      return 'join';
    case 'open':
      return 'unknown';
    default:
      throw new Error(`unknown admission ${(admission as { as: string }).as}`);
  }
};

/** A device's place in its workspace, as every reply to its key tells it. */
export const membershipOf = (device: DeviceKey, kind: WorkspaceKind): Membership => ({
  kind,
  role: device.role,
  deviceId: device.deviceId,
  ...(device.personId !== undefined ? { personId: device.personId } : {}),
  ...(device.personName !== undefined ? { personName: device.personName } : {}),
});

const refusalText: Record<RefusalReason, string> = {
  unknown: 'this device is not signed in to the workspace',
  revoked: 'this device was signed out by a manager; ask a manager for a new invitation',
  join: 'this is the workspace’s shared key of older versions: join with it to get a sign-in of this device’s own',
};

/** The answer to a request the workspace does not let in, with the reason the device acts on. */
export const refuseAccess = (reply: FastifyReply, reason: RefusalReason) =>
  reply
    .code(401)
    .header('www-authenticate', 'Bearer')
    .header('cache-control', 'no-store')
    .send({ error: refusalText[reason], reason });

// A device polls every few seconds; noting each poll would make every read a write.
const seenEveryMs = 60_000;
const maxTrackedDevices = 100_000;

/**
 * Notes a device's last sight and app version at most once a minute (or when its version changes),
 * after its reply has gone: the request never waits for it, and a failed note is tried again.
 */
export function createSeenNotes(storage: Storage, onError: (error: unknown) => void) {
  const noted = new Map<string, { at: number; app: string | undefined }>();
  return (ws: string, device: DeviceKey, request: FastifyRequest, reply: FastifyReply): void => {
    const header = request.headers[appVersionHeader];
    const app = typeof header === 'string' && header.length <= 40 ? header : undefined;
    const id = `${ws} ${device.deviceId}`;
    const at = now();
    const last = noted.get(id);
    if (last && at - last.at < seenEveryMs && (app === undefined || app === last.app)) return;
    if (noted.size >= maxTrackedDevices) noted.clear();
    noted.set(id, { at, app: app ?? last?.app });
    reply.raw.once('finish', () => {
      storage.noteSeen(ws, device.deviceId, at, app).catch((error: unknown) => {
        // The next request of the device tries again.
        if (noted.get(id)?.at === at) noted.delete(id);
        onError(error);
      });
    });
  };
}
