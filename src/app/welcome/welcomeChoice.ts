// Whether the page opens on the first screen (no workspace chosen yet), and what each choice there
// keeps on the device before the store opens: a new demo, or the company workspace the service made.
import { isWorkspaceId } from '../../core/ids.ts';
import type { Joined } from '../../core/people.ts';
import { startParameter } from '../../store/deviceSettings.ts';

export { asksForDemo } from '../../store/deviceSettings.ts';
import { readStored, writeStored, type DeviceStorage } from '../../store/deviceStorage.ts';
import { keepMembership } from '../../store/membership.ts';
import { resolveWorkspaceId, workspaceKey, type PageAddress } from '../../store/workspace.ts';
import { keepAccessKey } from '../../store/workspaceKeys.ts';

/** True when the device has no workspace for this page: no valid `w` in the address, none used before. */
export function hasNoWorkspace(href: string, storage: DeviceStorage): boolean {
  const url = new URL(href);
  if (isWorkspaceId(url.searchParams.get('w'))) return false;
  const stored = readStored<unknown>(workspaceKey, undefined, storage);
  return !(typeof stored === 'string' && stored !== '');
}

const withoutStart = (address: PageAddress): void => {
  const url = new URL(address.href());
  if (!url.searchParams.has(startParameter)) return;
  url.searchParams.delete(startParameter);
  address.replace(url.href);
};

/**
 * A new demo workspace with its own key, claimed by its first sync, and this device its manager; the
 * first sync reply names the device. Nothing reaches the service before that. Returns its id.
 */
export function chooseDemo(address: PageAddress, storage: DeviceStorage): string {
  withoutStart(address);
  const ws = resolveWorkspaceId(address, storage);
  keepMembership(ws, { kind: 'demo', role: 'manager', deviceId: '' }, storage);
  return ws;
}

/**
 * Keeps the key and place the service gave for the company's new workspace and puts it in the
 * address: the console on a wide screen, the field app on a phone.
 */
export function enterCompany(
  joined: Joined,
  address: PageAddress,
  storage: DeviceStorage,
  isWide: boolean,
): void {
  keepAccessKey(joined.ws, joined.key, storage);
  keepMembership(joined.ws, joined.member, storage);
  writeStored(workspaceKey, joined.ws, storage);
  const url = new URL(address.href());
  url.searchParams.delete(startParameter);
  url.searchParams.set('w', joined.ws);
  url.hash = isWide ? '#/console' : '#/app';
  address.replace(url.href);
}
