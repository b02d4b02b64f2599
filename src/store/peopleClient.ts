// The console's requests about the people of a workspace: its invitations (list, make, revoke), its
// devices (list, sign one out) and retiring the workspace's old shared key. Each goes with this
// device's key as the bearer; every refusal becomes a PeopleError whose words the console shows.
import { isObject } from '../core/isObject.ts';
import type { DeviceEntry, InvitationEntry, MadeInvitation, NewInvitation, Role } from '../core/people.ts';
import { roles } from '../core/people.ts';
import {
  bearer,
  deviceRevokePath,
  devicesPath,
  invitationRevokePath,
  invitationsPath,
  keyPath,
} from '../core/protocol.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { ServiceError, type KeyLookup } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** A people request the service refused or never answered; `message` is fit to show as it is. */
export class PeopleError extends ServiceError {
  constructor(
    readonly what: string,
    message: string,
    status?: number,
    isNetwork = false,
  ) {
    super(`${what} ${status ?? 'network'}`, status, isNetwork);
    this.message = message;
    this.name = 'PeopleError';
  }
}

/** The words of a refusal, from its status and the `reason` a 401 carries. */
export function refusalWords(status: number, reason: unknown, said?: string): string {
  if (status === 401) {
    if (reason === 'revoked')
      return 'This device was signed out by a manager — join again with a new invitation';
    if (reason === 'join')
      return 'This device still holds the old workspace link — join with it to get a key of its own';
    return 'This device is not signed in to the workspace';
  }
  if (status === 403) return 'Only a manager can manage people and devices';
  if (status === 404) return said ?? 'The service knows no such invitation or device';
  if (status === 410) return said ?? 'That invitation is used up, expired or revoked';
  if (status === 400) return said ? `The service refused it: ${said}` : 'The service refused the request';
  if (status === 429) return 'Too many requests just now — wait a minute and try again';
  return `The workspace service could not do it (error ${status}) — try again`;
}

const isRole = (value: unknown): value is Role => roles.includes(value as Role);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const optional = (value: unknown, is: (v: unknown) => boolean) => value === undefined || is(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** One invitation of a list reply, checked field by field. */
export const isInvitationEntry = (value: unknown): value is InvitationEntry =>
  isObject(value) &&
  isText(value.id) &&
  isRole(value.role) &&
  isNumber(value.uses) &&
  isNumber(value.usesLeft) &&
  isNumber(value.createdAt) &&
  isNumber(value.expiresAt) &&
  optional(value.personId, isText) &&
  optional(value.personName, isText) &&
  optional(value.revokedAt, isNumber);

/** One device of a list reply, checked field by field. */
export const isDeviceEntry = (value: unknown): value is DeviceEntry =>
  isObject(value) &&
  isText(value.deviceId) &&
  isRole(value.role) &&
  isNumber(value.createdAt) &&
  optional(value.personId, isText) &&
  optional(value.personName, isText) &&
  optional(value.lastSeen, isNumber) &&
  optional(value.app, isText) &&
  optional(value.revokedAt, isNumber);

/** The invitation link a phone opens: the token rides after "#", which never reaches a server. */
export const invitationLink = (base: string, ws: string, token: string): string =>
  `${base.replace(/\/+$/, '')}/?w=${encodeURIComponent(ws)}#/invite/${token}`;

/**
 * Sends one request to the service and answers its JSON; an unreachable service or a refusal becomes a
 * PeopleError in the words `words` gives its status (`refusalWords` unless told).
 */
export async function askService(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
  what: string,
  words: (status: number, reason: unknown, said?: string) => string = refusalWords,
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetchFn(url, init);
  } catch {
    throw new PeopleError(
      what,
      'The workspace service cannot be reached — check the connection and try again',
    );
  }
  const said: unknown = await res.json().catch(() => undefined);
  if (res.status < 200 || res.status > 299) {
    const error = isObject(said) && isText(said.error) ? said.error : undefined;
    const reason = isObject(said) ? said.reason : undefined;
    throw new PeopleError(what, words(res.status, reason, error), res.status);
  }
  return said;
}

// Properties rather than methods: no call needs `this`, and a page hands them round on their own.
export interface PeopleClient {
  invitations: (ws: string) => Promise<InvitationEntry[]>;
  invite: (ws: string, invitation: NewInvitation) => Promise<MadeInvitation>;
  revokeInvitation: (ws: string, id: string) => Promise<void>;
  devices: (ws: string) => Promise<DeviceEntry[]>;
  revokeDevice: (ws: string, deviceId: string) => Promise<void>;
  /** Retires the workspace's old shared key: its links sign no device in any more. */
  retireLegacyKey: (ws: string) => Promise<void>;
}

/** A people client for the service at `base`, with the key this device holds for each workspace. */
export function peopleClient(
  base: string,
  fetchFn: Fetch = pageFetch,
  keyFor: KeyLookup = (ws) => accessKeyFor(ws),
): PeopleClient {
  const root = base.replace(/\/+$/, '');
  const ask = async (ws: string, what: string, path: string, method: string, body?: unknown) => {
    const key = keyFor(ws);
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
    if (key) headers.authorization = bearer(key);
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    return askService(fetchFn, root + path, init, what);
  };
  const part = (ws: string) => encodeURIComponent(ws);
  const listOf = <T>(said: unknown, field: string, is: (v: unknown) => v is T, what: string): T[] => {
    const list = isObject(said) ? said[field] : said;
    if (!Array.isArray(list))
      throw new PeopleError(what, 'The workspace service answered with no list — try again');
    return list.filter(is);
  };
  return {
    async invitations(ws) {
      const said = await ask(ws, 'invitations', invitationsPath(part(ws)), 'GET');
      return listOf(said, 'invitations', isInvitationEntry, 'invitations');
    },
    async invite(ws, invitation) {
      const said = await ask(ws, 'invite', invitationsPath(part(ws)), 'POST', invitation);
      if (!isObject(said) || !isText(said.token) || !isInvitationEntry(said.invitation))
        throw new PeopleError('invite', 'The workspace service answered with no invitation — try again');
      return { token: said.token, invitation: said.invitation };
    },
    async revokeInvitation(ws, id) {
      await ask(ws, 'invitation revoke', invitationRevokePath(part(ws), encodeURIComponent(id)), 'POST');
    },
    async devices(ws) {
      const said = await ask(ws, 'devices', devicesPath(part(ws)), 'GET');
      return listOf(said, 'devices', isDeviceEntry, 'devices');
    },
    async revokeDevice(ws, deviceId) {
      await ask(ws, 'device revoke', deviceRevokePath(part(ws), encodeURIComponent(deviceId)), 'POST');
    },
    async retireLegacyKey(ws) {
      await ask(ws, 'key retire', keyPath(part(ws)), 'DELETE');
    },
  };
}
