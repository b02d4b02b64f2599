// What the device holds for the page's workspace, asked for as the page starts, while the field app's
// code still loads: the database opened and the workspace read. The workspace's page messages are
// heard from before that read and handed to the store with the channel, so a write another page
// makes meanwhile still reaches this one. Only a device that holds the workspace's key or place asks.
import type { Channel } from './channel.ts';
import { openChannel } from './channel.ts';
import { deviceStorage } from './deviceStorage.ts';
import { membershipOf } from './membership.ts';
import type { DeviceState, RecordDatabase } from './recordDatabase.ts';
import { openPageDatabaseOnce } from './pageDatabaseOpen.ts';
import { addressedWorkspaceId } from './workspace.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** The device database and the workspace's first load, asked for at page start. */
export interface DevicePrefetch {
  ws: string;
  db: Promise<RecordDatabase>;
  /** The workspace's channel, holding the messages heard until the store listens. */
  channel: Channel | undefined;
}

let asked: DevicePrefetch | undefined;
// The store opened before the prefetch's code arrived: it read the device itself.
let isTooLate = false;

/** Starts reading the workspace the address (or the device) names, when this device belongs to it. */
export function prefetchDevice(href: string): void {
  const ws = addressedWorkspaceId(href, deviceStorage);
  if (isTooLate || !ws || (accessKeyFor(ws) === undefined && membershipOf(ws) === undefined)) return;
  // Opened before the read, so every write committed after it is heard.
  const channel = heldChannel(openChannel(`ql-${ws}`));
  // The page's one connection, which the kept keys share.
  const db = openPageDatabaseOnce().then((opened) => withFirstLoad(opened, ws, opened.load(ws)));
  db.catch(() => undefined);
  asked = { ws, db, channel };
}

/** The prefetch of the workspace, once; undefined when none was asked for it (its channel is closed). */
export function takeDevicePrefetch(ws: string): DevicePrefetch | undefined {
  const taken = asked;
  asked = undefined;
  isTooLate = true;
  if (taken?.ws === ws) return taken;
  taken?.channel?.close();
  return undefined;
}

// The database whose first load of the workspace is the one already under way.
function withFirstLoad(db: RecordDatabase, ws: string, loading: Promise<DeviceState>): RecordDatabase {
  loading.catch(() => undefined);
  let first: Promise<DeviceState> | undefined = loading;
  return {
    ...db,
    load(of) {
      const taken = of === ws ? first : undefined;
      first = undefined;
      return taken ?? db.load(of);
    },
  };
}

// A channel that keeps what it hears until its first listener, then hands that over in order.
function heldChannel(channel: Channel | undefined): Channel | undefined {
  if (!channel) return undefined;
  let held: unknown[] | undefined = [];
  let listeners: ((message: unknown) => void)[] = [];
  channel.onMessage((message) => {
    if (held) held.push(message);
    else for (const listener of listeners) listener(message);
  });
  return {
    post: (message) => channel.post(message),
    onMessage(listener) {
      listeners = [...listeners, listener];
      const heard = held ?? [];
      held = undefined;
      for (const message of heard) listener(message);
    },
    close: () => channel.close(),
  };
}
