// Shows the console once its module has loaded: a centred spinner while it loads, and a message with
// a retry button when it cannot be loaded (offline before it was ever fetched, or a stale chunk).
import { useEffect, useState } from 'preact/hooks';
import { EmptyState } from '../ui/EmptyState.tsx';
import { usePageTitle } from '../ui/pageTitle.ts';
import { consoleModule, loadConsole, reloadForStaleChunk, type ConsoleModule } from './consoleModule.ts';

type Load =
  { state: 'loading' } | { state: 'ready'; module: ConsoleModule } | { state: 'failed'; offline: boolean };

export function ConsoleGate({ path }: { path: string }) {
  const [load, setLoad] = useState<Load>(() => {
    const module = consoleModule();
    return module ? { state: 'ready', module } : { state: 'loading' };
  });

  useEffect(() => {
    if (load.state !== 'loading') return;
    let live = true;
    loadConsole().then(
      (module) => live && setLoad({ state: 'ready', module }),
      () => {
        if (!live || reloadForStaleChunk()) return;
        setLoad({ state: 'failed', offline: !navigator.onLine });
      },
    );
    return () => {
      live = false;
    };
  }, [load.state]);

  // Once loaded, each console page names itself.
  usePageTitle(load.state === 'ready' ? undefined : 'Console');

  // Online, a fresh page load fetches the current version; offline, only the module can be tried again.
  const retry = () => (navigator.onLine ? location.reload() : setLoad({ state: 'loading' }));

  switch (load.state) {
    case 'ready':
      return <load.module.ConsoleApp path={path} />;
    case 'loading':
      return (
        <div class="page-spinner" role="status" aria-label="Loading the console">
          <span class="spinner" />
        </div>
      );
    case 'failed':
      return (
        <div class="console-unavailable">
          <EmptyState
            icon={load.offline ? 'wifioff' : 'refresh'}
            title="The console could not be loaded"
            sub={
              load.offline
                ? 'This device is offline and has not opened the console before. Connect to the network and try again.'
                : 'The connection dropped or Quellor was just updated. Try again to load the current version.'
            }
          >
            <div class="console-unavailable-actions">
              <button type="button" class="button button-primary" onClick={retry}>
                Try again
              </button>
              <a class="button" href="#/app">
                Open the field app
              </a>
            </div>
          </EmptyState>
        </div>
      );
    default:
      throw new Error(`Unknown load state: ${String(load satisfies never)}`);
  }
}
