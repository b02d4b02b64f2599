// The two join requests of the workspace service: what an invitation is for, and using it (or the
// shared key of older versions) for a key of this device's own. Loaded with the join screens only.
import { isAccessKey } from '../core/accessKey.ts';
import { isObject } from '../core/isObject.ts';
import {
  isMembership,
  roles,
  type InvitationInfo,
  type Joined,
  type JoinRequest,
  type Role,
} from '../core/people.ts';
import { joinPath } from '../core/protocol.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { part, requestHeaders, send, ServiceError } from './serviceClient.ts';

export interface JoinClient {
  /** What an invitation is for, without using it; rejects with ServiceError (410 when it is spent). */
  previewInvitation(ws: string, invite: string): Promise<InvitationInfo>;
  /**
   * Joins the workspace: with an invitation's token, or with `sharedKey` (the workspace's key of older
   * versions) as the bearer. Resolves with this device's own key and place.
   */
  join(ws: string, request: JoinRequest, sharedKey?: string): Promise<Joined>;
}

/** A preview reply checked field by field; one without its core fields is no invitation. */
export function readInvitationInfo(body: unknown): InvitationInfo | undefined {
  if (!isObject(body) || typeof body.company !== 'string' || !roles.includes(body.role as Role))
    return undefined;
  const info: InvitationInfo = {
    company: body.company,
    role: body.role as Role,
    expiresAt: typeof body.expiresAt === 'number' ? body.expiresAt : 0,
    usesLeft: typeof body.usesLeft === 'number' ? body.usesLeft : 0,
  };
  if (typeof body.personName === 'string' && body.personName !== '') info.personName = body.personName;
  return info;
}

/** A join reply checked: a device key of the access-key format and a whole place. */
export function readJoined(body: unknown): Joined | undefined {
  if (!isObject(body) || typeof body.ws !== 'string' || !isAccessKey(body.key) || !isMembership(body.member))
    return undefined;
  const joined: Joined = { ws: body.ws, key: body.key, member: body.member };
  if (typeof body.company === 'string') joined.company = body.company;
  return joined;
}

/** A join client for the service at `base`. No key of this device goes with an invitation. */
export function joinClient(base: string, fetchFn: Fetch = pageFetch): JoinClient {
  const root = base.replace(/\/+$/, '');
  const post = async (ws: string, request: JoinRequest, key?: string): Promise<unknown> => {
    const res = await send(
      fetchFn,
      root + joinPath(part(ws)),
      {
        method: 'POST',
        headers: requestHeaders(key, { 'content-type': 'application/json' }),
        body: JSON.stringify(request),
      },
      'join',
    );
    return res.json().catch(() => undefined);
  };
  return {
    async previewInvitation(ws, invite) {
      const info = readInvitationInfo(await post(ws, { invite, preview: true }));
      if (!info) throw new ServiceError('join preview not an invitation');
      return info;
    },
    async join(ws, request, sharedKey) {
      const joined = readJoined(await post(ws, request, sharedKey));
      if (!joined || joined.ws !== ws) throw new ServiceError('join reply without a key');
      return joined;
    },
  };
}
