// The small settings a store keeps in the page's key-value storage (the technician, forced offline
// mode) and forgetting a workspace there. Records and queues are in the device database instead.
import { readStored, removeStored, storedKeys, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { workspaceKey } from './workspace.ts';

const meKey = 'ql:me';
const offlineKey = 'ql:offline';

/** The technician this device works as; "T1" until one is chosen. */
export const readMe = (storage: DeviceStorage): string => readStored(meKey, 'T1', storage);
export const keepMe = (id: string, storage: DeviceStorage): boolean => writeStored(meKey, id, storage);

/** Forced offline mode, shared by every page of the origin. */
export const readOffline = (storage: DeviceStorage): boolean => readStored(offlineKey, false, storage);
export const keepOffline = (flag: boolean, storage: DeviceStorage): boolean =>
  writeStored(offlineKey, flag, storage);

/** Removes the workspace's own keys and the choice of workspace; other workspaces' keys stay. */
export function forgetWorkspaceSettings(ws: string, storage: DeviceStorage): void {
  const prefix = `ql:${ws}:`;
  for (const key of storedKeys(storage)) {
    if (key.startsWith(prefix)) removeStored(key, storage);
  }
  removeStored(workspaceKey, storage);
}

/** The address parameter that asks a start without a workspace for one kind at once ("demo"). */
export const startParameter = 'start';

/** Whether the page asks for a new demo straight away ("start=demo", the Me screen's "Start fresh"). */
export const asksForDemo = (href: string): boolean =>
  new URL(href).searchParams.get(startParameter) === 'demo';

/**
 * The page address without its workspace and route: where a fresh workspace starts; `start` asks
 * that start for one kind of workspace at once instead of the first screen's choice.
 */
export function freshStartUrl(href: string, start?: string): string {
  const url = new URL(href);
  url.searchParams.delete('w');
  if (start) url.searchParams.set(startParameter, start);
  url.hash = '';
  return url.href;
}
