// What a page shows in place of every field and console screen while the device may not see its
// workspace: the join screen of an invitation, the call for a sign-in of its own, or the refusal alone.
// The join screens load on first use (the offline worker holds them like every file of the build).
import { useEffect, useState } from 'preact/hooks';
import type { RefusalReason } from '../core/people.ts';
import { logWarning } from '../store/diagnostics.ts';
import { useStore } from '../ui/useStore.ts';
import { AccessNotice } from './AccessNotice.tsx';
import { refusalMessage } from './accessGate.ts';
import type * as JoinScreensModule from './joinScreens.ts';

export type AccessScreenView = { view: 'invite'; token: string } | { view: 'refused'; reason: RefusalReason };

type JoinScreens = typeof JoinScreensModule;

let loaded: JoinScreens | undefined;

function useJoinScreens(): JoinScreens | 'loading' | 'failed' {
  const [screens, setScreens] = useState<JoinScreens | 'loading' | 'failed'>(() => loaded ?? 'loading');
  useEffect(() => {
    if (screens !== 'loading') return;
    let live = true;
    import('./joinScreens.ts').then(
      (module) => {
        loaded = module;
        if (live) setScreens(module);
      },
      (error: unknown) => {
        logWarning('The join screen could not be loaded', error);
        if (live) setScreens('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [screens]);
  return screens;
}

function JoinScreens({ access }: { access: AccessScreenView }) {
  const screens = useJoinScreens();
  if (screens === 'failed')
    return (
      <div class="field-shell">
        <AccessNotice
          text="The join screen could not be loaded — connect to the network and open the link again"
          alone
        />
      </div>
    );
  if (screens === 'loading')
    return (
      <div class="page-spinner" role="status" aria-label="Loading">
        <span class="spinner" />
      </div>
    );
  return access.view === 'invite' ? <screens.JoinScreen token={access.token} /> : <screens.OwnSignIn />;
}

export function AccessScreen({ access }: { access: AccessScreenView }) {
  const store = useStore();
  if (access.view === 'invite' || access.reason === 'join') return <JoinScreens access={access} />;
  return (
    <div class="field-shell">
      <AccessNotice text={refusalMessage(access.reason, store.meta?.company ?? '')} alone />
    </div>
  );
}
