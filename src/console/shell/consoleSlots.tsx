// Places in the console frame for the workspace as a whole: a banner above every page's content (who
// can open the workspace) and an area for workspace links in the side navigation.
import { useStore } from '../../ui/useStore.ts';
import { AccessPanel } from '../access/AccessPanel.tsx';

/**
 * Above every page's content: the warning while anyone with a label can open the workspace, or the
 * refusal; the join link and its QR once it is protected, on the overview.
 */
export function PageBanner({ isOverview }: { isOverview: boolean }) {
  const store = useStore();
  return (
    <AccessPanel
      ws={store.ws}
      baseUrl={store.baseUrl}
      company={store.meta?.company ?? ''}
      showJoinLink={isOverview}
      onKeyChanged={() => store.kick(50)}
    />
  );
}

/** In the side navigation, above the workspace box: links about access to this workspace. */
export function NavWorkspaceLinks() {
  return null;
}
