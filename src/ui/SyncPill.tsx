// The store's sync state as a chip; the dark variant sits on charcoal headers.
import { parkedText } from '../store/parkedWrites.ts';
import { syncPillLook } from './syncPillText.ts';
import { useStore } from './useStore.ts';

export function SyncPill({ dark = false }: { dark?: boolean }) {
  const store = useStore();
  const look = syncPillLook(
    store.forceOffline,
    store.sync,
    store.pending,
    store.isWorkspaceFull,
    store.storageFullText,
    store.unsaved,
    parkedText(store.parked),
  );
  return (
    <span class={dark ? 'sync-pill sync-pill-dark' : 'sync-pill'} role="status">
      <span class="sync-dot" style={{ '--dot': look.dot }} />
      {look.text}
    </span>
  );
}
