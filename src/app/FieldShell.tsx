// The field app's frame: the screen for the path, the forced-offline banner and the tab bar.
import { useStore } from '../ui/useStore.ts';
import { chooseFieldRoute } from './fieldRoutes.ts';
import type { FieldScreenTable } from './fieldScreenTable.ts';
import { OfflineBanner } from './OfflineBanner.tsx';
import { TabBar } from './TabBar.tsx';

export function FieldShell({ path, screens }: { path: string; screens: FieldScreenTable }) {
  const store = useStore();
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
