// The link that opens this workspace on another device: the one place that says which link that is.
import { joinUrl } from '../../core/accessKey.ts';
import { accessKeyFor } from '../../store/workspaceKeys.ts';
import type { PageStore } from '../../ui/useStore.ts';

/**
 * The address another phone or the console opens to reach this workspace: the join link with the
 * workspace's key when this device holds one (the key rides in the part after "#", which never reaches
 * a server), else the plain workspace link of a workspace anyone may open.
 */
export function workspaceLink(
  store: PageStore,
  keyFor: (ws: string) => string | undefined = accessKeyFor,
): string {
  const key = keyFor(store.ws);
  return key ? joinUrl(store.baseUrl, store.ws, key) : store.shareUrl();
}
