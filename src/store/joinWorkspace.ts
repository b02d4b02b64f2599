// Joining a workspace from this device: with an invitation, or with the workspace's shared key of
// older versions (a device that held it needs a key of its own). The new key and place are kept
// durably before the page goes on, and the queue is sent with the new key.
import type { Joined } from '../core/people.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { deviceStorage } from './deviceStorage.ts';
import { keepMembership, keepMembershipDurably } from './membership.ts';
import type { JoinClient } from './joinClient.ts';
import { ServiceError } from './serviceClient.ts';
import { noteProtected } from './workspaceAccess.ts';
import { accessKeyFor, keepAccessKey, keepDurably } from './workspaceKeys.ts';

/** Keeps a join's key and place on the device; resolves once both are in the device database (or it has none). */
export async function keepJoined(joined: Joined, storage: DeviceStorage = deviceStorage): Promise<void> {
  keepAccessKey(joined.ws, joined.key, storage);
  noteProtected(joined.ws, storage);
  // The place last: a listening store redraws on it, and the key must already be in place then.
  keepMembership(joined.ws, joined.member, storage);
  await Promise.all([keepDurably(joined.ws, joined.key), keepMembershipDurably(joined.ws, joined.member)]);
}

/** Joins with an invitation's token; `name` for an invitation for a crew. Rejects with ServiceError. */
export async function joinByInvitation(
  service: JoinClient,
  ws: string,
  invite: { token: string; name?: string; client: string },
  storage: DeviceStorage = deviceStorage,
): Promise<Joined> {
  const request = {
    invite: invite.token,
    client: invite.client,
    ...(invite.name ? { name: invite.name } : {}),
  };
  const joined = await service.join(ws, request);
  await keepJoined(joined, storage);
  return joined;
}

/**
 * Trades the workspace's shared key this device holds for a manager key of its own, in `name`.
 * Rejects with ServiceError; without a shared key on the device there is nothing to trade.
 */
export async function joinWithSharedKey(
  service: JoinClient,
  ws: string,
  person: { name: string; client: string },
  storage: DeviceStorage = deviceStorage,
): Promise<Joined> {
  const shared = accessKeyFor(ws, storage);
  if (shared === undefined) throw new ServiceError('join without a key', 401);
  const joined = await service.join(ws, { name: person.name, client: person.client }, shared);
  await keepJoined(joined, storage);
  return joined;
}

/** The words for a join or preview that failed. */
export function joinFailureText(error: unknown): string {
  if (!(error instanceof ServiceError)) return 'Joining failed — try again';
  if (error.isNetwork) return 'This phone is offline — connect to the network and try again';
  if (error.status === 410)
    return error.said.error ?? 'This invitation has expired or been used up — ask a manager for a new one';
  if (error.status === 404) return 'This invitation is not known — ask a manager for a new one';
  if (error.status === 400 && error.said.error) return error.said.error;
  if (error.status === 401)
    return 'This phone’s old sign-in is no longer accepted — ask a manager for an invitation';
  return 'The service did not answer the join — try again';
}
