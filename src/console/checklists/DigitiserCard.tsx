// The digitiser card: a photo or pasted text read by the service's form reader, whose checks stream
// into the editor, or an Excel / CSV sheet mapped by its headings; and the template workbook.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { deliverAndTell, saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { requestDigitise } from '../../store/digitiseClient.ts';
import { ServiceError } from '../../store/serviceClient.ts';
import { downscaleImage, fileToDataUrl } from '../../store/images.ts';
import { pageFetch } from '../../store/pageFetch.ts';
import { Icon } from '../../ui/Icon.tsx';
import { pickImageFile } from '../../ui/pickImageFile.ts';
import { useStore } from '../../ui/useStore.ts';
import { digitisingChecklist, readReply, RunFailed } from './digitiserRun.ts';
import { checklistFromFile, templateFileName, templateWorkbook } from './sheetImport.ts';
import type { Workbench } from './useWorkbench.tsx';

/**
 * Each key picks the panel to draw and also builds its tab's element id, such as cl-tab-photo,
 * which the panel's aria-labelledby points back to. A new key needs an entry in `tabs` and a
 * branch in the panel.
 */
type Tab = 'photo' | 'text' | 'excel';
const tabs: readonly [Tab, string][] = [
  ['photo', 'Photo of form'],
  ['text', 'Paste text'],
  ['excel', 'Excel / CSV'],
];

/**
 * Only fills the text box: nothing is sent until the digitise button is pressed, so the sample can
 * be edited first. It mixes Y / N checks with a weight to read in kg and an open comment.
 */
const sampleText = `MONTHLY FIRE EXTINGUISHER OWNER CHECK (SANS 1475-1)
1. Extinguisher is in its marked place and clearly visible  Y / N
2. Access to the extinguisher is unobstructed  Y / N
3. Safety pin and tamper seal are intact  Y / N
4. Pressure gauge needle is in the green zone  Y / N
5. No visible damage, corrosion or leaks on the cylinder  Y / N
6. Weight of CO2 units: ________ kg
7. Comments: ______________________________`;

/**
 * Closes the failure words with a full stop so that another sentence can follow. "AI import
 * failed" gains one; words already ending in ".", "!" or "?" are left as they are.
 */
const sentence = (words: string) => (/[.!?]$/.test(words) ? words : `${words}.`);
/**
 * Used only when at least one check has arrived, so zero needs no wording of its own.
 */
const keptText = (found: number) =>
  found === 1
    ? 'The check found so far is in the editor.'
    : `The ${found} checks found so far are in the editor.`;

/**
 * Holds the chosen source and the progress of a run, but no checks: those go straight to `bench`.
 * A sheet is handed over as a whole checklist in one `start`, while a digitising run starts an
 * empty one and adds to it as events arrive.
 */
export function DigitiserCard({ bench }: { bench: Workbench }) {
  const store = useStore();
  const [tab, setTab] = useState<Tab>('photo');
  const [text, setText] = useState('');
  // One data URL serves as both the picture shown and the image sent. While it is undefined the
  // digitise button stays disabled.
  const [photo, setPhoto] = useState<string | undefined>();
  // True from the start of a run until it has ended either way. It disables the digitise buttons
  // and the sample photo button, so none of them can begin a second run or swap the picture
  // meanwhile.
  const [busy, setBusy] = useState(false);
  // Outlives the run: only `busy` is cleared at the end, so the last message stays until the next
  // run replaces it.
  const [status, setStatus] = useState('');
  const [isFailed, setFailed] = useState(false);
  // Filled in when a status event names its model. Until then the footnote falls back to a name
  // chosen by the open tab.
  const [readBy, setReadBy] = useState<{ name: string; isHosted: boolean } | undefined>();
  const [dragOver, setDragOver] = useState(false);

  // The shared way in for a picked, dropped or sample picture. It catches its own failures, so
  // callers need not wait for it or handle a rejection. If the new picture fails, `setPhoto` is
  // never reached and the earlier photo stays.
  const choosePhoto = async (image: Blob) => {
    try {
      // Downscaling comes first, so that the data URL is built from the reduced picture rather
      // than the full one.
      setPhoto(await fileToDataUrl(await downscaleImage(image, 1600, 0.85)));
    } catch {
      toast('That picture could not be opened', 'bad');
    }
  };
  // Loads the sample through the same steps as a person's own photo, and leaves starting the run
  // to the digitise button.
  const useSample = async () => {
    try {
      const response = await pageFetch('/samples/paper-checklist.jpg');
      // Without this throw, the body of an error reply would be passed on as if it were the
      // picture.
      if (!response.ok) throw new Error(String(response.status));
      await choosePhoto(await response.blob());
    } catch {
      toast('The sample form could not be loaded', 'bad');
    }
  };

  // Runs one reading from start to finish: an empty checklist goes into the editor, the request is
  // sent, and `readReply` drives the callbacks below as lines arrive. Failures end as a status
  // line and a toast instead of a rejection, which is why the buttons can ignore the promise.
  const digitise = async (source: 'photo' | 'text') => {
    setBusy(true);
    setFailed(false);
    setStatus('Reading your form…');
    // Must come before the request, so that streamed fields and checks land in this new checklist
    // and not in whatever the editor held before.
    bench.start(digitisingChecklist(source, now()));
    // A plain local, not state: the catch block needs the current count within this same call,
    // where a state value would still be the one from the render that started the run.
    let found = 0;
    let isNamed = false;
    try {
      const form = source === 'photo' ? { image: photo ?? '' } : { text };
      // A refusal such as 401 or 429 is turned into words by `readReply`; a failure of the request
      // itself goes straight to the catch below.
      const response = await requestDigitise(store.baseUrl, store.ws, form);
      await readReply(response, {
        // Counted here as well because the count kept by `readReply` is private to it, and the
        // failure message needs the number.
        addItem: (item, review) => {
          found += 1;
          bench.addItem(item, review);
        },
        // Called for the form's heading event. Once it has come, the catch block leaves the name
        // alone.
        setFields: (fields) => {
          isNamed = true;
          bench.setFields(fields);
        },
        status: setStatus,
        readBy: (name, isHosted) => setReadBy({ name, isHosted }),
        done: (n) => toast(`AI digitised ${n} checks. Review and publish.`, 'ok'),
      });
    } catch (error) {
      // A `RunFailed` is an expected outcome that already carries words for the manager, so only
      // other errors are logged.
      if (!(error instanceof RunFailed)) logWarning('digitising failed', error);
      const unreached = error instanceof ServiceError && error.isNetwork;
      // Picks the first wording that applies: the run's own message, then the offline advice, then
      // the general one. An error event without text gives a `RunFailed` with an empty message,
      // which is falsy, so it ends as "AI import failed".
      const words =
        (error instanceof RunFailed && error.message) ||
        (unreached ? 'The service could not be reached. Try again when online.' : 'AI import failed');
      // What arrived stays in the editor to be kept or discarded; it must not keep the run's name.
      if (!isNamed) bench.setFields({ name: 'Imported checklist' });
      setFailed(true);
      // With 2 checks in and the stream cut, this reads "The connection was lost before the
      // reading finished. The 2 checks found so far are in the editor." With none in, the words
      // stand alone.
      setStatus(found > 0 ? `${sentence(words)} ${keptText(found)}` : words);
      toast(words, 'bad');
    } finally {
      setBusy(false);
    }
  };

  // Replaces the editor's checklist only once the sheet has been read. A sheet that fails leaves
  // the working copy untouched and shows the reader's own problem text and tone.
  const importSheet = async (input: HTMLInputElement) => {
    // Taken before the input is cleared, because clearing the value also empties its file list.
    const file = input.files?.[0];
    input.value = ''; // the same file may be chosen again
    if (!file) return;
    const sheet = await checklistFromFile(file, now());
    if (!sheet.ok) {
      // Only the "bad" tone is logged with its cause; other tones are just told to the user.
      if (sheet.tone === 'bad') logWarning(`sheet ${file.name} could not be read`, sheet.cause);
      toast(sheet.problem, sheet.tone);
      return;
    }
    const { checklist } = sheet;
    bench.start(checklist);
    // When the sheet does not give the equipment type, the import still goes ahead, but the toast
    // turns into a warning asking for the type to be chosen.
    if (sheet.kindRead) toast(`Imported ${checklist.items.length} checks from ${file.name}`, 'ok');
    else
      toast(
        `Imported ${checklist.items.length} checks from ${file.name}. The sheet does not say which equipment they are for: choose its equipment type.`,
        'warn',
      );
  };

  // Shared by the photo and text panels. A running digitisation disables the button whatever
  // `enabled` says, and swaps its icon for the spinner.
  const button = (label: string, enabled: boolean, run: () => void) => (
    <button
      type="button"
      class="button button-primary"
      disabled={!enabled || busy}
      aria-busy={busy}
      onClick={run}
    >
      {busy ? <span class="spinner spinner-small" aria-hidden="true" /> : <Icon name="sparkle" size={16} />}
      {label}
    </button>
  );

  return (
    <section class="panel panel-dark cl-digitiser" aria-labelledby="cl-digitiser-title">
      <h2 id="cl-digitiser-title">
        <Icon name="sparkle" size={18} class="cl-sparkle" /> Digitise a paper checklist
      </h2>
      <p>
        Photograph a paper checklist, paste its text or upload it as Excel. AI turns it into a working digital
        checklist, with sections, pass/fail checks, readings with limits and corrective actions, and you
        review it before publishing it to every phone.
      </p>
      <div class="cl-tabs" role="tablist" aria-label="Source">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`cl-tab-${key}`}
            aria-selected={tab === key}
            aria-controls="cl-tab-panel"
            class={tab === key ? 'cl-tab cl-tab-on' : 'cl-tab'}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="cl-tab-panel" id="cl-tab-panel" role="tabpanel" aria-labelledby={`cl-tab-${tab}`}>
        {tab === 'photo' ? (
          <div class="cl-photo-row">
            {photo ? (
              <img class="cl-photo" src={photo} alt="Checklist to digitise" width={150} height={170} />
            ) : null}
            <div class="cl-photo-controls">
              <button
                type="button"
                class={dragOver ? 'cl-drop cl-drop-over' : 'cl-drop'}
                onClick={() => void pickImageFile('image/*', false).then((f) => f && choosePhoto(f))}
                onDragOver={(e) => {
                  // An element accepts drops only if dragover is cancelled; without this the drop
                  // handler would not fire.
                  e.preventDefault();
                  setDragOver(true);
                }}
                onDragLeave={() => setDragOver(false)}
                onDrop={(e) => {
                  // Stops the browser from handling the dropped file itself, for instance by
                  // opening it in place of the page.
                  e.preventDefault();
                  // A drop is not followed by a dragleave, so the highlight has to be cleared here
                  // too.
                  setDragOver(false);
                  // Only the first of several dropped files is used; a drop without files, such as
                  // dragged text, is ignored.
                  const file = e.dataTransfer?.files[0];
                  if (file) void choosePhoto(file);
                }}
              >
                <Icon name="camera" size={22} />
                <b>{photo ? 'Use a different photo' : 'Drop a photo or scan of the form'}</b>
                <span>JPEG / PNG · phone photos are fine</span>
              </button>
              <div class="cl-actions">
                {button('Digitise with AI', photo !== undefined, () => void digitise('photo'))}
                <button type="button" class="button" disabled={busy} onClick={() => void useSample()}>
                  Use our sample paper form
                </button>
              </div>
            </div>
          </div>
        ) : null}
        {tab === 'text' ? (
          <div class="cl-text">
            <textarea
              rows={6}
              aria-label="Checklist text"
              placeholder="Paste the checklist text, copied from Word, PDF or email…"
              value={text}
              onInput={(e) => setText(e.currentTarget.value)}
            />
            <div class="cl-actions">
              {button('Digitise with AI', text.trim() !== '', () => void digitise('text'))}
              <button type="button" class="button" onClick={() => setText(sampleText)}>
                Paste a sample
              </button>
            </div>
          </div>
        ) : null}
        {tab === 'excel' ? (
          <div class="cl-actions">
            <label class="button button-primary">
              <Icon name="upload" size={16} />
              Upload .xlsx / .csv
              <input
                type="file"
                class="cl-file"
                accept=".xlsx,.xls,.csv"
                onChange={(e) => void importSheet(e.currentTarget)}
              />
            </label>
            <button
              type="button"
              class="button"
              onClick={() =>
                void deliverAndTell(
                  async () => saveOrShareFile(await templateWorkbook(), templateFileName),
                  { buildFailed: 'The template could not be made' },
                  toast,
                )
              }
            >
              <Icon name="download" size={16} />
              Download template
            </button>
            <span class="cl-note">
              Columns: Section, Check, Type, Unit, Min, Max, Corrective action. No AI needed.
            </span>
          </div>
        ) : null}
      </div>
      <p class={isFailed ? 'cl-status cl-status-bad' : 'cl-status'} aria-live="polite">
        {status ? (
          <>
            {busy ? (
              <span class="cl-dots" aria-hidden="true">
                <i />
                <i />
                <i />
              </span>
            ) : null}
            {status}
          </>
        ) : null}
      </p>
      <p class="cl-footnote">
        {readBy?.isHosted
          ? `Read by ${readBy.name}, the hosted model this service’s operator chose.`
          : `Read on this service by ${readBy?.name ?? (tab === 'photo' ? 'Tesseract OCR' : 'the Quellor form reader')}; nothing leaves your service.`}{' '}
        No API keys in the app. A person always reviews before publishing.
      </p>
    </section>
  );
}
