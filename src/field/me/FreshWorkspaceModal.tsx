// The confirmation before leaving for a fresh workspace; changes not yet sent go first, never lost.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { startFresh } from './freshWorkspace.ts';
import { unsentWarning } from './meFigures.ts';

export function FreshWorkspaceModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useStore();
  const [isBusy, setBusy] = useState(false);
  const warning = unsentWarning(store.pending);

  const handleStart = async () => {
    setBusy(true);
    try {
      if ((await startFresh(store)) === 'offline') {
        toast(
          `You're offline — ${store.pending} change(s) still wait to be sent. Go online, then start fresh.`,
          'warn',
        );
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal open={open} onClose={onClose} label="Fresh workspace">
      <div class="fresh">
        <h2>Start a fresh workspace?</h2>
        <p>
          You'll get a new link with clean sample data. Your test inspections stay in the current link:{' '}
          <span class="mono">{store.ws}</span>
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
            class="button button-primary"
            disabled={isBusy}
            onClick={() => void handleStart()}
          >
            {isBusy ? 'Sending changes…' : 'Start fresh'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
