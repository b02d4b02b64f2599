// The access key of each workspace this device has joined, kept in the device's key-value storage
// under "ql:{ws}:key" and in the device database as well: Chromium writes key-value storage lazily,
// so a phone killed just after joining would forget a key kept only there. Nothing logs a key.
import { isAccessKey } from '../core/accessKey.ts';
import { deviceStorage, readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import type { RecordDatabase } from './recordDatabase.ts';

const keyOf = (ws: string) => `ql:${ws}:key`;

/** Where keys (and the device's place beside them) are kept durably: the device database. */
export type KeyDatabase = Pick<RecordDatabase, 'keepKey' | 'readKey' | 'keepMember' | 'readMember'>;

let keyDatabase: (() => Promise<KeyDatabase>) | undefined;
// Keys this page holds, by storage, for when its key-value storage refused or lost them.
const rememberedIn = new WeakMap<DeviceStorage, Map<string, string>>();
const remembered = (storage: DeviceStorage): Map<string, string> => {
  let keys = rememberedIn.get(storage);
  if (!keys) rememberedIn.set(storage, (keys = new Map<string, string>()));
  return keys;
};

/** Has every key this page keeps written to the database `open` gives too (opened on first use). */
export function keepKeysIn(open: () => Promise<KeyDatabase>): void {
  let opened: Promise<KeyDatabase> | undefined;
  keyDatabase = () => (opened ??= open());
}

/** The database keys are kept in, opened on first use; undefined where none was given. */
export const keptKeysDatabase = (): Promise<KeyDatabase> | undefined => keyDatabase?.();

/** The access key this device holds for the workspace, or undefined when it has not joined it. */
export function accessKeyFor(ws: string, storage: DeviceStorage = deviceStorage): string | undefined {
  const key = readStored<unknown>(keyOf(ws), undefined, storage, isAccessKey);
  return isAccessKey(key) ? key : remembered(storage).get(ws);
}

/**
 * Keeps the workspace's key on this device (joining it, or taking a new key); true when the key-value
 * storage took it. The database write starts at once, in a transaction of its own.
 */
export function keepAccessKey(ws: string, key: string, storage: DeviceStorage = deviceStorage): boolean {
  if (!isAccessKey(key)) return false;
  remembered(storage).set(ws, key);
  const isStored = writeStored(keyOf(ws), key, storage);
  void keepDurably(ws, key);
  return isStored;
}

/** Resolves once the key is in the device database; false where there is none or it refused. */
export async function keepDurably(ws: string, key: string): Promise<boolean> {
  if (!keyDatabase) return false;
  try {
    await (await keyDatabase()).keepKey(ws, key);
    return true;
  } catch (error) {
    logWarning('The access key could not be kept in the device database', error);
    return false;
  }
}

/**
 * When the key-value storage lost the workspace's key (a browser killed before it wrote it), takes
 * it back from the device database; a key held only in key-value storage (joined by an earlier
 * version) is copied into the database. Resolves with the key the device holds, if any.
 */
export async function restoreAccessKey(
  ws: string,
  db: KeyDatabase,
  storage: DeviceStorage = deviceStorage,
): Promise<string | undefined> {
  const held = accessKeyFor(ws, storage);
  let kept: string | undefined;
  try {
    kept = await db.readKey(ws);
  } catch (error) {
    logWarning('The device database could not be asked for the access key', error);
    return held;
  }
  if (held !== undefined) {
    if (kept !== held) {
      await db.keepKey(ws, held).catch((error: unknown) => {
        logWarning('The access key could not be kept in the device database', error);
      });
    }
    return held;
  }
  if (!isAccessKey(kept)) return undefined;
  remembered(storage).set(ws, kept);
  writeStored(keyOf(ws), kept, storage);
  return kept;
}
