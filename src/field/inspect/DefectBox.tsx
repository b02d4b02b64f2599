// What a failing answer raises: its severity, the note, the corrective action and evidence photos.
import type { AssetRecord, ChecklistItem, ResultEntry } from '../../core/records.ts';
import { defectTitle } from '../../core/signOff.ts';
import { severityLabel, severityOrder } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { PhotoStrip } from './PhotoStrip.tsx';

// Mildest first, each in the words the app gives severities everywhere.
const severities = severityOrder.map((sev) => [sev, severityLabel(sev)] as const);

/**
 * The same item, entry and patch callback that the surrounding check card received, passed on
 * unchanged.
 */
interface DefectBoxProps {
  item: ChecklistItem;
  entry: ResultEntry;
  /**
   * Each control sends its own field alone (sev, note or photos) and relies on the owner to merge
   * it with the rest of the entry.
   */
  onPatch: (patch: Partial<ResultEntry>) => void;
  asset: Pick<AssetRecord, 'code' | 'kind'>;
}

/**
 * Draws a failing entry without judging it: the caller decides whether the check fails and mounts
 * the box accordingly. It keeps no state, so the note and severity survive unmounting for as long
 * as the entry holds them.
 */
export function DefectBox({ item, entry, onPatch, asset }: DefectBoxProps) {
  // A fallback for display. With no severity in the entry, Major appears selected but nothing is
  // written until a button is tapped. The review list uses the same fallback, so both show the
  // same word.
  const chosen = entry.sev ?? 'major';
  // Includes the item's id because several failing checks can have their boxes open at once, and
  // each hidden label must point to its own note field.
  const noteId = `defect-note-${item.id}`;
  return (
    <div class="defect-box">
      <div class="defect-box-title">
        <Icon name="flag" size={16} /> A defect will be raised
      </div>
      {/* The failure in the words the defect will carry, not the check's passing wording above. */}
      <p class="defect-box-wording">{defectTitle(item, entry)}</p>
      <div class="segmented severity-picker" role="radiogroup" aria-label="Severity">
        {severities.map(([sev, word]) => (
          <button
            key={sev}
            type="button"
            role="radio"
            aria-checked={chosen === sev}
            class={chosen === sev ? `segment segment-on segment-${sev}` : 'segment'}
            onClick={() => onPatch({ sev })}
          >
            {word}
          </button>
        ))}
      </div>
      <label class="visually-hidden" for={noteId}>
        Defect note
      </label>
      <textarea
        id={noteId}
        class="defect-note"
        rows={2}
        value={entry.note ?? ''}
        placeholder="What did you find? e.g. nozzle cracked, leaks when closed"
        onInput={(e) => onPatch({ note: e.currentTarget.value })}
      />
      {item.action ? (
        <p class="defect-action">
          <strong>Corrective action:</strong> <span>{item.action}</span>
        </p>
      ) : null}
      <PhotoStrip
        photos={entry.photos ?? []}
        onChange={(photos) => onPatch({ photos })}
        asset={asset}
        label={item.label}
        needsPhoto={item.photoOnFail}
      />
    </div>
  );
}
