// The page's one connection to the device database, shared by the store and the kept access keys.
// Opened at page start where the device already belongs to the workspace (or makes a demo at once), so
// the open runs while the field page's chunk is still on its way; a stranger's page or a device without
// a workspace opens nothing until it is asked.
import { asksForDemo } from './deviceSettings.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { membershipOf } from './membership.ts';
import type { RecordDatabase } from './recordDatabase.ts';
import { addressedWorkspaceId } from './workspace.ts';
import { accessKeyFor } from './workspaceKeys.ts';

let opening: Promise<RecordDatabase> | undefined;

/** The page's device database, opened on the first call; rejects where the platform offers none. */
export function openPageDatabaseOnce(): Promise<RecordDatabase> {
  opening ??= import('./idbRecordDatabase.ts').then((db) => db.openPageRecordDatabase());
  return opening;
}

/**
 * True when this device holds a key or a place for the workspace the page at `href` opens, or the page
 * makes a demo at once (a start without a workspace, whose place is kept before the store opens).
 */
export function opensDeviceDatabase(href: string, storage: DeviceStorage): boolean {
  const ws = addressedWorkspaceId(href, storage);
  if (ws === undefined) return asksForDemo(href);
  return accessKeyFor(ws, storage) !== undefined || membershipOf(ws, storage) !== undefined;
}

/** Starts opening the device database now when the page is sure to open it. */
export function openPageDatabaseEarly(href: string, storage: DeviceStorage): void {
  if (opensDeviceDatabase(href, storage)) openPageDatabaseOnce().catch(() => undefined);
}
