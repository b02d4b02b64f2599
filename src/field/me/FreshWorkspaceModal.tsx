// The confirmation before leaving for a fresh workspace, a new demo or the company's own; changes not
// yet sent go first, never lost.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { startFresh } from './freshWorkspace.ts';
import { unsentWarning } from './meFigures.ts';

/**
 * Serves both as the argument for `startFresh` and as the mark of which button reads "Sending
 * changes…".
 */
type Going = 'demo' | 'choose';

export function FreshWorkspaceModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useStore();
  // Undefined while idle. Any other value disables both start buttons, so a second start cannot
  // begin during the first; "Cancel" stays usable.
  const [going, setGoing] = useState<Going | undefined>(undefined);
  // Follows the store's count of unsent changes on each render; an empty result hides the alert.
  const warning = unsentWarning(store.pending);

  // Marks the chosen button as under way, waits for `startFresh` and clears the mark however that
  // ends.
  const handleStart = async (start: Going) => {
    setGoing(start);
    try {
      // When it answers "offline" the modal is not closed here, so the user can go online and
      // press again. The count in the message is read after the wait, so it gives what is pending
      // at that moment.
      if ((await startFresh(store, start)) === 'offline') {
        toast(
          `You're offline — ${store.pending} change(s) still wait to be sent. Go online, then start fresh.`,
          'warn',
        );
      }
    } finally {
      // In `finally`, so the buttons come back after an offline answer and after an error alike.
      setGoing(undefined);
    }
  };

  return (
    <Modal open={open} onClose={onClose} label="Fresh workspace">
      <div class="fresh">
        <h2>Start a fresh workspace?</h2>
        <p>
          A new demo link with clean sample data, or your company's own workspace, starting empty. What you
          did here stays in the current link: <span class="mono">{store.ws}</span>
        </p>
        {warning ? (
          <p class="fresh-warning" role="alert">
            {warning}
          </p>
        ) : null}
        <div class="fresh-actions">
          <button type="button" class="button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            class="button"
            disabled={going !== undefined}
            onClick={() => void handleStart('choose')}
          >
            {going === 'choose' ? 'Sending changes…' : "Set up your company's workspace"}
          </button>
          <button
            type="button"
            class="button button-primary"
            disabled={going !== undefined}
            onClick={() => void handleStart('demo')}
          >
            {going === 'demo' ? 'Sending changes…' : 'Start fresh demo'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
