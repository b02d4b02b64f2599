// The "Today" screen of the field app: the header with the sync pill over the day's work.
import { LogoMark } from '../../ui/LogoMark.tsx';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { useStore } from '../../ui/useStore.ts';

export function HomeScreen() {
  const store = useStore();
  const me = store.tech(store.me);
  usePageTitle('Today');
  return (
    <div class="home-screen" data-screen="home">
      <header class="app-header">
        <LogoMark size={30} />
        <div class="app-header-text">
          <span class="app-header-name">Quellor</span>
          <span class="app-header-company">{store.meta?.company ?? ''}</span>
        </div>
        <SyncPill dark />
      </header>
      <section class="home-body">
        <h1>Today</h1>
        <p class="home-greeting">{me ? `Signed in as ${me.name}` : 'Choose who you are on the Me tab.'}</p>
      </section>
    </div>
  );
}
