// Editing an asset's details, or moving it to another site: one form, two sets of fields. The kind
// is fixed once the asset has been inspected; the record's other fields are kept as they are.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { activeSites } from '../../core/inService.ts';
import type { AssetKind, AssetRecord } from '../../core/records.ts';
import { assetKinds, kindOrder } from '../../core/tables.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DialogFoot } from '../shell/DialogFoot.tsx';
import { Field } from '../shell/Field.tsx';
import { TextField } from '../shell/TextField.tsx';
import { assetEditOf, assetEditProblems, editedAsset, wasInspected, type AssetEdit } from './assetEdits.ts';
import '../shell/consoleFields.css';

/**
 * Keeps a draft of the asset in local state and writes nothing to the store until the form is
 * submitted without problems. The draft is checked again on every draw, and the mode decides which
 * fields show and which problems count. A save turns the draft into a record through editedAsset,
 * puts it with a feed entry, shows a toast and closes. Cancelling just calls onClose, so the draft
 * is lost.
 */
interface AssetEditDialogProps {
  asset: AssetRecord;
  /** "move" asks only for the site and the place on it. */
  mode: 'edit' | 'move';
  onClose: () => void;
}

export function AssetEditDialog({ asset, mode, onClose }: AssetEditDialogProps) {
  const store = useStore();
  // The initialiser runs on the first draw only, so a newer asset record arriving while the dialog
  // is open does not overwrite what has been typed.
  const [edit, setEdit] = useState<AssetEdit>(() => assetEditOf(asset));
  // Problems stay hidden until the first attempt to save. From then on they follow each keystroke
  // and vanish as soon as a field is put right.
  const [isTried, setTried] = useState(false);
  // Merges into the latest draft, so a change names only the fields it touches.
  const set = (change: Partial<AssetEdit>) => setEdit((now) => ({ ...now, ...change }));
  const every = assetEditProblems(store, asset, edit);
  // A move checks only what it shows: an old record's empty model must not block it unseen.
  const problems = mode === 'move' ? { siteId: every.siteId, location: every.location } : every;
  // Fixes the type select for an inspected asset; a line under the select tells the reader why.
  const isKindFixed = wasInspected(store, asset.id);
  // An archived current site stays choosable so an edit of other fields does not force a move.
  const sites = activeSites(store.sites);
  // With active sites A and B and an asset on archived C, the choices are A, B, C. Other archived
  // sites are left out, so an asset can stay on one but not be moved to one.
  const siteChoices = sites.some((s) => s.id === asset.siteId)
    ? sites
    : [...sites, ...store.sites.filter((s) => s.id === asset.siteId)];
  // Follows the draft's kind, not the record's, so the list changes as soon as another type is
  // picked. If the draft's checklist is not among these, the select adds a dash option to stand
  // for it.
  const checklists = store.checklists.filter((c) => c.kind === edit.kind);

  // Kind and checklist change in one step, because the checklist chosen before belongs to the old
  // kind. The first one of the new kind is taken, or an empty id when there is none.
  const handleKind = (kind: AssetKind) =>
    set({ kind, checklistId: store.checklists.find((c) => c.kind === kind)?.id ?? '' });
  const handleSave = (e: Event) => {
    // Stops the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    // Set before the check, so a refused save is what brings the problems into view.
    setTried(true);
    if (Object.values(problems).some((p) => p !== undefined)) return;
    const next = editedAsset(asset, edit);
    // Decided by comparing sites, not by the mode: an edit that picks another site is announced as
    // a move, while a move that changes only the location is announced as an edit.
    const moved = next.siteId !== asset.siteId;
    const siteName = store.site(next.siteId)?.name ?? '';
    // The new record and its feed line go to the store in one call, and the dialog closes only
    // after that.
    store.put(next, {
      feed: { tone: 'info', text: moved ? `${asset.code} moved to ${siteName}` : `${asset.code} edited` },
    });
    toast(moved ? `${asset.code} moved to ${siteName}` : `${asset.code} saved`, 'ok');
    onClose();
  };
  // For the selects and the date input, which are built in place; the text fields hand their
  // problem to TextField instead.
  const problem = (field: keyof AssetEdit) =>
    isTried && problems[field] ? (
      <span class="field-problem" role="alert">
        {problems[field]}
      </span>
    ) : null;
  // The field name serves as the draft's key, the problem's key and the end of the input's id, so
  // these four inputs can share one builder.
  const text = (field: 'location' | 'model' | 'manufacturer' | 'serial', label: string) => (
    <TextField
      id={`asset-${field}`}
      label={label}
      value={edit[field]}
      onInput={(value) => set({ [field]: value })}
      problem={isTried ? problems[field] : undefined}
    />
  );

  const title = mode === 'move' ? `Move ${asset.code}` : `Edit ${asset.code}`;
  // The form has noValidate, so the browser's own checks stay out of the way and handleSave alone
  // decides whether a draft may be saved.
  return (
    <Modal open onClose={onClose} label={title}>
      <form class="dialog-body" onSubmit={handleSave} noValidate>
        <h2 class="dialog-heading">{title}</h2>
        {mode === 'edit' ? (
          <Field id="asset-kind" label="Type">
            <select
              id="asset-kind"
              value={edit.kind}
              disabled={isKindFixed}
              onChange={(e) => handleKind(e.currentTarget.value as AssetKind)}
            >
              {kindOrder.map((k) => (
                <option key={k} value={k}>
                  {assetKinds[k].label}
                </option>
              ))}
            </select>
            {isKindFixed ? <span class="muted small">Fixed: the asset has been inspected.</span> : null}
            {problem('kind')}
          </Field>
        ) : null}
        <Field id="asset-site" label="Site">
          <select
            id="asset-site"
            value={edit.siteId}
            onChange={(e) => set({ siteId: e.currentTarget.value })}
          >
            {siteChoices.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
          {problem('siteId')}
        </Field>
        {text('location', 'Location on site')}
        {mode === 'edit' ? (
          <>
            {text('model', 'Model / size')}
            {text('manufacturer', 'Manufacturer')}
            {text('serial', 'Serial')}
            <Field id="asset-installed" label="Installed">
              <input
                id="asset-installed"
                type="date"
                value={edit.installed}
                onInput={(e) => set({ installed: e.currentTarget.value })}
              />
              {problem('installed')}
            </Field>
            <Field id="asset-checklist" label="Checklist">
              <select
                id="asset-checklist"
                value={edit.checklistId}
                onChange={(e) => set({ checklistId: e.currentTarget.value })}
              >
                {checklists.some((c) => c.id === edit.checklistId) ? null : <option value="">—</option>}
                {checklists.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name} v{c.version}
                  </option>
                ))}
              </select>
              {problem('checklistId')}
            </Field>
          </>
        ) : null}
        <DialogFoot
          problem={undefined}
          isTried={isTried}
          submit={mode === 'move' ? 'Move' : 'Save'}
          onCancel={onClose}
        />
      </form>
    </Modal>
  );
}
