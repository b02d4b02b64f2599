// Who may use a workspace: the bearer key of a request, checked against the hash the storage keeps,
// in constant time. A workspace nothing was stored for is made only by a request with a key, which
// claims it; one stored without a key (by an older version) stays open until its operator protects it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAccessKey } from '../src/core/accessKey.ts';
import type { Storage, WorkspaceAccess } from './storage/types.ts';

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

export type AccessDecision = 'pass' | 'refuse' | 'claim';

/**
 * What a request with `key` (undefined: none) may do in a workspace with this access. A keyless
 * request never makes a workspace: otherwise every unused id would be an open workspace with a full
 * quota for anyone to fill.
 */
export function decideAccess(access: WorkspaceAccess, key: string | undefined): AccessDecision {
  if (access.keyHash !== undefined)
    return key !== undefined && sameHash(keyHash(key), access.keyHash) ? 'pass' : 'refuse';
  if (access.stored) return 'pass';
  return key === undefined ? 'refuse' : 'claim';
}

/** How a request got in: through an open workspace, or with the workspace's key. */
export type Admission = 'refused' | 'open' | 'keyed';

/** Settles a request's access, claiming a new workspace for its key. */
export async function admit(storage: Storage, ws: string, request: FastifyRequest): Promise<Admission> {
  const key = bearerKey(request.headers.authorization);
  let access = await storage.access(ws);
  let decision = decideAccess(access, key);
  if (decision === 'claim' && key !== undefined) {
    access = await storage.claim(ws, keyHash(key));
    decision = decideAccess(access, key);
  }
  if (decision !== 'pass') return 'refused';
  return access.keyHash === undefined ? 'open' : 'keyed';
}

/** The answer to a request without the workspace's key. */
export const refuseAccess = (reply: FastifyReply) =>
  reply
    .code(401)
    .header('www-authenticate', 'Bearer')
    .header('cache-control', 'no-store')
    .send({ error: 'this device is not signed in to the workspace' });
