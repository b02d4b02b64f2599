// The field app's frame: the screen for the path, the forced-offline banner and the tab bar.
import { useStore } from '../ui/useStore.ts';
import { chooseFieldRoute } from './fieldRoutes.ts';
import { fieldScreens } from './fieldScreens.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { OfflineBanner } from './OfflineBanner.tsx';
import { TabBar } from './TabBar.tsx';

export function FieldShell({ path }: { path: string }) {
  const store = useStore();
  const { route, params } = chooseFieldRoute(path, (screen) => fieldScreens[screen] !== undefined);
  const Screen = fieldScreens[route.screen] ?? HomeScreen;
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
