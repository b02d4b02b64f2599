// The secret of a printed label: a short random token per asset that the label's link carries and
// the public tag route asks for, so tags cannot be found by counting through the tag numbers.
import { randomChars } from './random.ts';

/**
 * Lower-case letters and digits without l, o, 0 and 1: 32 symbols, so a random byte maps onto them
 * without bias, and the token survives a link being read aloud or retyped from a photo.
 */
export const tagTokenAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
/** 10 symbols of 32 carry 50 bits: guessing one label's token at the tag route's pace takes ages. */
export const tagTokenLength = 10;
/** Tokens accepted on records and links; longer ones are left for later formats. */
export const tagTokenPattern = /^[a-z2-9]{8,32}$/;

/** A new label token from the cryptographic source. */
export function newTagToken(): string {
  return randomChars(tagTokenLength, tagTokenAlphabet);
}

/** Whether `given` is the token `expected`, taking as long for a near miss as for a wild guess. */
export function isSameTagToken(expected: string, given: string): boolean {
  // The length of a token is no secret; only its letters are.
  if (expected.length !== given.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return difference === 0;
}

/** The hash route of an asset's label: "/a/{code}", with "?t={token}" when the asset has one. */
export function labelRoute(asset: { code: string; tagToken?: string }): string {
  const route = `/a/${encodeURIComponent(asset.code)}`;
  return asset.tagToken ? `${route}?t=${encodeURIComponent(asset.tagToken)}` : route;
}
