// The access key of each workspace this device has joined, kept in the device's key-value storage
// under "ql:{ws}:key". The device holds it so that every request can carry it; nothing logs it.
import { isAccessKey } from '../core/accessKey.ts';
import { deviceStorage, readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';

const keyOf = (ws: string) => `ql:${ws}:key`;

/** The access key this device holds for the workspace, or undefined when it has not joined it. */
export function accessKeyFor(ws: string, storage: DeviceStorage = deviceStorage): string | undefined {
  const key = readStored<unknown>(keyOf(ws), undefined, storage, isAccessKey);
  return isAccessKey(key) ? key : undefined;
}

/** Keeps the workspace's key on this device (joining it, or taking a new key); true when stored. */
export function keepAccessKey(ws: string, key: string, storage: DeviceStorage = deviceStorage): boolean {
  return isAccessKey(key) && writeStored(keyOf(ws), key, storage);
}
