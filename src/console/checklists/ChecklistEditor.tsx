// The editor column: name, equipment type and reference, the checks in order, "Add check", and the
// footer with "Discard" and the publish button.
import { useState } from 'preact/hooks';
import { canPublish } from '../../core/checklistVersions.ts';
import type { AssetKind, ChecklistItem, ChecklistRecord } from '../../core/records.ts';
import { assetKinds, kindOrder } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { ManagerFieldset, ManagerOnly } from '../shell/ManagerOnly.tsx';
import { HistoryPanel } from '../shell/HistoryPanel.tsx';
import { itemAdded, itemMoved, sectionsOf } from './checklistEdits.ts';
import { ItemRow } from './ItemRow.tsx';
import type { Workbench } from './useWorkbench.tsx';

interface ChecklistEditorProps {
  /**
   * Edits, refusals, discarding and publishing go through this object; the editor never changes a
   * checklist itself.
   */
  bench: Workbench;
  /**
   * The copy under edit, passed apart from `bench` because the parent has already checked that it
   * exists. A version above 0 brings the "Live" chip, the history panel and a numbered publish
   * button: at version 3 the button reads "Publish v4".
   */
  working: ChecklistRecord;
  /** Why the equipment type cannot change, when it is the last checklist of its kind. */
  kindLocked: (kind: AssetKind) => string | undefined;
}

/**
 * The fields show what `working` holds, and each change goes back as a function from the current
 * copy to a new one. Only the open row and the dragged row are kept here, since neither belongs to
 * the checklist.
 */
export function ChecklistEditor({ bench, working, kindLocked }: ChecklistEditorProps) {
  // One id, so at most one row is open. It is an id and not a position, so the open row stays open
  // when it is moved.
  const [openId, setOpenId] = useState<string | undefined>();
  // Position of the row being dragged, counted from 0. The first row is 0, so "nothing held" has
  // to be tested as `undefined`, not by truthiness.
  const [held, setHeld] = useState<number | undefined>();
  const items = working.items;
  // Used twice: for the section count and for the suggestions offered through the datalist.
  const sections = sectionsOf(items);
  // The change is applied to the list inside the copy that `bench.edit` passes in, not to the
  // `items` captured when this render ran. A change must return a new list and leave the old one
  // alone.
  const setItems = (change: (items: ChecklistItem[]) => ChecklistItem[]) =>
    bench.edit((copy) => ({ ...copy, items: change(copy.items) }));
  // Positions count from 0, though the rows show them from 1: dragging the first row onto the
  // third calls `move(0, 2)`.
  const move = (from: number, to: number) => setItems((list) => itemMoved(list, from, to));
  // Rows find the datalist by this id, so the same string goes to the `datalist` and to each
  // `ItemRow`.
  const sectionListId = `cl-sections-${working.id}`;
  return (
    <section class="panel cl-editor" aria-label="Checklist editor">
      <ManagerFieldset>
        <div class="cl-fields">
          <label>
            Checklist name
            <input
              value={working.name}
              onInput={(e) => bench.edit((c) => ({ ...c, name: e.currentTarget.value }))}
            />
          </label>
          <label>
            Equipment type
            <select
              value={working.kind}
              onChange={(e) => {
                // The options are built from `kindOrder`, so the string that comes back is one of
                // those kinds and the cast holds.
                const kind = e.currentTarget.value as AssetKind;
                const reason = kindLocked(kind);
                if (reason) {
                  // By now the browser already shows the refused choice, while `working.kind` has
                  // not changed. The select is set back by hand so that it does not go on showing
                  // a kind the checklist does not have.
                  e.currentTarget.value = working.kind;
                  bench.refuse(reason);
                } else bench.edit((c) => ({ ...c, kind }));
              }}
            >
              {kindOrder.map((k) => (
                <option key={k} value={k}>
                  {assetKinds[k].label}
                </option>
              ))}
            </select>
          </label>
          <label class="cl-field-wide">
            Standard / reference
            <input
              value={working.ref}
              placeholder="e.g. SANS 1475-1"
              onInput={(e) => bench.edit((c) => ({ ...c, ref: e.currentTarget.value }))}
            />
          </label>
        </div>
        <p class="cl-count">
          {items.length} checks · {sections.length} sections
          {working.version > 0 ? <span class="chip chip-grey">Live: v{working.version}</span> : null}
        </p>
        <datalist id={sectionListId}>
          {sections.map((s) => (
            <option key={s} value={s} />
          ))}
        </datalist>
        <ol class="cl-items">
          {items.map((item, i) => (
            <ItemRow
              key={item.id}
              item={item}
              position={i + 1}
              open={openId === item.id}
              arrived={bench.marked.has(item.id)}
              review={bench.review.has(item.id)}
              dragging={held === i}
              sectionListId={sectionListId}
              onChange={(next) => {
                // The row is found by id, so its place in the list does not matter; the other
                // checks are passed on as the same objects.
                setItems((list) => list.map((it) => (it.id === item.id ? next : it)));
                // Any edit to a check also counts as having reviewed it, so its id is reported
                // along with the change.
                bench.reviewed(item.id);
              }}
              onToggle={() => setOpenId(openId === item.id ? undefined : item.id)}
              onDelete={() => setItems((list) => list.filter((it) => it.id !== item.id))}
              onMove={(by) => move(i, i + by)}
              onGrab={() => setHeld(i)}
              onRelease={() => setHeld(undefined)}
              onDropHere={() => {
                // A drop with no row held moves nothing. With row 3 held and dropped on row 0,
                // this calls `move(3, 0)`.
                if (held !== undefined) move(held, i);
                // The hold is a position, so if it stayed after the move, whichever row now sits
                // there would be drawn as dragging.
                setHeld(undefined);
              }}
            />
          ))}
        </ol>
        <ManagerOnly>
          <button type="button" class="button button-soft" onClick={() => setItems(itemAdded)}>
            <Icon name="plus" size={16} />
            Add check
          </button>
          <footer class="cl-footer">
            {bench.dirty ? (
              <button type="button" class="button" onClick={bench.discard}>
                Discard
              </button>
            ) : null}
            <button
              type="button"
              class="button button-primary"
              disabled={!bench.dirty || !canPublish(working)}
              onClick={bench.publish}
            >
              <Icon name="upload" size={16} />
              {working.version > 0 ? `Publish v${working.version + 1}` : 'Publish checklist'}
            </button>
          </footer>
        </ManagerOnly>
      </ManagerFieldset>
      {working.version > 0 ? <HistoryPanel id={working.id} version={working.version} /> : null}
    </section>
  );
}
