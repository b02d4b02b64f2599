// The import page: a company's sites, equipment and technicians from an Excel workbook or a CSV,
// each sheet recognised (or chosen), previewed against the workspace, and written in one commit once
// the manager confirms. Managers only; a technician's device reads that it may not.
import { useMemo, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { sheetKindOf, sheetKindWords, sheetKinds } from '../../core/importColumns.ts';
import { planImport, type ImportPlan } from '../../core/importPlan.ts';
import type { ChosenSheet, ImportSheet } from '../../core/importRows.ts';
import { deliverAndTell, saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { canManage, kindOf } from '../../store/membership.ts';
import { useMembership } from '../../ui/useMembership.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { Top } from '../shell/Top.tsx';
import { techColours } from '../team/teamFigures.ts';
import { ImportPreview } from './ImportPreview.tsx';
import { importTemplate, importTemplateName, readImportFile, UnreadableFile } from './importFile.ts';
import { SheetCard, type SheetChoice } from './SheetCard.tsx';
import './import.css';

/**
 * `sheets` and `recognised` run in parallel by index, and so does the page's `choices`: entry 1 of
 * each is about the second sheet. They have to be replaced together when another file is read.
 */
interface ChosenFile {
  name: string;
  sheets: readonly ImportSheet[];
  /** What each sheet was recognised as, and by what, before any choice. */
  recognised: readonly ReturnType<typeof sheetKindOf>[];
}

/** "6 sites, 497 assets and 8 technicians": the kinds a plan writes, in words. */
export function writtenWords(plan: ImportPlan): string {
  // New and changed rows are added up per kind, unchanged and refused ones left out, and a kind
  // with nothing to write is dropped. With 5 new and 1 changed site, no assets and 1 new
  // technician, the parts are "6 sites" and "1 technician".
  const parts = sheetKinds
    .map((kind) => {
      const n = plan.counts[kind].new + plan.counts[kind].changed;
      const word = sheetKindWords[kind].one;
      return n === 0 ? '' : `${n} ${n === 1 ? word : `${word}s`}`;
    })
    .filter(Boolean);
  // One part stands alone, two are joined by "and", three take a comma first: "6 sites, 497 assets
  // and 8 technicians". A plan that writes nothing gives the empty string.
  return parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** Why a plan writes nothing. */
export function nothingText(plan: ImportPlan): string {
  const known = sheetKinds.reduce((n, kind) => n + plan.counts[kind].unchanged, 0);
  const refused = plan.refusals.length;
  // Neither known nor refused rows: every sheet is skipped or has no rows. This reading holds only
  // for a plan without records, which is when the page calls this function.
  if (known === 0 && refused === 0) return 'No rows to import: choose what each sheet holds.';
  if (known === 0) return 'Nothing to import: every row is refused.';
  // At least one row is already known by now. Two refusals give ", bar the 2 refused", a single
  // one ", bar the one refused", none leaves the sentence without this part.
  const bar = refused === 0 ? '' : `, bar the ${refused === 1 ? 'one' : refused} refused`;
  return `Nothing new: every row is already in the workspace${bar}.`;
}

/**
 * A read file sets `file` and `choices`; from these and the store the plan is derived, never
 * edited. Confirming commits that plan, and the changed store leads to a new plan for the same
 * file.
 */
export function ImportPage() {
  const store = useStore();
  const [file, setFile] = useState<ChosenFile | undefined>();
  const [choices, setChoices] = useState<readonly SheetChoice[]>([]);
  const [isReading, setReading] = useState(false);
  const [isWriting, setWriting] = useState(false);
  // The sentence about the last import, drawn only when the current plan has nothing to write.
  // Choosing another file clears it.
  const [done, setDone] = useState('');
  // Serves as a dependency of the plan, so a change in the store's contents makes a new one. That
  // is how rows just imported come back as already there and can't be offered twice.
  const version = store.getVersion();

  // Planned once per file, choice and store version: new records take random ids and label tokens,
  // so the plan confirmed must be the one previewed.
  const member = useMembership();
  const isManager = canManage(member);
  // Sheets set to 'skip' are left out; the others are copied with their chosen kind. `now()` is
  // read inside and is no dependency, so passing time alone doesn't replace the plan on screen.
  const plan = useMemo(() => {
    if (!file) return undefined;
    const chosen: ChosenSheet[] = [];
    file.sheets.forEach((sheet, i) => {
      const kind = choices[i];
      if (kind && kind !== 'skip') chosen.push({ ...sheet, kind });
    });
    // A company's people are its technicians until a manager's invitation says otherwise.
    const access = kindOf(member) === 'company' ? 'technician' : undefined;
    return planImport(chosen, store, { at: now(), me: store.me, palette: techColours, access });
  }, [file, choices, version, store, member]);

  // This return has to stay below the hooks: leaving before them would change how many run if the
  // membership changes while the page is open.
  if (!isManager) {
    return (
      <>
        <Top title="Import" />
        <div class="panel">
          <EmptyState
            icon="shield"
            title="Only a manager can import"
            sub="Ask a manager of your company to import its sites, equipment and technicians."
          />
        </div>
      </>
    );
  }

  // Reads the picked file and recognises its sheets. State is replaced only after both succeed, so
  // an unreadable file leaves the earlier file, its choices and its preview in place.
  const choose = async (input: HTMLInputElement) => {
    const picked = input.files?.[0];
    // The file is taken out first because clearing the value also empties `files`. Without the
    // clearing, picking the same file again would fire no change event.
    input.value = ''; // the same file may be chosen again
    if (!picked) return;
    setReading(true);
    setDone('');
    try {
      const sheets = await readImportFile(picked);
      const kinds = sheets.map((sheet) => sheetKindOf(sheet.name, sheet.rows));
      setFile({ name: picked.name, sheets, recognised: kinds });
      // An unrecognised sheet starts as 'skip', so none of its rows enter the plan until the
      // manager chooses a kind.
      setChoices(kinds.map((k) => k?.kind ?? 'skip'));
    } catch (error) {
      // An `UnreadableFile` carries a message fit to show as it is; any other error gets a general
      // sentence here, and both are logged in full.
      const isUnreadable = error instanceof UnreadableFile;
      logWarning(`import file ${picked.name} could not be read`, error);
      toast(isUnreadable ? error.message : `${picked.name} could not be read.`, 'bad');
    } finally {
      setReading(false);
    }
  };

  // Takes the plan as an argument, so what is written is the very plan that was on screen at the
  // click. All its records go in a single commit.
  const write = async (toWrite: ImportPlan) => {
    setWriting(true);
    try {
      const words = writtenWords(toWrite);
      const { saved } = store.commit(toWrite.records);
      // The import counts as done either way: a false answer changes the toast to a warning that
      // this device has not kept it yet, while the page still says "Imported".
      const isKept = await saved;
      setDone(`Imported ${words}.`);
      toast(
        isKept ? `Imported ${words}.` : `Imported ${words}, but this device did not keep it yet.`,
        isKept ? 'ok' : 'warn',
      );
    } finally {
      setWriting(false);
    }
  };

  // A count of records here, unlike the plan of the same name inside `write`. It is 0 while no
  // file is chosen, and decides between the import button and the sentence saying why there is
  // nothing to do.
  const toWrite = plan?.records.length ?? 0;
  const templateButton = (
    <button
      type="button"
      class="button"
      onClick={() =>
        void deliverAndTell(
          async () => saveOrShareFile(await importTemplate(), importTemplateName),
          { buildFailed: 'The template could not be made' },
          toast,
        )
      }
    >
      <Icon name="download" size={16} /> Download a template
    </button>
  );

  // "Recognised by" is passed on only while the choice equals what was recognised, so changing a
  // sheet's kind removes it and changing back restores it. Each choice replaces the array with a
  // copy differing in one index, which is what makes the plan run again. The button is disabled
  // while writing, so a second click can't commit the same plan.
  return (
    <div class="import-page">
      <Top title="Import" sub="Sites, equipment and technicians from Excel or CSV">
        {templateButton}
        <label class="button button-primary">
          {isReading ? <span class="spinner spinner-small" /> : <Icon name="upload" size={16} />}
          {file ? 'Choose another file' : 'Choose a file'}
          <input
            type="file"
            class="import-file"
            accept=".xlsx,.xls,.csv"
            aria-label="Spreadsheet to import"
            disabled={isReading}
            onChange={(e) => void choose(e.currentTarget)}
          />
        </label>
      </Top>

      {!file ? (
        <div class="panel">
          <EmptyState
            icon="sheet"
            title="Bring in your registers"
            sub="A workbook may hold a sheet each of sites, equipment and technicians; a CSV holds one of them. Columns are matched by their headings, and nothing is written before you confirm."
          />
        </div>
      ) : (
        <>
          <p class="import-file-name">
            <Icon name="sheet" size={16} /> {file.name}
          </p>
          <div class="import-sheets">
            {file.sheets.map((sheet, i) => (
              <SheetCard
                key={`${file.name} ${sheet.name} ${i}`}
                sheet={sheet}
                index={i}
                choice={choices[i] ?? 'skip'}
                recognisedBy={
                  choices[i] === file.recognised[i]?.kind ? file.recognised[i]?.recognisedBy : undefined
                }
                onChoose={(choice) => setChoices(choices.map((c, j) => (j === i ? choice : c)))}
              />
            ))}
          </div>
          {plan ? <ImportPreview plan={plan} isOneSheet={file.sheets.length === 1} /> : null}
          <div class="import-actions" aria-live="polite">
            {toWrite > 0 && plan ? (
              <button
                type="button"
                class="button button-primary"
                disabled={isWriting}
                onClick={() => void write(plan)}
              >
                {isWriting ? <span class="spinner spinner-small" /> : <Icon name="check" size={16} />} Import{' '}
                {toWrite === 1 ? '1 row' : `${toWrite} rows`}
              </button>
            ) : (
              <p class="import-nothing">
                {done ? `${done} ` : ''}
                {plan ? nothingText(plan) : ''}
              </p>
            )}
          </div>
        </>
      )}
    </div>
  );
}
