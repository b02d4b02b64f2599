// Retiring an asset: why it left service (condemned, removed, or replaced by another tagged unit or a
// new one tagged here and now), a note, and a last confirmation. Its past reports stay as signed.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import { inService, retireReasons } from '../../core/inService.ts';
import type { AssetRecord, RetireReason } from '../../core/records.ts';
import { createAsset } from '../../store/tagging.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DialogFoot } from '../shell/DialogFoot.tsx';
import { Field } from '../shell/Field.tsx';
import { retiredAsset, retireProblem, type RetireForm } from './assetEdits.ts';
import '../shell/consoleFields.css';

/**
 * Also the order in which the radio buttons are drawn.
 */
const reasons: readonly RetireReason[] = ['condemned', 'removed', 'replaced'];

/**
 * The form is checked at every draw by retireProblem. A submit with no problem writes the retired
 * record and closes the dialog; one with a problem only marks the form as tried.
 */
export function RetireDialog({ asset, onClose }: { asset: AssetRecord; onClose: () => void }) {
  const store = useStore();
  // Starts on a reason that needs no replacement, so an asset in service can be retired without
  // filling in anything else.
  const [form, setForm] = useState<RetireForm>({ reason: 'condemned', replacedBy: '', note: '' });
  // Set at the first submit and not unset while the dialog lives. The foot receives it with the
  // problem, and so can tell an untouched form from one the user has tried to send.
  const [isTried, setTried] = useState(false);
  // Merges into the latest form, so switching the reason keeps a code already typed. The code may
  // then linger under "removed", but retiredAsset records it only for "replaced".
  const set = (change: Partial<RetireForm>) => setForm((was) => ({ ...was, ...change }));
  // Worked out afresh at each draw from the store's current assets, so a unit tagged from this
  // dialog is accepted as a replacement as soon as its code is filled in.
  const problem = retireProblem(store.assets, asset, form);
  // Only suggestions for the text field: other units that are in service. Any text can still be
  // typed, so retireProblem has to check the code itself.
  const codes = store.assets.filter((a) => a.id !== asset.id && inService(a)).map((a) => a.code);

  // The new unit takes the old one's place, kind and checklist; it is tagged before the old one retires,
  // so the retirement always names a code that exists.
  const handleTagNew = () => {
    // The serial is left empty because it belongs to the old unit, while place, model and maker
    // carry over. The new asset is stored at once, so cancelling the dialog afterwards does not
    // take it back.
    const made = createAsset(store, {
      kind: asset.kind,
      siteId: asset.siteId,
      location: asset.location,
      model: asset.model,
      serial: '',
      manufacturer: asset.manufacturer,
      installed: localIsoDate(now()),
    });
    // Fills the field as if the code had been typed, so it goes through the same check.
    set({ replacedBy: made.code });
    toast(`${made.code} tagged in its place — print its label`, 'ok');
  };
  const handleRetire = (e: Event) => {
    e.preventDefault();
    // Comes before the return below; set after it, a refused submit would never be marked as
    // tried.
    setTried(true);
    if (problem) return;
    // The record and its line in the feed go in with one put. The reason is looked up in
    // retireReasons, so the feed and the radio buttons use the same words.
    const retired = store.put(retiredAsset(asset, form, now()), {
      feed: { tone: 'info', text: `${asset.code} retired (${retireReasons[form.reason]})` },
    });
    toast(`${retired.code} retired`, 'ok');
    onClose();
  };

  // The browser's own checks are switched off with noValidate, which leaves retireProblem to
  // decide. Each reason's text is shown with its first letter raised, and the "?." covers an empty
  // text.
  return (
    <Modal open onClose={onClose} label={`Retire ${asset.code}`}>
      <form class="dialog-body" onSubmit={handleRetire} noValidate>
        <h2 class="dialog-heading">Retire {asset.code}</h2>
        <p class="muted">
          It leaves the register, the rounds and every compliance figure. Its inspections and the service
          reports signed for it stay as they are.
        </p>
        <fieldset class="retire-reasons">
          <legend class="cfield-label">Reason</legend>
          {reasons.map((reason) => (
            <label key={reason} class="retire-reason">
              <input
                type="radio"
                name="retire-reason"
                value={reason}
                checked={form.reason === reason}
                onChange={() => set({ reason })}
              />
              {retireReasons[reason][0]?.toUpperCase()}
              {retireReasons[reason].slice(1)}
            </label>
          ))}
        </fieldset>
        {form.reason === 'replaced' ? (
          <Field id="retire-replacement" label="Replaced by tag">
            <input
              id="retire-replacement"
              type="text"
              class="mono"
              list="retire-codes"
              placeholder="QL-EXT-0042"
              value={form.replacedBy}
              onInput={(e) => set({ replacedBy: e.currentTarget.value })}
            />
            <datalist id="retire-codes">
              {codes.map((code) => (
                <option key={code} value={code} />
              ))}
            </datalist>
            <button type="button" class="button button-soft" onClick={handleTagNew}>
              Tag a new asset in its place
            </button>
          </Field>
        ) : null}
        <Field id="retire-note" label="Note">
          <textarea
            id="retire-note"
            placeholder="Optional"
            value={form.note}
            onInput={(e) => set({ note: e.currentTarget.value })}
          />
        </Field>
        <DialogFoot problem={problem} isTried={isTried} submit={`Retire ${asset.code}`} onCancel={onClose} />
      </form>
    </Modal>
  );
}
