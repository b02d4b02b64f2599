// Opening an invitation link "{base}/?w={ws}#/invite/{token}": the token is held by this page only and
// taken out of the address and the history entry before anything else can read or log it. The join
// screen uses it; a reload before joining asks for the link again, which is the safer failure.
import { isWorkspaceId } from '../core/ids.ts';
import type { PageAddress } from './workspace.ts';

// Tokens are the service's; whatever it makes travels in a path segment of letters, digits, - and _.
const tokenPattern = /^[A-Za-z0-9_-]{8,200}$/;

const pending = new Map<string, string>();

/** The token of the invitation opened in this page for the workspace, until it is used or given up. */
export const pendingInvitation = (ws: string): string | undefined => pending.get(ws);

/** Forgets the invitation opened for the workspace (used, or the person went on without it). */
export function dropInvitation(ws: string): void {
  pending.delete(ws);
}

/**
 * When the address is an invitation link, holds its token for the workspace named by `w` and replaces
 * the address with the join route. True when the address was an invitation link.
 */
export function takeInviteLink(address: PageAddress): boolean {
  const url = new URL(address.href());
  const path = url.hash.replace(/^#/, '');
  if (!path.startsWith('/invite/')) return false;
  const token = path.slice('/invite/'.length);
  const ws = url.searchParams.get('w');
  if (tokenPattern.test(token) && isWorkspaceId(ws)) pending.set(ws, token);
  // A malformed link loses its token all the same: it must not stay in the address. A route of its
  // own, so a page already on "#/app" sees the address change and draws the join screen.
  url.hash = '#/join';
  address.replace(url.href);
  return true;
}
