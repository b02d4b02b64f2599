// What the field app may show this device in its workspace: everything, everything under the
// "not signed in" notice (its work stays queued), or, for a stranger, the public tag of a label only.
import { accessState, isMember, type MembershipSource } from '../store/workspaceAccess.ts';
import { hashQuery, matchRoute } from '../ui/navigation.ts';

export type FieldAccess =
  | { view: 'full' }
  | { view: 'refused' }
  /** `token`: the one the label's link carries; labels printed before tokens have none. */
  | { view: 'publicTag'; code: string; token?: string }
  | { view: 'signedOut' };

/** The sentence a refused device shows. */
export const notSignedInMessage = (company: string): string =>
  `This phone is not signed in to ${company || 'this workspace'} — open the workspace link from a signed-in device`;

/**
 * A device of the workspace sees it all, with the notice while the service refuses it. A stranger
 * opening a label sees the public tag until a sync shows the workspace is open to anyone.
 */
export function fieldAccess(
  store: MembershipSource,
  path: string,
  keyFor?: (ws: string) => string | undefined,
): FieldAccess {
  const state = accessState(store.ws);
  if (isMember(store, keyFor)) return { view: state === 'refused' ? 'refused' : 'full' };
  const label = matchRoute(path, '/a/:code');
  if (label?.code && state !== 'open') {
    const token = hashQuery(path, 't');
    return token ? { view: 'publicTag', code: label.code, token } : { view: 'publicTag', code: label.code };
  }
  return { view: state === 'refused' ? 'signedOut' : 'full' };
}
