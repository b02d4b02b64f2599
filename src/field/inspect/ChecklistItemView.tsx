// One check of a checklist with its answer control and, when the answer fails, its defect box.
// Props in, patches out: the runner and the checklist editor's live preview both draw it.
import { now } from '../../core/clock.ts';
import { entryFails, isAnswered, readingProblem } from '../../core/inspectionAnswers.ts';
import { readingValue } from '../../core/outcome.ts';
import type { AssetRecord, ChecklistItem, ResultEntry } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { DefectBox } from './DefectBox.tsx';
import { LimitBar } from './LimitBar.tsx';
import { PhotoStrip } from './PhotoStrip.tsx';

/**
 * The component keeps no state of its own. What it shows comes from the entry, and a change
 * appears once the owner passes the patched entry back in.
 */
export interface ChecklistItemViewProps {
  item: ChecklistItem;
  /** Position in the checklist's item list, from 1. */
  number: number;
  /**
   * An empty object for a check not answered yet, so each field read from it needs a fallback.
   */
  entry: ResultEntry;
  /**
   * Receives just the fields that changed. The owner must merge them into the entry, or typing a
   * note would lose the answer and its severity.
   */
  onPatch: (patch: Partial<ResultEntry>) => void;
  /** Highlighted as a check still missing. */
  missing?: boolean;
  asset: Pick<AssetRecord, 'code' | 'kind'>;
}

const answers = [
  { v: 'pass', word: 'Pass', icon: 'check' },
  { v: 'fail', word: 'Fail', icon: 'x' },
  { v: 'na', word: 'N/A', icon: undefined },
] as const;

/**
 * Fail and ok exclude each other, and fail is tested first because a failing answer can also count
 * as answered. The missing mark is added on top of either, or alone on an unanswered check.
 */
function cardClass(item: ChecklistItem, entry: ResultEntry, fails: boolean, missing: boolean): string {
  const classes = ['check-card'];
  if (fails) classes.push('check-card-fail');
  else if (isAnswered(item, entry)) classes.push('check-card-ok');
  if (missing) classes.push('check-card-missing');
  return classes.join(' ');
}

export function ChecklistItemView({
  item,
  number,
  entry,
  onPatch,
  missing = false,
  asset,
}: ChecklistItemViewProps) {
  // A test date is judged against today, as sign-off will judge it.
  const fails = entryFails(item, entry, now());
  // Derived from the item's id, because many checks share the page and the ARIA references need
  // ids that do not clash.
  const labelId = `check-${item.id}-label`;
  const fieldId = `check-${item.id}-field`;
  // Text to show under a reading that cannot be used, such as "1200 kPa" typed with its unit. It
  // is shown for number checks alone.
  const problem = readingProblem(item, entry);
  const answer = (v: string) => {
    // A fail carries a severity at once: the one already in the entry, or major. Pass and N/A send
    // the answer alone, so this patch does not touch a severity chosen earlier.
    onPatch(v === 'fail' ? { v, sev: entry.sev ?? 'major' } : { v });
    // The optional call skips the short buzz in browsers that have no vibration support.
    navigator.vibrate?.(12);
  };

  let control;
  switch (item.type) {
    case 'pf':
      control = (
        <div class="segmented answer-picker" role="radiogroup" aria-labelledby={labelId}>
          {answers.map(({ v, word, icon }) => (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={entry.v === v}
              class={entry.v === v ? `segment segment-on segment-${v}` : 'segment'}
              onClick={() => answer(v)}
            >
              {icon ? <Icon name={icon} size={16} stroke={2.6} /> : null}
              {word}
            </button>
          ))}
        </div>
      );
      break;
    // The field is plain text so that a decimal comma or a half-typed number reaches the entry as
    // typed: "1200,5" is stored as that string, and readingValue interprets it for the limit bar.
    // The severity goes along with each keystroke because any of them may turn the reading into a
    // failing one; one already chosen is kept.
    case 'num':
      control = (
        <>
          <div class="reading-row">
            <input
              id={fieldId}
              class="reading-field"
              type="text"
              inputMode="decimal"
              autocomplete="off"
              placeholder="—"
              aria-labelledby={labelId}
              aria-invalid={problem ? true : undefined}
              aria-describedby={problem ? `${fieldId}-problem` : undefined}
              value={typeof entry.v === 'number' ? String(entry.v) : (entry.v ?? '')}
              onInput={(e) => onPatch({ v: e.currentTarget.value, sev: entry.sev ?? 'major' })}
            />
            {item.unit ? <span class="reading-unit">{item.unit}</span> : null}
          </div>
          {problem ? (
            <p class="reading-problem" id={`${fieldId}-problem`}>
              {problem}
            </p>
          ) : null}
          <LimitBar item={item} reading={readingValue(entry.v)} />
        </>
      );
      break;
    // The patch has no severity, unlike that of a reading. If the date fails, the defect box falls
    // back to major for display until the technician picks one.
    case 'date':
      control = (
        <input
          id={fieldId}
          class="date-field"
          type="date"
          aria-labelledby={labelId}
          value={typeof entry.v === 'string' ? entry.v : ''}
          onInput={(e) => onPatch({ v: e.currentTarget.value })}
        />
      );
      break;
    case 'text':
      control = (
        <textarea
          id={fieldId}
          class="notes-field"
          rows={2}
          aria-labelledby={labelId}
          placeholder="Type notes…"
          value={typeof entry.v === 'string' ? entry.v : ''}
          onInput={(e) => onPatch({ v: e.currentTarget.value })}
        />
      );
      break;
    // The pictures go into the entry's photos and leave its answer value alone. The defect box
    // reads and writes the same photos field.
    case 'photo':
      control = (
        <PhotoStrip
          photos={entry.photos ?? []}
          onChange={(photos) => onPatch({ photos })}
          asset={asset}
          label={item.label}
        />
      );
      break;
    default:
      // a type from a newer checklist version: shown, not answerable here
      control = null;
  }

  // The data-item attribute is how the runner finds this card when it scrolls to a blocking check.
  // The defect box gets the same onPatch, so severity, note and photos land in the same entry as
  // the answer, and the box goes away as soon as the answer no longer fails.
  return (
    <article class={cardClass(item, entry, fails, missing)} data-item={item.id}>
      <div class="check-label-row">
        <span class="check-number">{String(number).padStart(2, '0')}</span>
        <span class="check-label" id={labelId}>
          {item.label}
          {item.required ? <span class="check-required"> *</span> : null}
        </span>
      </div>
      {item.hint ? <p class="check-hint">{item.hint}</p> : null}
      {control}
      {fails ? <DefectBox item={item} entry={entry} onPatch={onPatch} asset={asset} /> : null}
    </article>
  );
}
