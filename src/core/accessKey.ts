// Workspace access keys: how one is made and written, and the join link that carries it in the
// address fragment, which browsers never send to a server or in a referrer.
import { randomBytes } from './random.ts';

/** Letters, digits, "-" and "_": the base64url form of at least 128 random bits. */
export const accessKeyPattern = /^[A-Za-z0-9_-]{22,86}$/;

/** True for a text that can be an access key. */
export const isAccessKey = (value: unknown): value is string =>
  typeof value === 'string' && accessKeyPattern.test(value);

/** A new access key: 144 random bits as 24 base64url characters. */
export function newAccessKey(): string {
  return btoa(String.fromCharCode(...randomBytes(18)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The hash route that hands a device the key: "/join/{key}". */
export const joinRoute = (key: string): string => `/join/${key}`;

/** The workspace link that signs a device in: "{base}/?w={ws}#/join/{key}". */
export const joinUrl = (base: string, ws: string, key: string): string =>
  `${base.replace(/\/+$/, '')}/?w=${ws}#${joinRoute(key)}`;

/** The key of a "/join/{key}" route path, or undefined for any other path. */
export function keyOfJoinRoute(path: string): string | undefined {
  const match = /^\/join\/([^/?#]*)$/.exec(path);
  return match && isAccessKey(match[1]) ? match[1] : undefined;
}
