// One sheet of a chosen file: what it holds (recognised, or chosen when unclear), which heading went
// to which field, and the fields no heading named.
import {
  matchColumns,
  headingRowOf,
  sheetKindWords,
  sheetKinds,
  type SheetKind,
} from '../../core/importColumns.ts';
import type { ImportSheet } from '../../core/importRows.ts';

/** What a sheet is taken as: a kind, or left out of the import. */
export type SheetChoice = SheetKind | 'skip';

/**
 * The card keeps no state of its own. The choice comes in from the parent and a change goes back
 * through onChoose, so the parent must hand down the new choice for the select and the column list
 * to follow it.
 */
interface SheetCardProps {
  sheet: ImportSheet;
  index: number;
  choice: SheetChoice;
  recognisedBy: 'name' | 'headings' | undefined;
  onChoose: (choice: SheetChoice) => void;
}

/**
 * The skip test comes first, so recognisedBy matters only once the sheet is taken as a kind. A
 * kind with recognisedBy undefined therefore reads as the manager's own choice.
 */
function recognisedText(choice: SheetChoice, recognisedBy: SheetCardProps['recognisedBy']): string {
  if (choice === 'skip') return 'Not recognised: choose what it holds, or leave it out.';
  if (recognisedBy === 'name') return 'Recognised by its name.';
  if (recognisedBy === 'headings') return 'Recognised by its headings.';
  return 'Chosen by you.';
}

export function SheetCard({ sheet, index, choice, recognisedBy, onChoose }: SheetCardProps) {
  // The id is built from the index because aria-labelledby treats spaces as separators between
  // ids, and a sheet name may contain them.
  const id = `import-sheet-${index}`;
  // Rows above the heading row are passed over: matching starts from whichever row headingRowOf
  // finds for this kind. The value -1 covers both a skipped sheet and one with no usable heading
  // row, and the markup tells the two apart by looking at choice again.
  const headAt = choice === 'skip' ? -1 : headingRowOf(choice, sheet.rows);
  const match =
    choice === 'skip' || headAt === -1 ? undefined : matchColumns(choice, sheet.rows[headAt] ?? []);
  // Headings that met no field are listed as not imported, so a column is not dropped without a
  // word.
  const unmatched = match?.headings.filter((h) => !h.field) ?? [];
  return (
    <section class="panel import-sheet" aria-labelledby={`${id}-name`}>
      <div class="panel-head">
        <h2 id={`${id}-name`}>{sheet.name}</h2>
        <label class="import-holds">
          <span>Holds</span>
          <select value={choice} onChange={(e) => onChoose(e.currentTarget.value as SheetChoice)}>
            {sheetKinds.map((kind) => (
              <option key={kind} value={kind}>
                {sheetKindWords[kind].many}
              </option>
            ))}
            <option value="skip">Leave out</option>
          </select>
        </label>
      </div>
      <p class="muted import-note">{recognisedText(choice, recognisedBy)}</p>
      {match ? (
        <>
          <ul class="import-columns" aria-label={`Columns of ${sheet.name}`}>
            {match.headings
              .filter((h) => h.field)
              .map((h) => (
                <li key={h.heading}>
                  <span class="import-heading">{h.heading}</span> → <b>{h.field?.label}</b>
                </li>
              ))}
          </ul>
          {unmatched.length > 0 ? (
            <p class="import-note">Not imported: {unmatched.map((h) => `“${h.heading}”`).join(', ')}</p>
          ) : null}
          {match.missing.length > 0 ? (
            <p class="muted import-note">No column for: {match.missing.map((f) => f.label).join(', ')}</p>
          ) : null}
        </>
      ) : choice === 'skip' ? null : (
        <p class="import-note import-bad">No heading row names what a {sheetKindWords[choice].one} needs.</p>
      )}
    </section>
  );
}
