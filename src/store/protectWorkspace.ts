// Giving a workspace a new access key from this device: protecting an open workspace, or signing out
// every device that holds the old key. The key is made here and only its hash reaches the service.
import { newAccessKey } from '../core/accessKey.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { deviceStorage } from './deviceStorage.ts';
import type { ServiceClient } from './serviceClient.ts';
import { noteProtected } from './workspaceAccess.ts';
import { keepAccessKey } from './workspaceKeys.ts';

/**
 * Makes a new key, has the service take it (sending the current key, if any) and keeps it on this
 * device; resolves with the key. Rejects with the service's error and keeps the old key on a failure.
 */
export async function giveNewKey(
  service: ServiceClient,
  ws: string,
  storage: DeviceStorage = deviceStorage,
): Promise<string> {
  const key = newAccessKey();
  await service.setKey(ws, key);
  keepAccessKey(ws, key, storage);
  noteProtected(ws);
  return key;
}
