// Opening a workspace link "{base}/?w={ws}#/join/{key}": the key is kept for the workspace and taken
// out of the address and the history entry before anything else of the page can read or log it.
import { keyOfJoinRoute } from '../core/accessKey.ts';
import { isWorkspaceId } from '../core/ids.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { forgetRefusal } from './workspaceAccess.ts';
import { keepAccessKey } from './workspaceKeys.ts';
import type { PageAddress } from './workspace.ts';

/**
 * When the address is a join link, keeps its key for the workspace named by `w` and replaces the
 * address with the field app (or the console on a wide screen). True when the address was a join link.
 */
export function takeJoinLink(address: PageAddress, storage: DeviceStorage, isWide: boolean): boolean {
  const url = new URL(address.href());
  const path = url.hash.replace(/^#/, '');
  if (!path.startsWith('/join/')) return false;
  const key = keyOfJoinRoute(path);
  const ws = url.searchParams.get('w');
  if (key !== undefined && isWorkspaceId(ws)) {
    keepAccessKey(ws, key, storage);
    forgetRefusal(ws, storage);
  }
  // A malformed link loses its key all the same: it must not stay in the address.
  url.hash = isWide ? '#/console' : '#/app';
  address.replace(url.href);
  return true;
}
