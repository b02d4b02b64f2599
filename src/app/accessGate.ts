// What a page may show this device of its workspace: everything; a join screen for an invitation it
// opened or for the shared key of older versions; the refusal's notice alone (a refused device shows
// no workspace data, its work stays queued); or, for a stranger, the public tag of a label only.
import type { RefusalReason } from '../core/people.ts';
import { pendingInvitation } from '../store/inviteLink.ts';
import { accessState, isMember, refusalOf, type MembershipSource } from '../store/workspaceAccess.ts';
import { hashQuery, matchRoute } from '../ui/navigation.ts';

export type FieldAccess =
  | { view: 'full' }
  /** An invitation link opened in this page, to preview and use. */
  | { view: 'invite'; token: string }
  /** A device of the workspace the service refuses: 'join' asks for its own sign-in, the others say why. */
  | { view: 'refused'; reason: RefusalReason }
  /** `token`: the one the label's link carries; labels printed before tokens have none. */
  | { view: 'publicTag'; code: string; token?: string }
  | { view: 'signedOut' };

/** The sentence a device shows that the service does not know. */
export const notSignedInMessage = (company: string): string =>
  `This phone is not signed in to ${company || 'this workspace'} — open the workspace link from a signed-in device`;

/** The sentence a device shows that a manager signed out. */
export const signedOutByManagerMessage = (company: string): string =>
  `This phone was signed out by a manager of ${company || 'this workspace'}. Ask a manager for a new invitation.`;

/** The sentence of a refusal other than a call to join. */
export function refusalMessage(reason: RefusalReason, company: string): string {
  switch (reason) {
    case 'revoked':
      return signedOutByManagerMessage(company);
    case 'join':
    case 'unknown':
      return notSignedInMessage(company);
    default:
      throw new Error(`Unknown refusal: ${String(reason satisfies never)}`);
  }
}

/**
 * An invitation opened in the page comes first. A device of the workspace sees it all until the
 * service refuses it, then only the refusal. A stranger opening a label sees the public tag until a
 * sync shows the workspace is open to anyone; a stranger on the console sees that it is not signed in.
 */
export function fieldAccess(
  store: MembershipSource,
  path: string,
  keyFor?: (ws: string) => string | undefined,
): FieldAccess {
  const token = pendingInvitation(store.ws);
  if (token !== undefined) return { view: 'invite', token };
  const state = accessState(store.ws);
  if (isMember(store, keyFor)) {
    const reason = refusalOf(store.ws);
    return reason ? { view: 'refused', reason } : { view: 'full' };
  }
  const label = matchRoute(path, '/a/:code');
  if (label?.code && state !== 'open') {
    const labelToken = hashQuery(path, 't');
    return labelToken
      ? { view: 'publicTag', code: label.code, token: labelToken }
      : { view: 'publicTag', code: label.code };
  }
  if (path.startsWith('/console') && state !== 'open') return { view: 'signedOut' };
  return { view: state === 'refused' ? 'signedOut' : 'full' };
}
