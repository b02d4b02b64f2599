// One check in the editor: drag handle (arrow keys move it too), wording, answer type, its summary,
// and its extra options when open.
import type { ChecklistItem, ItemType } from '../../core/records.ts';
import { readingSummary } from '../../core/checklistVersions.ts';
import { Icon } from '../../ui/Icon.tsx';
import { answerTypes } from './checklistEdits.ts';

/**
 * The row keeps no state of its own: the item, whether it is open and whether it is being dragged
 * all come from the parent, and each edit goes back through a callback.
 */
export interface ItemRowProps {
  item: ChecklistItem;
  position: number;
  open: boolean;
  /**
   * Only adds a class to the row, for styling.
   */
  arrived: boolean;
  /** The reader was unsure of it (its answer type, or words or figures read with low confidence). */
  review: boolean;
  /**
   * Does more than style the row: it also sets `draggable`, so a row can be dragged only after its
   * handle was pressed and the parent turned this on. Selecting text in the wording field
   * therefore does not drag the row.
   */
  dragging: boolean;
  /**
   * The id of a list of suggestions for the section field, which this component refers to but does
   * not draw.
   */
  sectionListId: string;
  /**
   * Receives the whole changed item, not a patch, so the parent can replace the old one by its id.
   */
  onChange: (item: ChecklistItem) => void;
  onToggle: () => void;
  onDelete: () => void;
  /**
   * Called with -1 for up and 1 for down. The row does not know whether it is first or last, so
   * the parent has to handle a step past either end.
   */
  onMove: (by: number) => void;
  onGrab: () => void;
  /**
   * Called both when the pointer is let go on the handle and when a drag ends, so it must bear
   * being called for a press that never became a drag.
   */
  onRelease: () => void;
  onDropHere: () => void;
}

/** A number field's value as a bound: an emptied field removes it. */
function withBound(item: ChecklistItem, key: 'min' | 'max', text: string): ChecklistItem {
  // A copy, because the item belongs to the parent and the next lines add or remove a key.
  const next = { ...item };
  // Blank has to be caught before the conversion, since `Number('')` is 0 and an emptied field
  // would become a limit of 0. The key is deleted rather than set to undefined, so an item without
  // a limit has no such key.
  if (text.trim() === '') delete next[key];
  else next[key] = Number(text);
  return next;
}

export function ItemRow(props: ItemRowProps) {
  const { item, position, open, onChange } = props;
  // Lays the changed fields over the item of the current render; fields not named are carried
  // along. Bounds go through `withBound` instead, because a merge cannot remove a key.
  const set = (fields: Partial<ChecklistItem>) => onChange({ ...item, ...fields });
  // Only pass/fail checks and readings count as able to fail. Switching one to a note hides its
  // "Photo on fail" mark but keeps the flag, so switching back shows it again.
  const canFail = item.type === 'pf' || item.type === 'num';
  // Built from the item's id so that each row's toggle button points to its own options panel.
  const optionsId = `cl-options-${item.id}`;
  return (
    <li
      class={[
        'cl-item',
        props.arrived ? 'cl-item-arrived' : '',
        props.dragging ? 'cl-item-dragging' : '',
      ].join(' ')}
      draggable={props.dragging}
      data-item={item.id}
      onDragStart={(e) => e.dataTransfer?.setData('text/plain', item.id)}
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => {
        // Keeps the browser from acting on the dropped data itself. The dragover handler cancels
        // its event as well, without which this drop would not arrive.
        e.preventDefault();
        props.onDropHere();
      }}
      onDragEnd={props.onRelease}
    >
      <div class="cl-item-line">
        <button
          type="button"
          class="cl-handle"
          title="Drag to reorder"
          aria-label={`Drag to reorder check ${position}; arrow keys move it`}
          onPointerDown={props.onGrab}
          onPointerUp={props.onRelease}
          onKeyDown={(e) => {
            // Other keys pass through untouched, so Tab still leaves the handle.
            if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
            // Arrow keys would otherwise scroll the page while the check moves.
            e.preventDefault();
            props.onMove(e.key === 'ArrowUp' ? -1 : 1);
          }}
        >
          <Icon name="grip" size={18} />
        </button>
        <input
          class="cl-wording"
          value={item.label}
          placeholder="Check wording"
          aria-label={`Check ${position}`}
          onInput={(e) => set({ label: e.currentTarget.value })}
        />
        <select
          class="cl-type"
          aria-label="Answer type"
          value={item.type}
          onChange={(e) => set({ type: e.currentTarget.value as ItemType })}
        >
          {answerTypes.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
        <button
          type="button"
          class="icon-button"
          aria-label="More options"
          aria-expanded={open}
          aria-controls={optionsId}
          onClick={props.onToggle}
        >
          <Icon name={open ? 'up' : 'down'} size={18} />
        </button>
        <button type="button" class="icon-button" aria-label="Delete check" onClick={props.onDelete}>
          <Icon name="trash" size={18} />
        </button>
      </div>
      <p class="cl-summary">
        <span class="chip chip-grey">{item.section}</span>
        {props.review ? <span class="chip chip-due">Check against the form</span> : null}
        {item.type === 'num' ? <span>{readingSummary(item)}</span> : null}
        {item.required ? <span>Required</span> : null}
        {item.photoOnFail && canFail ? <span>· Photo on fail</span> : null}
      </p>
      {open ? (
        <div class="cl-options" id={optionsId}>
          <label>
            Section
            <input
              value={item.section}
              list={props.sectionListId}
              onInput={(e) => set({ section: e.currentTarget.value })}
            />
          </label>
          <label>
            Hint for technician
            <input value={item.hint ?? ''} onInput={(e) => set({ hint: e.currentTarget.value })} />
          </label>
          {item.type === 'num' ? (
            <>
              <label>
                Unit
                <input value={item.unit ?? ''} onInput={(e) => set({ unit: e.currentTarget.value })} />
              </label>
              <label>
                Min
                <input
                  type="number"
                  value={item.min ?? ''}
                  onInput={(e) => onChange(withBound(item, 'min', e.currentTarget.value))}
                />
              </label>
              <label>
                Max
                <input
                  type="number"
                  value={item.max ?? ''}
                  onInput={(e) => onChange(withBound(item, 'max', e.currentTarget.value))}
                />
              </label>
            </>
          ) : null}
          <label class="cl-option-wide">
            Corrective action if it fails
            <input value={item.action ?? ''} onInput={(e) => set({ action: e.currentTarget.value })} />
          </label>
          <label class="cl-check">
            <input
              type="checkbox"
              checked={item.required}
              onChange={(e) => set({ required: e.currentTarget.checked })}
            />
            Required
          </label>
          <label class="cl-check">
            <input
              type="checkbox"
              checked={item.photoOnFail}
              onChange={(e) => set({ photoOnFail: e.currentTarget.checked })}
            />
            Photo required on fail
          </label>
        </div>
      ) : null}
    </li>
  );
}
