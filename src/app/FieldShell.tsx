// The field app's frame: the screen for the path, the forced-offline banner and the tab bar.
import type { FunctionComponent } from 'preact';
import { useStore } from '../ui/useStore.ts';
import { AccessNotice } from './AccessNotice.tsx';
import { fieldAccess } from './accessGate.ts';
import { chooseFieldRoute } from './fieldRoutes.ts';
import type { FieldScreenTable } from './fieldScreenTable.ts';
import { OfflineBanner } from './OfflineBanner.tsx';
import { TabBar } from './TabBar.tsx';

/** The screen a stranger's phone shows for a label: the public service tag of `code`, opened with `token`. */
export type PublicTagView = FunctionComponent<{ ws: string; code: string; token?: string; baseUrl: string }>;

export function FieldShell({
  path,
  screens,
  publicTag: PublicTag,
}: {
  path: string;
  screens: FieldScreenTable;
  publicTag?: PublicTagView;
}) {
  const store = useStore();
  const access = fieldAccess(store, path);
  if (access.view === 'publicTag' && PublicTag)
    return (
      <div class="field-shell">
        <main class="field-screen">
          <PublicTag ws={store.ws} code={access.code} token={access.token} baseUrl={store.baseUrl} />
        </main>
      </div>
    );
  // The root view shows the join and refusal screens in place of this shell; this one shows the rest.
  if (access.view === 'signedOut')
    return (
      <div class="field-shell">
        <AccessNotice company="" alone />
      </div>
    );
  const { route, params } = chooseFieldRoute(path, (screen) => screens[screen] !== undefined);
  const Screen = screens[route.screen] ?? screens.home;
  const openDefects = store.defects.filter((d) => d.status !== 'closed' && d.assignee === store.me).length;
  return (
    <div class={route.tabBar ? 'field-shell field-shell-tabs' : 'field-shell'}>
      {store.forceOffline ? <OfflineBanner /> : null}
      <main class="field-screen">
        <Screen path={path} params={params} />
      </main>
      {route.tabBar ? <TabBar active={route.tab} openDefects={openDefects} /> : null}
    </div>
  );
}
