// What the sync pill says for the store's sync state and the number of queued changes.

export type SyncState = 'syncing' | 'synced' | 'offline' | 'error';

export interface SyncPillLook {
  text: string;
  /** Dot colour: a theme property or a plain colour. */
  dot: string;
}

/**
 * The pill's words and dot: forced offline mode wins over whatever the sync engine last reported; a
 * workspace whose storage on the service is full (or the service's own) says so rather than that it
 * retries. Work the phone refused to keep (`unsaved`) is said before anything else: a reload would
 * lose it, which "queued" would hide. `parked` is the sentence of changes refused to the phone's role.
 */
export function syncPillLook(
  forceOffline: boolean,
  sync: string,
  pending: number,
  isWorkspaceFull = false,
  fullText = 'Workspace storage is full',
  unsaved = 0,
  parked?: string,
): SyncPillLook {
  const state = forceOffline ? 'offline' : sync;
  if (unsaved > 0) {
    const where = state === 'offline' ? 'Offline · ' : '';
    return { text: `${where}${unsaved} not saved on this phone`, dot: 'var(--red-2)' };
  }
  // Changes the service refused to this phone's role stay refused however often it syncs: said while
  // the rest is in step, so "Synced" never hides them.
  if (parked && (state === 'synced' || state === 'syncing')) return { text: parked, dot: 'var(--amber)' };
  switch (state) {
    case 'offline':
      return {
        text: pending > 0 ? `Offline · ${pending} queued` : 'Offline · saved on device',
        dot: 'var(--amber)',
      };
    case 'syncing':
      return { text: pending > 0 ? `Syncing ${pending}…` : 'Connecting…', dot: '#7FA7E8' };
    case 'error':
      return { text: isWorkspaceFull ? fullText : 'Sync retrying…', dot: 'var(--red-2)' };
    default:
      return { text: 'Synced', dot: 'var(--green)' };
  }
}
