// The close defect dialog: closing always asks for the resolution first, then writes the defect as
// the store holds it at that moment.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { DefectRecord } from '../../core/records.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { closeDefect } from './boardRules.ts';
import { Field } from '../shell/Field.tsx';
import '../shell/consoleFields.css';

export function CloseDefectDialog({
  defect,
  onDone,
}: {
  /**
   * Also the open switch: undefined keeps the dialog shut, so onDone has to lead the parent to
   * clear it.
   */
  defect: DefectRecord | undefined;
  onDone: () => void;
}) {
  const store = useStore();
  const [resolution, setResolution] = useState('');
  // Shared by Cancel, the modal's own close and a finished confirm. The text is state of this
  // component, not of the modal's content, so without the reset it could turn up under the next
  // defect.
  const finish = () => {
    setResolution('');
    onDone();
  };
  const confirm = () => {
    // Spaces alone do not count as a resolution, the same rule that disables the button.
    if (!defect || !resolution.trim()) return;
    // The defect passed in may be older than the stored one. Building on the stored record keeps
    // changes made while the dialog was open; the prop is used only if the store has no defect
    // under that id.
    const current = store.get(defect.id);
    const latest = current?.type === 'defect' ? current : defect;
    store.put(closeDefect(latest, resolution, now()), { feed: { text: `${latest.no} closed`, tone: 'ok' } });
    toast(`${latest.no} closed`, 'ok');
    finish();
  };
  // The defect's action is only a placeholder: it is never submitted, and the button stays
  // disabled until something is typed.
  return (
    <Modal open={defect !== undefined} onClose={finish} label="Close defect">
      {defect ? (
        <div class="dialog-body">
          <div>
            <h2 class="dialog-heading">Close {defect.no}</h2>
            <p class="muted">{defect.title}</p>
          </div>
          <Field id="close-resolution" label="Resolution">
            <textarea
              id="close-resolution"
              autoFocus
              placeholder={defect.action}
              value={resolution}
              onInput={(e) => setResolution(e.currentTarget.value)}
            />
          </Field>
          <div class="dialog-actions">
            <button type="button" class="button" onClick={finish}>
              Cancel
            </button>
            <button
              type="button"
              class="button button-primary"
              disabled={!resolution.trim()}
              onClick={confirm}
            >
              Mark as closed
            </button>
          </div>
        </div>
      ) : null}
    </Modal>
  );
}
