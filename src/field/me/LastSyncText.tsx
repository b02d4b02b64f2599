// The sync row's words on the Me screen. A poll that brings nothing redraws no screen, yet moves the
// time of the last sync; the row reads it again every half minute, as its words change no faster.
import { useEffect, useReducer } from 'preact/hooks';
import { cancelTimer, every } from '../../core/timers.ts';
import { useStore } from '../../ui/useStore.ts';
import { syncRowText } from './meFigures.ts';

const rereadMs = 30_000;

export function LastSyncText() {
  const store = useStore();
  const [, reread] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = every(rereadMs, () => reread(0));
    return () => cancelTimer(timer);
  }, []);
  return <small class="me-sync-text">{syncRowText(store.pending, store.lastSync)}</small>;
}
