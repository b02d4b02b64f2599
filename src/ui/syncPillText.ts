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
 * lose it, which "queued" would hide.
 */
export function syncPillLook(
  forceOffline: boolean,
  sync: string,
  pending: number,
  isWorkspaceFull = false,
  fullText = 'Workspace storage is full',
  unsaved = 0,
): SyncPillLook {
  const state = forceOffline ? 'offline' : sync;
  if (unsaved > 0) {
    const where = state === 'offline' ? 'Offline · ' : '';
    return { text: `${where}${unsaved} not saved on this phone`, dot: 'var(--red-2)' };
  }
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
