// The link that opens this workspace on another device: the one place that says which link that is.
import type { PageStore } from '../../ui/useStore.ts';

/** The address another phone or the console opens to reach this workspace. */
export function workspaceLink(store: PageStore): string {
  return store.shareUrl();
}
