// The demo's tables are their own chunk, loaded only by a page that draws the demo. Asked for at page
// start where the address or the device already says demo, they arrive beside the field page's own
// chunk instead of one round trip after it.
import type { WorkspaceRecord } from '../core/records.ts';
import { asksForDemo } from './deviceSettings.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { drawsDemo, membershipOf } from './membership.ts';
import { addressedWorkspaceId } from './workspace.ts';
import { accessKeyFor } from './workspaceKeys.ts';

type DemoTables = (day: number) => WorkspaceRecord[];

let loading: Promise<DemoTables> | undefined;

/** The demo's records for a day, loaded once; a failed load is tried again by the next call. */
export function loadDemoTables(): Promise<DemoTables> {
  const tables = (loading ??= import('../core/seed.ts').then((seed) => seed.seedWorkspace));
  tables.catch(() => {
    if (loading === tables) loading = undefined;
  });
  return tables;
}

/**
 * True when the page at `href` will draw the demo as far as the address and key-value storage tell: a
 * demo's start link, or a workspace whose place here is a demo (or a key from before roles). The store
 * decides for good once it has read the device.
 */
export function looksLikeDemo(href: string, storage: DeviceStorage): boolean {
  if (asksForDemo(href)) return true;
  const ws = addressedWorkspaceId(href, storage);
  if (ws === undefined) return false;
  return drawsDemo({
    member: membershipOf(ws, storage),
    hasKey: accessKeyFor(ws, storage) !== undefined,
    hasWork: false,
  });
}

/** Starts loading the demo's tables now when the page looks like a demo's. */
export function askDemoTablesEarly(href: string, storage: DeviceStorage): void {
  if (looksLikeDemo(href, storage)) loadDemoTables().catch(() => undefined);
}
