// The root view: the field app or the console for the route, live toasts from the feed, and the
// desktop redirect of the bare link.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { storageMessage, type StorageProblem } from '../store/WorkspaceStore.ts';
import { routePath } from '../ui/navigation.ts';
import { embedMode } from '../ui/platform.ts';
import { useStore } from '../ui/useStore.ts';
import { AccessNotice } from './AccessNotice.tsx';
import { fieldAccess } from './accessGate.ts';
import { AccessScreen } from './AccessScreen.tsx';
import { ConsoleGate } from './ConsoleGate.tsx';
import type { FieldScreenTable } from './fieldScreenTable.ts';
import { FieldShell, type PublicTagView } from './FieldShell.tsx';
import { liveToastFor } from './liveToast.ts';
import { toast } from './toast.ts';
import { ToastHost } from './ToastHost.tsx';

const isWide = (): boolean => typeof matchMedia === 'function' && matchMedia('(min-width: 900px)').matches;

// Each storage problem is told once per page, however often it comes back.
const storageWarned = new Set<StorageProblem>();

/** `screens`: the field app's screens by route, and `publicTag` the stranger's label screen, both handed in by the page's start-up. */
export function AppRoot({ screens, publicTag }: { screens: FieldScreenTable; publicTag?: PublicTagView }) {
  const store = useStore();
  const [path, setPath] = useState(() => routePath());
  const embed = useState(() => embedMode())[0];
  const wide = isWide();
  const consoleRoute = path.startsWith('/console');
  const seenFeedId = useRef(store.feed[0]?.id);

  useEffect(() => {
    const handleHashChange = () => setPath(routePath());
    window.addEventListener('hashchange', handleHashChange);
    // A route taken between the first draw and this listener would be missed otherwise.
    handleHashChange();
    return () => window.removeEventListener('hashchange', handleHashChange);
  }, []);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('in-frame', embed);
  }, []);

  // The installed app starts at "#/app", so only the bare link is sent on to the console.
  useEffect(() => {
    if (path === '/' && wide && !embed) location.replace('#/console');
  }, [path, wide]);

  const version = store.getVersion();
  useEffect(() => {
    const newest = store.feed[0];
    if (!newest || newest.id === seenFeedId.current) return;
    seenFeedId.current = newest.id;
    const live = liveToastFor(newest, { embed, consoleRoute });
    if (!live) return;
    const text = live.prefix ? (
      <>
        <b>{live.prefix}</b>
        {live.text}
      </>
    ) : (
      live.text
    );
    toast(text, live.tone, live.link);
  }, [version, store.feed, consoleRoute]);

  // Work only in this page's memory is lost by leaving, so the browser asks first.
  useEffect(() => {
    const handleBeforeUnload = (event: BeforeUnloadEvent) => {
      if (store.unsaved === 0) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', handleBeforeUnload);
    return () => window.removeEventListener('beforeunload', handleBeforeUnload);
  }, []);

  useEffect(() => {
    const problem = store.storageProblem;
    if (!problem || storageWarned.has(problem)) return;
    storageWarned.add(problem);
    toast(storageMessage(problem), 'warn');
  }, [version]);

  // A device that may not see its workspace sees none of it, in the field app or the console.
  const access = fieldAccess(store, path);
  const page =
    access.view === 'invite' || access.view === 'refused' ? (
      <AccessScreen access={access} />
    ) : consoleRoute && access.view === 'signedOut' ? (
      <div class="field-shell">
        <AccessNotice alone />
      </div>
    ) : consoleRoute ? (
      <ConsoleGate path={path} />
    ) : (
      <FieldShell path={path} screens={screens} publicTag={publicTag} />
    );
  return (
    <>
      {page}
      <ToastHost />
    </>
  );
}
