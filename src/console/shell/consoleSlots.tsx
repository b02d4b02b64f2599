// Places in the console frame for the workspace as a whole: a banner above every page's content (who
// can open the workspace) and an area for workspace links in the side navigation.
import { useStore } from '../../ui/useStore.ts';
import { AccessPanel } from '../access/AccessPanel.tsx';

/** Above every page's content: the warning while anyone with a label can open the workspace, or the refusal. */
export function PageBanner() {
  const store = useStore();
  return <AccessPanel ws={store.ws} company={store.meta?.company ?? ''} />;
}

/** In the side navigation, above the workspace box: links about access to this workspace. */
export function NavWorkspaceLinks() {
  return null;
}
